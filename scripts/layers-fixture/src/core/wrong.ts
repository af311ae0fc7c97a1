/*
 * Reaches from core into ui, shell, features and backends, the four folders its rule forbids,
 * while `./` imports stay within core.
 */
import { Button } from '../ui/Button'; // wrong
import { RoutePage } from '../shell/RoutePage'; // wrong
import { ChatPage } from '../features/chat/ChatPage'; // wrong
import { createDemoBackend } from '../backends/demo'; // wrong
import type { Api } from './bridge';
import { normalizeProject } from './records';

export const used = [Button, RoutePage, ChatPage, createDemoBackend, normalizeProject] as unknown as Api;
