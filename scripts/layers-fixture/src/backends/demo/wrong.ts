/*
 * Breaks the back-end rule two folders deep with ui, shell and feature imports, beside core and
 * back-end ones that pass.
 */
import { useUiStore } from '../../ui/uiStore'; // wrong
import { NavRail } from '../../shell/NavRail'; // wrong
import { pages } from '../../features/home/pages'; // wrong
import { api } from '../../core/api';
import { exportFileName } from '../common';
import { seeds } from './seed';

export const used = [useUiStore, NavRail, pages, api, exportFileName, seeds];
