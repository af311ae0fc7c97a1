/*
 * Novel may cross into canvas through its embed alone, so `CanvasPage` and docs' embed are
 * refused, while `../projects/` is still novel and `../../../` reaches ui and core.
 */
import { AssetCenter, CanvasEntryCard } from '../../canvas/embed';
import { CanvasPage } from '../../canvas/CanvasPage'; // wrong
import { DocWorkspace } from '../../docs/embed'; // wrong
import { NavRail } from '../../../shell/NavRail'; // wrong
import { ProjectListPanel } from '../projects/ProjectListPanel';
import { MarkdownView } from '../../../ui/MarkdownView';
import { api } from '../../../core/api';

export const used = [AssetCenter, CanvasEntryCard, CanvasPage, DocWorkspace, NavRail];
export const fine = [ProjectListPanel, MarkdownView, api];
