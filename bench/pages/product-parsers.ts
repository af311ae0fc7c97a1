// The product wizards parse the whole answer again on every streamed change: each parser and the
// banned-word scan over 20,000-character answers, median of 50 calls.
import { scanBannedWords, splitBannedSegments } from '../../src/features/product/bannedWords';
import {
  parsePromoDirections,
  parsePromoStoryboard,
  parseSellingScript,
  parseSellingStoryboard,
} from '../../src/features/product/productParsers';
import { below, median } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const SIZE = 20_000;
const RUNS = 50;
/**
 * Rounds the repeat count up and then trims, so the result is exactly SIZE characters and its last
 * unit may be incomplete. A 30-character unit is repeated 667 times to 20,010 characters, then
 * loses 10.
 */
const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);

/**
 * The table's two header rows stand outside fill, so they occur once and that answer runs slightly
 * over SIZE. The prose entry has none of the markers the other four carry.
 */
const answers: Record<string, string> = {
  directions: fill(
    '## 方案一：城市夜跑\n- 一句话创意：凌晨的城市属于奔跑的人\n- 开场钩子：红灯前原地踏步\n- 分镜段落：0-3s 钩子；3-10s 痛点\n- 配乐建议：电子鼓点\n- 样帧提示词：夜色街道，霓虹，逆光\n\n',
  ),
  storyboard: fill('### 镜头 1 ｜ 0-3s\n- 画面：跑道近景\n- 文案：再快一点\n- 转场：硬切\n- 音效：心跳声\n'),
  script: fill(
    '【钩子】三秒出热水\n【卖点】\n1. 快 2. 稳 3. 轻\n【口播】\n0-3s：你还在等？\n【字幕】\n- 三秒热\n【CTA】点击下方\n',
  ),
  table: `| 镜号 | 时长 | 画面 | 口播 | 字幕 | 商品锁定说明 |\n|---|---|---|---|---|---|\n${fill('| 1 | 0-3s | 手持杯子特写 | 你还在等水开？ | 三秒热 | Logo 朝前 |\n')}`,
  prose: fill('这是一段没有任何结构的自由文字，讲的是清晨的一杯热水，最好的时光与第一次相遇，全网都在说它。'),
};

/**
 * Suits synchronous functions: the clock stops as soon as fn returns, so a promise would not be
 * waited for.
 */
function timeOf(fn: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The four parsers each run on text in their own format and again on prose, where the expected
 * structure is absent. Wrapping the calls in functions leaves the work to timeOf.
 */
const cases: [string, () => unknown][] = [
  ['parsePromoDirections (contract)', () => parsePromoDirections(answers.directions)],
  ['parsePromoDirections (prose)', () => parsePromoDirections(answers.prose)],
  ['parsePromoStoryboard (contract)', () => parsePromoStoryboard(answers.storyboard)],
  ['parsePromoStoryboard (prose)', () => parsePromoStoryboard(answers.prose)],
  ['parseSellingScript (contract)', () => parseSellingScript(answers.script)],
  ['parseSellingScript (prose)', () => parseSellingScript(answers.prose)],
  ['parseSellingStoryboard (table)', () => parseSellingStoryboard(answers.table)],
  ['parseSellingStoryboard (prose)', () => parseSellingStoryboard(answers.prose)],
  ['scanBannedWords (prose)', () => scanBannedWords(answers.prose)],
  ['splitBannedSegments (prose)', () => splitBannedSegments(answers.prose)],
];

const result: Record<string, string | number> = {};
for (const [name, fn] of cases) {
  const ms = timeOf(fn);
  // The verdict uses the unrounded median, while the printed figure is rounded to two decimals.
  result[`${name} median ms`] = `${ms.toFixed(2)} — ${below(ms, 5)}`;
}
window.__benchResult = result;
