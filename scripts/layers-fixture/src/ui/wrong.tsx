/*
 * Shell, features and backends fall to ui's layer rule, `core/api` and `core/bridgeEvents` to its
 * bridge rule; `core/bridge` passes because those modules are matched by full name.
 */
import { AppRoot } from '../shell/App'; // wrong
import { ChatPanel } from '../features/chat/ChatPanel'; // wrong
import { createAndroidBackend } from '../backends/android'; // wrong
import { api } from '../core/api'; // wrong
import { onPipelineEvent } from '../core/bridgeEvents'; // wrong
import { errorText } from '../core/bridge';
import { useTaskStore } from '../core/stores/taskStore';
import { Skeleton } from './states';

export const used = [AppRoot, ChatPanel, createAndroidBackend, api, onPipelineEvent, errorText, useTaskStore, Skeleton];
