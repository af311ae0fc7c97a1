/*
 * These tests check how a chat completion is sent and how each kind of failure becomes a text for
 * the creator. The pure helpers come first: status codes, error details, network errors and reply
 * extraction. The calls to `completeChat` then run the whole path with a scripted fetch that
 * records what was sent, so both the request and the resulting text can be compared. The final
 * group tests the time-out wrapper directly, including a body that stalls after its head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  apiErrorDetail,
  completeChat,
  fetchWithTimeout,
  httpErrorText,
  networkErrorText,
  replyText,
  TimeoutError,
} from './modelClient';
import { chatReply, jsonResponse, scriptFetch } from './testKit';

// Fake timers and stubbed globals would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The trailing slash, the padded key and the empty model are deliberate: the request must show
 * them normalised, trimmed and replaced by the default.
 */
const target = { baseUrl: 'https://api.example.com/v1/', apiKey: ' sk-1 ', model: '' };

describe('texts of failures', () => {
  // The body matters only for statuses without a fixed text: 503 ignores its `error`, 400 appends
  // the nested message, and 418 without a body shows the bare status.
  it.each([
    [401, {}, 'API Key 无效或无权访问（HTTP 401），请到设置重新绑定'],
    [404, null, '接口地址不存在（HTTP 404），请检查 Base URL 是否包含 /v1 等版本前缀'],
    [429, null, '请求过于频繁或额度不足（HTTP 429），请稍后重试或检查网关余额'],
    [503, { error: 'x' }, '网关服务异常（HTTP 503），请稍后重试'],
    [400, { error: { message: 'bad request' } }, '网关返回 HTTP 400：bad request'],
    [418, null, '网关返回 HTTP 418'],
  ])('HTTP %i', (status, body, text) => {
    expect(httpErrorText(status, body)).toBe(text);
  });

  it('takes the error detail in order and cuts it to 300 characters', () => {
    expect(apiErrorDetail({ error: ` ${'长'.repeat(1000)} ` })).toHaveLength(300);
    // A blank `error` does not count as a detail, so the lookup moves on to `message`, which is
    // trimmed.
    expect(apiErrorDetail({ error: '  ', message: ' top ' })).toBe('top');
    expect(apiErrorDetail('not an object')).toBe('');
  });

  // Time-outs keep their own message, known browser wordings are matched in lower case, an empty
  // message gets the fallback, and a thrown string is used as it is.
  it.each([
    [new TypeError('Failed to fetch'), '网络连接失败（可能是无网络、代理不可达，或 WebView 跨域限制）'],
    [new TimeoutError(15000), '请求超时（15 秒未响应）'],
    [new Error(''), '未知网络错误'],
    ['plain', 'plain'],
  ])('network failure %#', (error, text) => {
    expect(networkErrorText(error)).toBe(text);
  });
});

describe('reply text', () => {
  // In a list of parts, a part without text adds nothing, so three parts give two characters;
  // `choices[0].text` is read only when the message has no usable content.
  it.each([
    [{ choices: [{ message: { content: '  甲  ' } }] }, '甲'],
    [{ choices: [{ message: { content: [{ text: '甲' }, '乙', { type: 'image' }] } }] }, '甲乙'],
    [{ choices: [{ text: ' 丙 ' }] }, '丙'],
    [{}, ''],
    [null, ''],
  ])('%#', (body, text) => {
    expect(replyText(body)).toBe(text);
  });
});

describe('completeChat', () => {
  it('posts the turns with the bearer key, the default model and the generation settings', async () => {
    const sent = scriptFetch(() => chatReply('好的'));
    const turns = [
      { role: 'user' as const, content: '先前' },
      { role: 'assistant' as const, content: '嗯' },
      { role: 'user' as const, content: ' 现在 ' },
    ];
    await expect(completeChat(target, turns, { temperature: 0.5, maxTokens: 1024 })).resolves.toBe('好的');
    expect(sent[0].url).toBe('https://api.example.com/v1/chat/completions');
    expect(sent[0].headers.authorization).toBe('Bearer sk-1');
    // The turns arrive unchanged, including the spaces around the last one, and `maxTokens`
    // travels as `max_tokens`.
    expect(sent[0].body).toEqual({
      model: 'deepseek-chat',
      messages: turns,
      stream: false,
      temperature: 0.5,
      max_tokens: 1024,
    });
  });

  it.each([
    [
      { ...target, baseUrl: 'api.example.com' },
      '模型接口地址无效：请到设置填写以 http(s):// 开头的 Base URL',
    ],
    [{ ...target, apiKey: '   ' }, '移动端需先在设置绑定 API Key'],
  ])('refuses before any request: %#', async (record, text) => {
    const sent = scriptFetch(() => chatReply('x'));
    await expect(completeChat(record, [{ role: 'user', content: 'hi' }])).rejects.toThrow(text);
    // Address and key are checked before fetch is reached, so a refusal costs no request.
    expect(sent).toHaveLength(0);
  });

  // Text that does not parse and a reply of spaces both end as an empty reply, even with HTTP 200.
  // A 401 is thrown from its status before any reply is looked for.
  it.each([
    [jsonResponse(200, 'not json'), '模型未返回可用内容（HTTP 200）：响应中缺少 choices[0].message.content'],
    [chatReply('   '), '模型未返回可用内容（HTTP 200）：响应中缺少 choices[0].message.content'],
    [jsonResponse(401, { error: 'x' }), 'API Key 无效或无权访问（HTTP 401），请到设置重新绑定'],
  ])('throws the text for an unusable answer %#', async (response, text) => {
    scriptFetch(() => response);
    await expect(completeChat(target, [{ role: 'user', content: 'hi' }])).rejects.toThrow(text);
  });

  it('names the address when the connection is refused', async () => {
    scriptFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(completeChat(target, [{ role: 'user', content: 'hi' }])).rejects.toThrow(
      '网络连接失败：无法访问 https://api.example.com/v1/chat/completions（网络连接失败（可能是无网络、代理不可达，或 WebView 跨域限制））',
    );
  });

  it('times out after 120 s without a head', async () => {
    vi.useFakeTimers();
    scriptFetch(() => new Promise<Response>(() => {}));
    const call = completeChat(target, [{ role: 'user', content: 'hi' }]);
    // The catch is attached before the clock moves; a rejection during the advance would otherwise
    // count as unhandled.
    const outcome = call.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(120_000);
    // `completeChat` replaces the wrapper's own time-out text with one that names the base
    // address, not the full path.
    expect(await outcome).toBe(
      '请求超时（120 秒）：https://api.example.com/v1 未响应，请检查网络、网关地址或换用更快的模型',
    );
  });
});

describe('fetchWithTimeout', () => {
  it('keeps the timer armed while the body is read', async () => {
    vi.useFakeTimers();
    // The head is available at once but the stream neither delivers nor closes, so fetch wins the
    // first race and only the still armed timer can end the second.
    const stalled = new Response(new ReadableStream({ start() {} }), { status: 200 });
    scriptFetch(() => stalled);
    const outcome = fetchWithTimeout('https://x/models', {}, 15_000).catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(15_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as Error).message).toBe('请求超时（15 秒未响应）');
  });

  it('answers the status, the body and the time to the head', async () => {
    scriptFetch(() => jsonResponse(404, { error: 'nope' }));
    const answer = await fetchWithTimeout('https://x/models', {}, 15_000);
    // An HTTP error is an ordinary answer at this level; turning 404 into a text is left to the
    // caller, and the body stays unparsed.
    expect(answer).toMatchObject({ status: 404, ok: false, text: '{"error":"nope"}' });
    // Zero is allowed because the head can arrive within the same millisecond.
    expect(answer.headMs).toBeGreaterThanOrEqual(0);
  });
});
