/*
 * Two folders deep in core, `../../ui/` and `../../backends/` are refused; `../text` stays inside
 * core.
 */
import { toast } from '../../ui/toast'; // wrong
import { seeds } from '../../backends/demo/seed'; // wrong
import { cutText } from '../text';
import { helper } from './helpers';

export const used = [toast, seeds, cutText, helper];
