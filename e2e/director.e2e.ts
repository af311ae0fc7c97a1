/*
 * Drives the 3D director page in a real browser and compares what a user sees with what the page
 * writes through a stubbed bridge. The tests share one browser, but each opens its own context
 * with openApp and closes it at the end. The bridge script leaves the writes in window.__updates,
 * and the helpers read them back through page.evaluate. A save follows an edit after a pause, so
 * writes and the status chip are polled, while settled texts are compared directly. The errors
 * list is compared last so that it covers the whole test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, screenshot, toastShown } from './harness';
import { sampleWorksBridge } from './studioBridge';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // a second error here would hide the first.
  await browser?.close();
});

/**
 * Globals of the page under test, reached by casting window inside page.evaluate. `at` is compared
 * with Date.now() taken in the page, so both must be milliseconds on the same clock.
 */
interface Win {
  __updates: {
    id: string;
    patch: { director?: { updatedAt: string; keyframes: { label: string; camera: { azimuth: number } }[] } };
    at: number;
  }[];
  /**
   * A text here makes the bridge's writes fail with that text as the message, which then shows up
   * in the page's toast; null lets them through.
   */
  __fail: string | null;
  __lastMove: number;
}

const hud = (page: Page) => view(page);
const chip = (page: Page) => page.locator('output[aria-live="polite"]');
const timeText = (page: Page) =>
  page
    .getByRole('region', { name: '时间轴' })
    .getByText(/^\d\d:\d\d\.\d \/ \d\d:\d\d\.\d$/)
    .textContent();
const updates = (page: Page) => page.evaluate(() => (window as unknown as Win).__updates);
const view = (page: Page) => page.getByRole('application', { name: /3D 导演台取景器/ });

async function go(page: Page, path: string): Promise<void> {
  // Setting the hash moves between routes without loading a new document, so window.__updates and
  // the works held by the bridge outlive the move. The path goes in as an argument because the
  // callback runs in the page and can't see this function's variables.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/${path}`);
}

describe('director stage', () => {
  it('shows the seed scene, plays to the end, and drags and wheels the camera of keyframe 1', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'director/proj-niwang',
      bridge: true,
      bridgeScript: sampleWorksBridge(),
      viewport: { width: 1440, height: 900 },
    });
    await view(page).waitFor();
    const rows = page.getByRole('complementary', { name: '方案' }).getByRole('listitem');
    expect(await rows.count()).toBe(3);
    for (const text of ['方位 32°', '俯仰 11°', '距离 9.5 m', '视场 52°']) {
      await hud(page).getByText(text).waitFor();
    }
    expect(await timeText(page)).toBe('00:00.0 / 00:10.0');
    await expect.poll(() => chip(page).textContent()).toBe('导演台草稿');
    await screenshot(page, 'director-seed');

    await page.getByRole('button', { name: '播放预览' }).click();
    // Waiting for the pause button first proves that playback began. Without it the next wait
    // could be met by the play button that had not changed yet, and the time would be read before
    // the end.
    await page.getByRole('button', { name: '暂停预览' }).waitFor();
    await page.getByRole('button', { name: '播放预览' }).waitFor();
    expect(await timeText(page)).toBe('00:10.0 / 00:10.0');
    // Opening and playing are not edits, so nothing may have been written yet. This also makes the
    // later count of one write belong to the drag alone.
    expect(await updates(page)).toEqual([]);

    // Keyframe 1 again: its pose comes back, and a drag writes into it.
    await rows.first().click();
    await hud(page).getByText('方位 32°').waitFor();
    const box = await view(page).boundingBox();
    if (!box) throw new Error('no viewfinder');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    // The last drag move's time on the page's clock, the pause's start: read afterwards, a busy machine would add its delay.
    await page.evaluate(() =>
      window.addEventListener(
        'pointermove',
        (event) => {
          // buttons is 0 while no button is held, so plain hovering leaves the stored time alone.
          // Listening on window in the capture phase records the move before the viewfinder's own
          // handlers see it.
          if (event.buttons) (window as unknown as Win).__lastMove = Date.now();
        },
        { capture: true },
      ),
    );
    await page.mouse.down();
    // The two moves make one drag of 100 px in ten steps. It turns the camera from 32° to 66°,
    // which is 0.34° per pixel.
    await page.mouse.move(x + 50, y, { steps: 5 });
    await page.mouse.move(x + 100, y, { steps: 5 });
    await page.mouse.up();
    await hud(page).getByText('方位 66°').waitFor();
    // Ten moves must end in a single write: the pause restarts with each move instead of saving
    // each one.
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    const [write] = await updates(page);
    const lastMove = await page.evaluate(() => (window as unknown as Win).__lastMove);
    // The write has to wait for a pause after the last move. A move at 10,000 ms with its write at
    // 10,500 gives 500 and passes; saving during the drag would give a value near 0 or below.
    expect(write.at - lastMove).toBeGreaterThanOrEqual(400);
    expect(write.at - lastMove).toBeLessThan(900);
    expect(write.patch.director?.keyframes[0].camera.azimuth).toBe(66);
    expect(write.patch.director?.updatedAt).toMatch(/^\d{4}-/);
    await expect.poll(() => chip(page).textContent()).toMatch(/^已保存 \d\d:\d\d:\d\d$/);

    // The wheel must zoom and do nothing else. Both possible scrollers, the document and the stage
    // region, are measured before it so that either one moving fails the test.
    const scrollBefore = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    const stage = page.getByRole('region', { name: '3D 导演台' });
    const stageScroll = await stage.evaluate((el) => el.scrollTop);
    // The drag ended 100 px to the right. A wheel event goes to whatever lies under the pointer,
    // so the pointer returns to the middle of the viewfinder first.
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 100);
    await hud(page).getByText('距离 10.3 m').waitFor();
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(scrollBefore);
    expect(await stage.evaluate((el) => el.scrollTop)).toBe(stageScroll);
    await screenshot(page, 'director-dragged');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds, moves and deletes keyframes, scrubs the timeline and keeps the scene across leaving', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'director/proj-niwang',
      bridge: true,
      bridgeScript: sampleWorksBridge(),
      viewport: { width: 1440, height: 900 },
      colorScheme: 'light',
    });
    await view(page).waitFor();
    await page.getByRole('button', { name: '添加关键帧' }).first().click();
    await toastShown(page, '已添加关键帧「镜头 4」');
    // The new keyframe adds 4 s to the 10 s scene, and the playhead stands at its start, 10.0 s.
    expect(await timeText(page)).toBe('00:10.0 / 00:14.0');
    await page.getByRole('button', { name: '上移 镜头 4', exact: true }).click();
    // Each row's delete button is named after its keyframe.
    const labels = () =>
      page
        .getByRole('complementary', { name: '方案' })
        .getByRole('button', { name: /^删除 / })
        .evaluateAll((buttons) => buttons.map((b) => (b.getAttribute('aria-label') ?? '').slice(3)));
    expect(await labels()).toEqual(['远景 · 门外微光', '中景 · 人物侧影', '镜头 4', '近景 · 树影摇动']);
    // The playhead follows the moved keyframe to its new start. It now precedes the last seed
    // keyframe, which lasts 3 s, so it starts at 10 − 3 = 7.0 s, and the total stays 14 s.
    expect(await timeText(page)).toBe('00:07.0 / 00:14.0');

    const track = page.getByRole('slider', { name: '导演台时间轴' });
    const box = await track.boundingBox();
    if (!box) throw new Error('no track');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Pressing the middle of the track means half of 14 s, which is 7.0 s.
    expect(await timeText(page)).toBe('00:07.0 / 00:14.0');
    await page.mouse.move(box.x + 1, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await track.focus();
    await page.keyboard.press('ArrowRight');
    // The drag leaves the playhead one pixel from the start, and the arrow key adds about half a
    // second. That pixel is worth a small fraction of a second, so rounding may show 0.5 or 0.6.
    expect(await timeText(page)).toMatch(/^00:00\.[5-6] \/ 00:14\.0$/);

    await page.getByRole('button', { name: '删除 远景 · 门外微光', exact: true }).click();
    await toastShown(page, '关键帧已删除');
    expect(await labels()).toEqual(['中景 · 人物侧影', '镜头 4', '近景 · 树影摇动']);

    await quiet(page);
    await go(page, 'director');
    await page.getByRole('heading', { name: '3D 导演台' }).waitFor();
    await page.getByRole('button', { name: /逆袭之巅/ }).click();
    await view(page).waitFor();
    expect(await labels()).toEqual(['中景 · 人物侧影', '镜头 4', '近景 · 树影摇动']);
    // Earlier edits may have been written with four keyframes, so the newest write is polled until
    // it carries the three that remain.
    await expect.poll(async () => (await updates(page)).at(-1)?.patch.director?.keyframes.length).toBe(3);
    await screenshot(page, 'director-light');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports a failed write and refuses the video-node export', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'director/proj-niwang',
      bridge: true,
      bridgeScript: sampleWorksBridge('window.__fail = "写入被拒绝";'),
    });
    await view(page).waitFor();
    // Nothing was edited here, so the failing write is the one the export makes before it goes on.
    // Both the save error and the export's refusal must be reported.
    await page.getByRole('button', { name: '导出视频节点' }).click();
    await toastShown(page, '导演台保存失败：写入被拒绝');
    await toastShown(page, '导演台数据写入失败，暂时无法导出视频节点');
    await expect.poll(() => chip(page).textContent()).toBe('保存失败');
    const prompt = page.getByPlaceholder(/描述想要的运镜与画面/);
    expect(await prompt.inputValue()).toContain('半开的门');
    // A prompt of spaces counts as empty and is turned down with a hint.
    await prompt.fill('   ');
    await page.getByRole('button', { name: '生成方案', exact: true }).click();
    await toastShown(page, '请先写下画面 / 运镜提示词');
    await prompt.fill('  月光扫过侧脸  ');
    await page.getByRole('button', { name: '生成方案', exact: true }).click();
    await toastShown(
      page,
      '已把提示词写入「远景 · 门外微光」；AI 运镜方案生成能力预留，接入后可直接产出运动方案。',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when the work does not exist', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'director/proj-missing',
      bridge: true,
      bridgeScript: sampleWorksBridge(),
    });
    await page.getByText('作品不存在或已删除').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
