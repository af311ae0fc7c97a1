/*
 * Being embeddable by canvas gives director no right to embed docs or canvas.
 */
import { DocWorkspace } from '../docs/embed'; // wrong
import { Board } from '../canvas/Board'; // wrong

export const used = [DocWorkspace, Board];
