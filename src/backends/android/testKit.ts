// Shared by the unit tests of this back end only.
import { vi } from 'vitest';
import type { LocalApi } from '../../core/bridge';
import type { ProviderConfig } from '../../core/records';
import { createMemorySecretStore, type SecretStore } from '../../core/secretStore';
import { createAndroidBackend } from '.';
import { mobileKeys } from './storage';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** Replaces fetch with a scripted one; answers the requests it received. */
export function scriptFetch(answer: (request: SentRequest) => Response | Promise<Response>): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.stubGlobal('fetch', async (input: unknown, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      headers[name.toLowerCase()] = value;
    }
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const request = { url: String(input), method: init.method ?? 'GET', headers, body };
    sent.push(request);
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    return answer(request);
  });
  return sent;
}

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

export function chatReply(content: string): Response {
  return jsonResponse(200, { choices: [{ message: { role: 'assistant', content } }] });
}

/** A back end on empty storage that skips seeding, with its secret store at hand. */
export function freshBackend(secrets: SecretStore = createMemorySecretStore()): {
  api: LocalApi;
  secrets: SecretStore;
} {
  localStorage.setItem(mobileKeys.sessions, '[]');
  localStorage.setItem(mobileKeys.projects, '[]');
  return { api: createAndroidBackend({ secrets }), secrets };
}

export function channel(fields: Partial<ProviderConfig> & { id: string }): ProviderConfig {
  return {
    label: fields.id,
    baseUrl: 'https://api.example.com/v1',
    apiKey: `sk-${fields.id}-0123456789abcdef`,
    models: [`${fields.id}-model`],
    enabled: true,
    ...fields,
  };
}

/** Every text stored under `qv.` keys, for checks that a key never lands there. */
export function storedTexts(): string {
  const texts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    texts.push(`${key}=${localStorage.getItem(key)}`);
  }
  return texts.join('\n');
}
