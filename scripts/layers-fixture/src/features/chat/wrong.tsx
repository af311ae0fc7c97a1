/*
 * Chat has no entry in `embeds`, so a sibling feature is refused even through its embed file or as
 * a type-only import, while core, ui and chat's own files pass.
 */
import { ProjectsRoute } from '../novel/projects/ProjectsRoute'; // wrong
import { CanvasEntryCard } from '../canvas/embed'; // wrong
import type { HomeCard } from '../home/types'; // wrong
import { RoutePage } from '../../shell/RoutePage'; // wrong
import { createDemoBackend } from '../../backends/demo'; // wrong
import { Other } from '../../features/home/HomePage'; // wrong
import { api } from '../../core/api';
import { EmptyState } from '../../ui/states';
import { fixtures } from '../../test/fixtures';
import { Composer } from './Composer';
import { rules } from './sub/rules';

export { HomePage } from '../home/HomePage'; // wrong
/**
 * A dynamic `import()` of another feature counts as crossing too; the one of `./ChatPage` stays
 * inside chat.
 */
export const pages = { chat: () => import('./ChatPage'), home: () => import('../home/HomePage') }; // wrong
export const used: unknown[] = [ProjectsRoute, CanvasEntryCard, RoutePage, createDemoBackend, Other];
export const fine: unknown[] = [api, EmptyState, fixtures, Composer, rules, {} as HomeCard];
