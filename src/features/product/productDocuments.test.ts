// The documents' time line is local time: the golden files were written in this zone.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import {
  escapeTableCell,
  exportPromoJson,
  exportPromoMarkdown,
  exportSellingJson,
  exportSellingMarkdown,
} from './productExports';
import type { PromoDirection, PromoShot, SellingScript, SellingShot } from './productParsers';
import {
  buildPromoDirectionsPrompt,
  buildPromoStoryboardPrompt,
  buildSellingScriptPrompt,
  buildSellingStoryboardPrompt,
  formatProductProfile,
  type PromoRequest,
  type SellingRequest,
} from './productPrompts';
import type { ProductProfile } from './productStorage';

// Golden files under __golden__ hold the exact texts; a change there is a change creators see.

const profile: ProductProfile = {
  name: '暖光保温杯',
  intro: '一杯热水陪你一整天',
  sellingPoints: ['12 小时保温', '单手开盖'],
  audience: '通勤上班族',
  referenceUrl: 'https://example.com/cup',
  updatedAt: '2026-12-01T00:00:00.000Z',
};

/**
 * With intro, audience and link empty, the Markdown export has to take these three from the
 * profile.
 */
const promo: PromoRequest = {
  productName: '暖光保温杯',
  intro: '',
  sellingPoints: ['12 小时保温', '单手开盖'],
  audience: '',
  referenceUrl: '',
  ratio: '9:16',
  durationSec: 30,
  styles: ['治愈', '极简'],
};

const selling: SellingRequest = {
  productName: '暖光保温杯',
  price: '¥89',
  sellingPoints: ['12 小时保温', '单手开盖'],
  audience: '通勤上班族',
  platform: 'xiaohongshu',
  style: 'unboxing',
  imageCount: 2,
};

const direction: PromoDirection = {
  index: 1,
  title: '清晨第一口',
  idea: '冬天早晨的一口热水',
  hook: '窗外下雪，杯口冒热气',
  segments: '0-3s 钩子；3-10s 痛点',
  music: '钢琴 + 水声',
  framePrompt: '清晨窗边，雪景，暖光',
  raw: '',
};

/**
 * The shot head folds `3|5\ns` into `3|5 s` and keeps the bar, since only table cells escape bars.
 * The three backticks need a fence of four wherever this text ends up inside one.
 */
const promoShots: PromoShot[] = [
  { index: 1, time: '0-3s', visual: '窗外下雪', copy: '冷吗？', transition: '硬切', sound: '风声', raw: '' },
  {
    index: 2,
    time: '3|5\ns',
    visual: '代码里写 ```js 也不会断',
    copy: '',
    transition: '',
    sound: '',
    raw: '',
  },
];

/**
 * The hook brings the hit 「全网最低」 that the JSON test expects. The 「最」 in `compliance` must not show
 * up there, because that field is not part of the scanned text.
 */
const script: SellingScript = {
  hook: '全网最低价的保温杯？',
  points: ['12 小时保温', '单手开盖'],
  voiceover: '0-3s：你还在喝凉水？\n3-10s：试试这个',
  subtitles: ['12 小时还烫嘴'],
  cta: '点击下方',
  compliance: '避免「最」字',
  raw: '',
};

/**
 * The bar in `visual` has to be escaped in the shot table, the empty subtitle becomes a dash, and
 * `point` carries the second risk word.
 */
const sellingShots: SellingShot[] = [
  {
    index: 1,
    time: '0-3s',
    visual: '杯子|特写',
    voiceover: '看这个',
    subtitle: '',
    productLock: 'Logo 朝前',
    point: '唯一',
    raw: '',
  },
];

/**
 * 08:05 UTC is 16:05 in the zone set at the top, so the pack's UTC time and a local time line
 * differ by eight hours.
 */
const at = new Date('2026-12-27T08:05:00.000Z');

describe('prompts', () => {
  // Rows hold functions, not finished texts, so a builder that throws fails its own case and not
  // the collection of the whole file.
  it.each([
    ['promo-directions.txt', () => buildPromoDirectionsPrompt(promo)],
    ['promo-storyboard.txt', () => buildPromoStoryboardPrompt(promo, direction)],
    ['selling-script.txt', () => buildSellingScriptPrompt(selling)],
    ['selling-storyboard.txt', () => buildSellingStoryboardPrompt(selling, script)],
  ])('%s', async (file, build) => {
    await expect(build()).toMatchFileSnapshot(`./__golden__/${file}`);
  });

  it('writes the fallbacks of an empty request and an unknown platform', () => {
    // `promo` already has an empty intro and audience, so blanking the name and the points is
    // enough to make all four profile lines fall back.
    const empty = { ...promo, productName: '', sellingPoints: [], styles: [] };
    expect(formatProductProfile(empty)).toBe(
      '产品名：（未填写）\n一句话介绍：（未填写）\n核心卖点：（未填写）\n目标人群：（未填写，按产品常识推断）',
    );
    expect(buildPromoDirectionsPrompt(empty)).toContain('- 风格方向：不限，但四个方向必须明显不同');
    // The builder must also accept a direction without a title; 60 seconds should ask for about 14
    // shots.
    expect(buildPromoStoryboardPrompt({ ...promo, durationSec: 60 }, { ...direction, title: '' })).toContain(
      '约 14 个镜头',
    );
    // Neither id exists in the tables, so the opening sentence shows the platform and style used
    // in their place.
    expect(buildSellingScriptPrompt({ ...selling, platform: 'x', style: 'y', imageCount: 0 })).toContain(
      '你是抖音带货短视频编导。请写一条约 30 秒的种草脚本，风格：UGC 口播（',
    );
  });
});

describe('documents', () => {
  // The last row has neither direction nor shots, which leads through both fallback branches and
  // prints the raw answer.
  it.each([
    ['promo.md', () => exportPromoMarkdown(profile, promo, direction, promoShots, at)],
    ['selling.md', () => exportSellingMarkdown(profile, selling, script, sellingShots, at)],
    ['promo-empty.md', () => exportPromoMarkdown(profile, promo, null, [], at, '原始分镜回答')],
  ])('%s', async (file, build) => {
    await expect(build()).toMatchFileSnapshot(`./__golden__/${file}`);
  });

  it('writes the packs in key order with the UTC time and the raw answer only without shots', () => {
    const pack = JSON.parse(exportPromoJson(profile, promo, direction, promoShots, at, 'raw'));
    // Parsing keeps the order in which the keys were written, so this pins their order in the
    // file. It also proves that `raw`, though passed, adds no `rawStoryboard` key while there are
    // shots.
    expect(Object.keys(pack)).toEqual([
      'generator',
      'version',
      'kind',
      'exportedAt',
      'disclaimer',
      'product',
      'request',
      'plan',
      'storyboard',
      'nextSteps',
    ]);
    expect(pack.exportedAt).toBe('2026-12-27T08:05:00.000Z');
    // `prompt` is added after the shot's own fields are spread, hence last.
    expect(Object.keys(pack.storyboard[0]).at(-1)).toBe('prompt');
    // The spaces around the raw answer check that it is trimmed before it is stored.
    const empty = JSON.parse(exportPromoJson(profile, promo, null, [], at, '  raw  '));
    expect([empty.plan, empty.rawStoryboard]).toEqual([null, 'raw']);

    const sold = JSON.parse(exportSellingJson(profile, selling, script, sellingShots, at));
    expect(Object.keys(sold)).toEqual([
      'generator',
      'version',
      'kind',
      'exportedAt',
      'disclaimer',
      'product',
      'request',
      'platform',
      'script',
      'storyboard',
      'compliance',
      'nextSteps',
    ]);
    // The shots' selling point is scanned as the wizard's self-check does.
    expect(sold.compliance.hits.map((hit: { word: string }) => hit.word)).toEqual(['全网最低', '唯一']);
  });

  it('escapes table cells', () => {
    // The two line feeds in the second text fold into one space, and 130 characters are cut to
    // exactly 120.
    expect([
      escapeTableCell(''),
      escapeTableCell('a|b\n\nc'),
      escapeTableCell('长'.repeat(130)).length,
    ]).toEqual(['—', 'a\\|b c', 120]);
  });
});
