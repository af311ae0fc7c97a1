/*
 * One folder deep in backends, `../ui/` is refused while core and the demo folder pass.
 */
import { toast } from '../ui/toast'; // wrong
import { installApi } from '../core/api';
import { providerPresets } from './common';

export const used = [toast, installApi, providerPresets, () => import('./demo')];
