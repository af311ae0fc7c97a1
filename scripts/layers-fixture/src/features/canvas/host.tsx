/*
 * Canvas may embed docs and director, so novel's embed and docs' non-embed module are refused.
 */
import { DocWorkspace } from '../docs/embed';
import { DirectorStage } from '../director/embed';
import { NovelCard } from '../novel/embed'; // wrong
import { DocKinds } from '../docs/kinds'; // wrong

export const used = [DocWorkspace, DirectorStage, NovelCard, DocKinds];
