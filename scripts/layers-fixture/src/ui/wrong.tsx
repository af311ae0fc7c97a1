import { AppRoot } from '../shell/App'; // wrong
import { ChatPanel } from '../features/chat/ChatPanel'; // wrong
import { createAndroidBackend } from '../backends/android'; // wrong
import { api } from '../core/api';
import { Skeleton } from './states';

export const used = [AppRoot, ChatPanel, createAndroidBackend, api, Skeleton];
