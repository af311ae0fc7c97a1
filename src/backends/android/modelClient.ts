import { cutText } from '../../core/text';
import { asPlainObject, normalizeBaseUrl } from './values';

export const chatRequestTimeoutMs = 120_000;
export const modelListTimeoutMs = 15_000;
export const defaultChatModel = 'deepseek-chat';
const detailLimit = 300;

/** What a chat call needs of a provider. */
export interface ChatTarget {
  baseUrl: string;
  apiKey: string;
  model: string;
}

export interface ChatTurn {
  role: 'user' | 'assistant' | 'system';
  content: string;
}

export interface ChatOptions {
  temperature?: number;
  maxTokens?: number;
}

/** A whole answer: status, body text, and when its head arrived. */
export interface TimedResponse {
  status: number;
  ok: boolean;
  text: string;
  /** Milliseconds from sending to the response head. */
  headMs: number;
}

export class TimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`请求超时（${Math.round(timeoutMs / 1000)} 秒未响应）`);
    this.name = 'TimeoutError';
  }
}

/**
 * Sends a request and reads its body as text under one time-out: a server that sends its head
 * and then stalls is cut off as surely as one that never answers. A failed body read that is
 * not a time-out gives the empty text.
 */
export async function fetchWithTimeout(
  address: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<TimedResponse> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller?.abort();
      reject(new TimeoutError(timeoutMs));
    }, timeoutMs);
  });
  // The race below settles on the time-out; the other branch must not count as unhandled.
  expiry.catch(() => {});
  const started = Date.now();
  try {
    let response: Response;
    try {
      response = await Promise.race([
        fetch(address, controller ? { ...init, signal: controller.signal } : init),
        expiry,
      ]);
    } catch (error) {
      if (timedOut) throw new TimeoutError(timeoutMs);
      throw error;
    }
    const headMs = Date.now() - started;
    let text = '';
    try {
      text = await Promise.race([response.text(), expiry]);
    } catch {
      if (timedOut) throw new TimeoutError(timeoutMs);
      text = '';
    }
    return { status: response.status, ok: response.status >= 200 && response.status <= 299, text, headMs };
  } finally {
    clearTimeout(timer);
  }
}

export function isTimeout(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TimeoutError';
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return error === undefined || error === null ? '' : String(error);
}

const networkWords = [
  'failed to fetch',
  'networkerror',
  'network request failed',
  'load failed',
  'fetch failed',
];

export function networkErrorText(error: unknown): string {
  const message = messageOf(error);
  if (isTimeout(error)) return message;
  const lower = message.toLowerCase();
  if (networkWords.some((word) => lower.includes(word))) {
    return '网络连接失败（可能是无网络、代理不可达，或 WebView 跨域限制）';
  }
  return message || '未知网络错误';
}

/** The detail of an error body: `error` as text, else `error.message`, else `message`. */
export function apiErrorDetail(body: unknown): string {
  const fields = asPlainObject(body);
  if (typeof fields.error === 'string' && fields.error.trim() !== '') {
    return cutText(fields.error.trim(), detailLimit);
  }
  const nested = asPlainObject(fields.error).message;
  if (typeof nested === 'string' && nested.trim() !== '') return cutText(nested.trim(), detailLimit);
  return typeof fields.message === 'string' ? cutText(fields.message.trim(), detailLimit) : '';
}

export function httpErrorText(status: number, body: unknown): string {
  if (status === 401 || status === 403) return `API Key 无效或无权访问（HTTP ${status}），请到设置重新绑定`;
  if (status === 404) return '接口地址不存在（HTTP 404），请检查 Base URL 是否包含 /v1 等版本前缀';
  if (status === 429) return '请求过于频繁或额度不足（HTTP 429），请稍后重试或检查网关余额';
  if (status >= 500) return `网关服务异常（HTTP ${status}），请稍后重试`;
  const detail = apiErrorDetail(body);
  return detail ? `网关返回 HTTP ${status}：${detail}` : `网关返回 HTTP ${status}`;
}

/** The reply text of a chat-completion body, possibly empty. */
export function replyText(body: unknown): string {
  const choices = asPlainObject(body).choices;
  const first = asPlainObject(Array.isArray(choices) ? choices[0] : undefined);
  const content = asPlainObject(first.message).content;
  if (typeof content === 'string') return content.trim();
  if (Array.isArray(content)) {
    return content
      .map((part) => {
        if (typeof part === 'string') return part;
        const text = asPlainObject(part).text;
        return typeof text === 'string' ? cutText(text.trim(), 20_000) : '';
      })
      .join('')
      .trim();
  }
  return typeof first.text === 'string' ? cutText(first.text.trim(), 200_000) : '';
}

/** Empty text gives null, as does text that does not parse. */
export function parseJsonText(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * One chat completion, not streamed: the turns go as they are given (the caller puts the
 * history before the new message). Every failure is thrown with a text for the creator.
 */
export async function completeChat(target: ChatTarget, turns: ChatTurn[], options: ChatOptions = {}) {
  const base = normalizeBaseUrl(target.baseUrl);
  if (!base) throw new Error('模型接口地址无效：请到设置填写以 http(s):// 开头的 Base URL');
  const key = typeof target.apiKey === 'string' ? target.apiKey.trim() : '';
  if (!key) throw new Error('移动端需先在设置绑定 API Key');
  const model = (typeof target.model === 'string' ? target.model.trim() : '') || defaultChatModel;
  const address = `${base}/chat/completions`;
  const body: Record<string, unknown> = { model, messages: turns, stream: false };
  if (typeof options.temperature === 'number' && Number.isFinite(options.temperature)) {
    body.temperature = options.temperature;
  }
  if (typeof options.maxTokens === 'number' && Number.isFinite(options.maxTokens)) {
    body.max_tokens = options.maxTokens;
  }

  let response: TimedResponse;
  try {
    response = await fetchWithTimeout(
      address,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${key}`,
        },
        body: JSON.stringify(body),
      },
      chatRequestTimeoutMs,
    );
  } catch (error) {
    if (isTimeout(error)) {
      throw new Error(`请求超时（120 秒）：${base} 未响应，请检查网络、网关地址或换用更快的模型`);
    }
    throw new Error(`网络连接失败：无法访问 ${address}（${networkErrorText(error)}）`);
  }

  const parsed = parseJsonText(response.text);
  if (!response.ok) throw new Error(httpErrorText(response.status, parsed));
  const reply = replyText(parsed);
  if (!reply) {
    const detail = apiErrorDetail(parsed);
    throw new Error(
      `模型未返回可用内容（HTTP ${response.status}）：${detail || '响应中缺少 choices[0].message.content'}`,
    );
  }
  return reply;
}

/** GET `<base>/models` with the bearer key, 15 s for the whole answer. */
export function requestModelList(base: string, key: string): Promise<TimedResponse> {
  return fetchWithTimeout(
    `${base}/models`,
    { method: 'GET', headers: { Accept: 'application/json', Authorization: `Bearer ${key}` } },
    modelListTimeoutMs,
  );
}

/** The model list of a body: the body itself when a list, else its `data` list, else none. */
export function modelListOf(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  const data = asPlainObject(body).data;
  return Array.isArray(data) ? data : [];
}
