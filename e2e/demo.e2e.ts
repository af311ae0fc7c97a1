/*
 * Runs the demonstration back end inside a Chromium page and calls it directly through
 * `window.demo`, with no app screens in between. Both tests share one browser, and each opens and
 * closes its own context. One follows an export through to the downloaded bytes; the other checks
 * that the chat deltas, the done event and the stored session hold the same reply.
 */
import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openHarness } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('demonstration back end in Chromium', () => {
  it('downloads an export named after the work, with its text', async () => {
    const { context, page, errors } = await openHarness(browser, 'demo');
    // The download listener has to be in place before the export starts, so both run together;
    // awaiting the export first could miss the event.
    const [download, answer] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(async () => {
        const demo = (window as unknown as { demo: import('../src/core/bridge').LocalApi }).demo;
        const [work] = await demo.projects.list();
        return demo.projects.exportProject(work.id, 'md');
      }),
    ]);
    expect(download.suggestedFilename()).toBe('玄天觉醒.md');
    expect(answer.path).toContain('玄天觉醒.md');
    const text = await readFile((await download.path()) as string, 'utf8');
    expect(text.startsWith('# 玄天觉醒')).toBe(true);
    expect(text).toContain('第二章 · 剑冢夜话');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('streams a chat reply in small deltas that join to the final message', async () => {
    const { context, page, errors } = await openHarness(browser, 'demo');
    const result = await page.evaluate(async () => {
      const demo = (window as unknown as { demo: import('../src/core/bridge').LocalApi }).demo;
      const [session] = await demo.sessions.list();
      const deltas: string[] = [];
      // Both listeners are attached before `chat` is called, so an early delta cannot be lost. The
      // session id filter keeps other chats out of the joined text.
      const done = new Promise<{ content: string; id: string }>((resolve) => {
        demo.on.chatDelta((e) => {
          if (e.sessionId === session.id) deltas.push(e.delta);
        });
        demo.on.chatDone((e) => {
          if (e.sessionId === session.id) resolve({ content: e.message.content, id: e.message.id });
        });
      });
      const sent = await demo.sessions.chat({ sessionId: session.id, content: '帮我写一个开篇钩子' });
      const final = await done;
      const stored = await demo.sessions.get(session.id);
      return {
        sent,
        count: deltas.length,
        longest: Math.max(...deltas.map((d) => d.length)),
        joined: deltas.join(''),
        final,
        storedLast: stored?.messages.at(-1)?.content,
      };
    });
    expect(result.sent.ok).toBe(true);
    // One whole-reply delta would also join correctly, so the count is what proves streaming.
    expect(result.count).toBeGreaterThan(3);
    expect(result.joined).toBe(result.final.content);
    expect(result.storedLast).toBe(result.final.content);
    expect(errors).toEqual([]);
    await context.close();
  });
});
