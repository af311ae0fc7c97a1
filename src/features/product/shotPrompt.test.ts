/*
 * Checks the exact text of a minimal shot prompt and the rounding and parsing of shot lengths.
 */
import { describe, expect, it } from 'vitest';
import { buildProductShotPrompt, shotSecondsFromTimeText } from './shotPrompt';

describe('shot prompt', () => {
  // Blank product name and style must drop their lines entirely rather than leave empty labels.
  it('writes six lines for a bare visual', () => {
    expect(
      buildProductShotPrompt({
        visual: ' 跑道 ',
        ratio: '16:9',
        durationSec: 3,
        productName: '  ',
        styleHint: ' ',
      }),
    ).toBe(
      [
        '画面：跑道',
        '节奏：开场 3 秒内出现钩子，每 2 秒至少一个新信息，镜头运动明确，避免长时间静止空镜。',
        '声音：BGM 与音效服务情绪，人声清晰靠前，不使用未授权版权音乐。',
        '质感：真实实拍电影质感，自然光影，色彩克制；避免塑料感、过度磨皮与 AI 变形。',
        '校验：画面无变形、商品无穿模、字幕可读、声音无爆音。',
        '输出：画幅 16:9，时长约 3 秒，无平台水印。',
      ].join('\n'),
    );
  });

  // Covers the minimum of 2, halves rounding up, and no upper limit at this stage.
  it.each([
    [1, '2'],
    [2.5, '3'],
    [40, '40'],
  ])('writes %d seconds as %s', (seconds, shown) => {
    expect(buildProductShotPrompt({ ratio: '9:16', durationSec: seconds })).toContain(`时长约 ${shown} 秒`);
  });

  it.each([
    ['3-8s', 5],
    ['30-32s', 2],
    ['3秒~9秒', 6],
    ['0-60s', 15],
    ['约 3 秒', 3],
    ['8s', 8],
    ['00:03-00:06', null],
    ['', null],
  ])('reads the length of %j', (time, seconds) => {
    // Two different fallbacks show that a null row really returns the fallback, not a parsed 5 or
    // 3.
    expect(shotSecondsFromTimeText(time, 5)).toBe(seconds ?? 5);
    expect(shotSecondsFromTimeText(time, 3)).toBe(seconds ?? 3);
  });
});
