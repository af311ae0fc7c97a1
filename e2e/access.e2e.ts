/*
 * Checks in a real browser that the app can be worked from the keyboard and that its pages pass an
 * axe-core audit. The keyboard tests press real keys and read `document.activeElement` after them.
 * The audit walks the `views` list, where an entry is a route and, optionally, a step that opens a
 * tab or dialog there. The tests share one browser, but each opens its own context, moves between
 * routes by hash, and lets the page settle with `quiet` before acting on it. Each also fails if
 * the page reported errors along the way.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, motionless, openApp, quiet, sweepRoutes } from './harness';

/**
 * An ES module has no `require`, so one is created to find the installed axe-core file. It is kept
 * as text because it runs inside the page, not here.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself failed, `browser` is still undefined; the optional call keeps a second
  // error from covering the first.
  await browser?.close();
});

/** Where the focus is: inside the open dialog, or a short name of what holds it outside. */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    // `closest` also matches the element itself, so focus on the dialog's own box counts as
    // inside. Otherwise the name of the holder ends up in the failure message.
    const active = document.activeElement;
    if (active?.closest('[role="dialog"]')) return 'dialog';
    return active
      ? `${active.tagName.toLowerCase()} ${(active.textContent ?? '').trim().slice(0, 12)}`
      : 'none';
  });

describe('keyboard', () => {
  // Each entry is a route, a title used in failure messages, and the way to find the opening
  // button. The settings pattern accepts either of two button names.
  const dialogs: [string, string, (page: Page) => Locator][] = [
    ['projects', '新建作品', (page) => page.getByRole('button', { name: '新建作品' })],
    ['comic', '新建短剧', (page) => page.getByRole('button', { name: '新建短剧' }).first()],
    ['media', '新建草稿', (page) => page.getByRole('button', { name: '新建草稿' }).first()],
    [
      'settings/chat',
      '创建渠道',
      (page) => page.getByRole('button', { name: /还没有渠道|接入新渠道/ }).first(),
    ],
  ];

  it('a modal dialog keeps Tab and Shift+Tab inside, leaves the page behind inert and gives the focus back', async () => {
    const { context, page, errors } = await openApp(browser, { viewport: { width: 1440, height: 900 } });
    for (const [route, title, opener] of dialogs) {
      await page.evaluate((r) => {
        window.location.hash = `#/${r}`;
      }, route);
      await quiet(page);
      const button = opener(page);
      // Opened by focus and Enter, not by a click, so the button surely holds the focus that must
      // come back to it on closing.
      await button.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog').last();
      await dialog.waitFor();
      // Polled, because the focus may move only some time after the dialog is visible.
      await expect.poll(() => focusPlace(page), { message: `${title}: first focus` }).toBe('dialog');
      // More presses than the dialog has stops, both ways round: the focus never leaves it.
      const stops = await dialog.evaluate(
        (box) => box.querySelectorAll('button, input, select, textarea, a[href], [tabindex="0"]').length,
      );
      // With 5 stops there are 7 presses each way, enough to pass the end and wrap round. A
      // disabled control inflates the count, which only adds presses.
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let i = 0; i < stops + 2; i += 1) {
          await page.keyboard.press(key);
          expect(await focusPlace(page), `${title}: ${key} ×${i + 1}`).toBe('dialog');
        }
      }
      // The page behind takes neither focus nor pointer; the toasts stay live.
      expect(await page.locator('.app-frame .shell').evaluate((el) => el.closest('[inert]') !== null)).toBe(
        true,
      );
      // `closest` looks at the ancestors too, so an inert container around the toasts would fail
      // this as well.
      expect(await page.locator('.toast-stack').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await expect
        .poll(() => button.evaluate((el) => el === document.activeElement), {
          message: `${title}: focus back`,
        })
        .toBe(true);
      // The loop goes on in the same page, so anything left inert would block the next dialog's
      // opener.
      expect(await page.locator('[inert]').count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on the canvas the toolbar and the zoom bar come before the cards in the Tab order', async () => {
    const { context, page, errors } = await openApp(browser, {
      viewport: { width: 1440, height: 900 },
      route: 'canvas/proj-niwang',
    });
    await page.getByRole('toolbar', { name: '画布工具栏' }).waitFor();
    await page.locator('[data-node-id]').first().waitFor();
    await quiet(page);
    // From the top of the page, Tab until a card takes the focus.
    const stops: string[] = [];
    // Stops at the first card; the limit of 150 presses ends the loop when no card ever takes the
    // focus.
    for (let i = 0; i < 150 && !stops.includes('card'); i += 1) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          if (!active || active === document.body) return 'none';
          // The toolbar's stops keep their own label, so that one particular button can be looked
          // for afterwards.
          if (active.closest('[role="toolbar"][aria-label="画布工具栏"]'))
            return `toolbar ${active.getAttribute('aria-label') ?? active.textContent?.trim()}`;
          if (active.closest('[aria-label="缩放控制"]')) return 'zoom';
          return active.closest('[data-node-id]') ? 'card' : 'other';
        }),
      );
    }
    // Without a card, `indexOf` gives -1 and this slice means nothing, but the expectation on the
    // next line fails first.
    const beforeCards = stops.slice(0, stops.indexOf('card'));
    expect(stops).toContain('card');
    expect(beforeCards).toContain('toolbar 新建节点');
    expect(beforeCards).toContain('zoom');
    expect(errors).toEqual([]);
    await context.close();
  });
});

type Step = (page: Page) => Promise<void>;

/**
 * `exact` is needed because a name otherwise matches as a substring, which could find several
 * tabs.
 */
const tab =
  (name: string): Step =>
  (page) =>
    page.getByRole('tab', { name, exact: true }).click();
/**
 * Waits for the dialog, so the audit that follows reads the open view and not the page before it.
 */
const dialogFrom =
  (opener: (page: Page) => Locator): Step =>
  async (page) => {
    await opener(page).click();
    await page.getByRole('dialog').waitFor();
  };

// Every route of the look sweep, the pages it leaves out, and the views that open from a page.
const views: [string, Step?][] = [
  ...sweepRoutes.map((route): [string] => [route]),
  ['chat'],
  ['canvas'],
  ['workbench/proj-niwang'],
  ['director/proj-niwang'],
  ['docs/proj-niwang'],
  [
    'workbench/proj-xuantian',
    async (page) => {
      // Picks the second chapter button, counting from 0, and then waits for the editor's heading
      // as the sign that a chapter is open.
      await page
        .getByRole('complementary', { name: '卷章结构' })
        .getByRole('button', { name: /第.+章 · / })
        .nth(1)
        .click();
      await page.getByRole('region', { name: '章节编辑器' }).getByRole('heading', { level: 2 }).waitFor();
    },
  ],
  ['workbench/proj-xuantian', tab('资产中心')],
  ['workbench/proj-niwang', tab('创作画布')],
  ['workbench/proj-niwang', tab('场镜结构')],
  ['canvas/proj-niwang', tab('文档与分屏')],
  ['canvas/proj-niwang', tab('3D 导演台')],
  ['market', tab('第三方技能市场')],
  [
    'settings/chat',
    dialogFrom((page) => page.getByRole('button', { name: /还没有渠道|接入新渠道/ }).first()),
  ],
  ['projects', dialogFrom((page) => page.getByRole('button', { name: '新建作品' }))],
];

// Beside every critical and serious finding, the moderate ones a page must not have either.
const moderateRules = new Set([
  'meta-viewport',
  'heading-order',
  'page-has-heading-one',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-main',
]);

interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
}

// The four sweeps run side by side, each in its own page, so the file takes about the time of one.
describe.concurrent('axe-core on every page', () => {
  const viewports = [
    ['1440', { width: 1440, height: 900 }],
    ['390', { width: 390, height: 844 }],
  ] as const;
  for (const theme of ['dark', 'light'] as const) {
    for (const [width, viewport] of viewports) {
      // Tests running concurrently take `expect` from their own context, so an assertion is
      // credited to the right one.
      it(`no critical or serious finding and none of the moderate ones, ${theme} at ${width}`, async ({
        expect,
      }) => {
        const { context, page, errors } = await openApp(browser, {
          viewport,
          storage: { 'wy.theme': theme, 'wy.settings:get': JSON.stringify({ theme }) },
        });
        // Nothing fades or rises in: each view is read as it comes to rest, without waiting for it.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        // One document for the whole sweep: the routes are hash changes within it.
        await page.addScriptTag({ content: axeSource });
        // Findings are gathered over all views and checked once at the end, so one run reports
        // every page that fails.
        const found: string[] = [];
        for (const [route, step] of views) {
          // Assigning the hash the page already has fires no `hashchange`.
          await page.evaluate((r) => {
            window.location.hash = `#/${r}`;
          }, route);
          // Signed out, the profile shows the account page.
          const mark =
            route === 'profile'
              ? '[data-route="profile"], [data-route="account"]'
              : `[data-route="${route.split('/')[0]}"]`;
          // The first segment of the route names the page: `canvas/proj-niwang` waits for
          // `[data-route="canvas"]`.
          await page.locator(mark).first().waitFor();
          await quiet(page);
          if (step) {
            await step(page);
            await quiet(page);
          }
          // axe judges what is on screen at that moment, and a half-faded text would give a
          // contrast the finished page does not have.
          await motionless(page);
          const findings = await page.evaluate(async () => {
            const axe = (
              window as unknown as {
                axe: {
                  run: (
                    c: Document,
                    o: object,
                  ) => Promise<{
                    violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
                  }>;
                };
              }
            ).axe;
            const result = await axe.run(document, { resultTypes: ['violations'] });
            // Only plain strings go back, since the result of `evaluate` must be serialisable.
            return result.violations.map((v) => ({
              id: v.id,
              impact: v.impact,
              targets: v.nodes.map((n) => n.target.join(' ')),
            }));
          });
          for (const f of findings as Finding[]) {
            // A moderate `heading-order` is reported, while a moderate rule outside the set is
            // dropped.
            if (f.impact === 'critical' || f.impact === 'serious' || moderateRules.has(f.id)) {
              // Shows at most three targets per rule, which keeps a repeated finding readable;
              // `(view)` marks entries that ran a step.
              found.push(
                `${route}${step ? ' (view)' : ''}: ${f.id} (${f.impact}) ${f.targets.slice(0, 3).join(', ')}`,
              );
            }
          }
          // Whatever the step opened closes before the next route.
          if (step) await page.keyboard.press('Escape');
        }
        expect(found).toEqual([]);
        expect(errors).toEqual([]);
        await context.close();
      });
    }
  }
});
