/*
 * Feeds the app a desktop bridge whose operations all answer with one chosen shape of value, then
 * walks the routes and records where a fault boundary or an uncaught page error appears.
 * `answersFor` builds the answers, `hostileShell` turns them into a script that needs the bridge
 * double to be installed already, and the test moves the page by its hash, calling `settle` before
 * each `faultAt`. Faults gather in a list that is compared with an empty one at the end, so one
 * run names all the failing places.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namespaceOrder, operationsOf, pushEventNames } from '../src/core/bridge';
import { routeList } from '../src/core/router';
import { objectsLike, validAnswers } from '../src/test/answerSamples';
import { faultOf, launchBrowser, openApp, quiet } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined when the launch failed; the `?.` keeps the teardown from adding a
  // second error.
  await browser?.close();
});

type Shape = 'null' | 'a text' | 'a list' | 'an object of objects' | 'a valid one';
const shapes: Shape[] = ['null', 'a text', 'a list', 'an object of objects', 'a valid one'];

/** What every operation answers for one shape, built from its sound answer. */
function answersFor(shape: Shape): Record<string, unknown> {
  const answers: Record<string, unknown> = {};
  for (const ns of namespaceOrder) {
    for (const op of operationsOf(ns)) {
      const sample = (validAnswers as unknown as Record<string, Record<string, unknown>>)[ns][op];
      // A list answer is represented by its first element, so the two object-based shapes are
      // modelled on an item and not on the array.
      const inner = Array.isArray(sample) ? sample[0] : sample;
      answers[`${ns}:${op}`] =
        shape === 'null'
          ? null
          : shape === 'a text'
            ? '{"ok":true}'
            : shape === 'a list'
              ? [objectsLike(inner), 'x', 7]
              : shape === 'an object of objects'
                ? objectsLike(inner)
                : sample;
    }
  }
  return answers;
}

/** The double answers every operation with the shape; `__quiet` waits until no call came for five frames. */
function hostileShell(shape: Shape): string {
  // The JSON round trip gives each call a fresh copy, so a page that changes an answer in place
  // cannot alter the next one.
  return `
    (() => {
      const answers = ${JSON.stringify(answersFor(shape))};
      for (const channel of Object.keys(answers)) {
        window.__bridge.handle(channel, () => JSON.parse(JSON.stringify(answers[channel] ?? null)));
      }
      window.__quiet = () => new Promise((done) => {
        let seen = -1;
        let still = 0;
        const look = () => {
          const count = window.__bridge.calls.length;
          still = count === seen ? still + 1 : 0;
          seen = count;
          if (still >= 5) done(count);
          else requestAnimationFrame(look);
        };
        look();
      });
    })();
  `;
}

// Every route, the workbench and a chat with an id, and each settings tab (the settings page
// reads its tab when it opens, so the home page comes between).
const routes = [
  ...routeList,
  'workbench/p1',
  'chat/s1',
  ...['image', 'video', 'chat', 'doubao', 'data'].flatMap((tab) => ['home', `settings/${tab}`]),
];

/**
 * `quiet` covers timers and busy marks; `__quiet` then asks for five frames without a new bridge
 * call, which catches requests that set off further requests.
 */
async function settle(page: Page): Promise<void> {
  await quiet(page);
  await page.evaluate(() => (window as unknown as { __quiet: () => Promise<number> }).__quiet());
}

/**
 * The boundary is looked for first, so page errors are reported only when no boundary shows.
 */
async function faultAt(page: Page, where: string, errors: string[]): Promise<string | null> {
  const fault = faultOf(page).filter({ hasText: '页面出错了' });
  if ((await fault.count()) > 0) return `${where}: ${await fault.first().textContent()}`;
  if (errors.length > 0) return `${where}: ${errors.join(' | ')}`;
  return null;
}

describe.concurrent('a shell that answers anything', () => {
  it.each(shapes)('no route falls into a fault boundary when every operation answers %s', async (shape) => {
    const { context, page, errors } = await openApp(browser, {
      bridge: true,
      bridgeScript: hostileShell(shape),
    });
    const faults: string[] = [];
    const note = (fault: string | null) => {
      if (fault) faults.push(fault);
      // Emptied in place, because the listener set up by `openApp` pushes into this same array;
      // each error is then charged to one stop.
      errors.length = 0;
    };
    for (const route of routes) {
      // A hash change keeps the document, so the double and the app's own state carry over from
      // one route to the next.
      await page.evaluate((hash) => {
        window.location.hash = hash;
      }, `#/${route}`);
      await settle(page);
      note(await faultAt(page, route, errors));
      // Settings that cannot be read show no tabs to open.
      if (route === 'settings/chat' && (await page.getByRole('tab', { name: '风格圣经' }).count()) > 0) {
        for (const tab of ['连接器（MCP）', '风格圣经']) {
          await page.getByRole('tab', { name: tab }).click();
          await settle(page);
          note(await faultAt(page, `${route} ${tab}`, errors));
        }
      }
      if (route === 'mcp' && (await page.getByRole('tab', { name: /我的连接器/ }).count()) > 0) {
        await page.getByRole('tab', { name: /我的连接器/ }).click();
        await settle(page);
        note(await faultAt(page, 'mcp 我的连接器', errors));
      }
    }
    // Pushed events of the same shape reach the chat and the work's runs.
    await page.evaluate(() => {
      window.location.hash = '#/chat/s1';
    });
    await settle(page);
    await page.evaluate(
      ({ names, payload }) => {
        const bridge = (window as unknown as { __bridge: { emit: (n: string, p: unknown) => void } })
          .__bridge;
        for (const name of names) bridge.emit(name, payload);
      },
      {
        names: pushEventNames,
        payload:
          shape === 'null' ? null : shape === 'a text' ? 'x' : shape === 'a list' ? [{}] : { sessionId: {} },
      },
    );
    await settle(page);
    note(await faultAt(page, 'chat after pushed events', errors));
    expect(faults).toEqual([]);
    await context.close();
  });
});
