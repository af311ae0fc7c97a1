// A 20,000-character Markdown answer fed to the Markdown view in 4-character steps: the cost of a
// step should follow the growing tail, not the whole answer. Beside it, in the same run, the same
// late steps rendered as one whole-text Markdown each, which is what the block memo saves.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import { MarkdownView, markdownUrlTransform } from '../../src/ui/MarkdownView';
import { atMost, median } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

function answer(length: number): string {
  const parts: string[] = [];
  let i = 0;
  while (parts.join('').length < length) {
    i += 1;
    parts.push(
      `## 第${i}节 · 节奏诊断\n\n林尘握紧残剑，山风掠过剑冢。这一段的**冲突**来得太晚，建议把悬念前置到第一句。\n\n` +
        `- 开篇钩子：三秒内出现异象\n- 人物动机：用一个动作交代\n- 爽点：在结尾留一个反转\n\n` +
        `| 维度 | 分数 | 说明 |\n| --- | --- | --- |\n| 节奏 | 82 | 中段略拖 |\n| 人物 | 78 | 动机清楚 |\n\n` +
        '```text\n镜头 1：远景，剑冢，风起\n镜头 2：特写，残剑微颤\n```\n\n',
    );
  }
  return parts.join('').slice(0, length);
}

const plugins = [remarkGfm];

function WholeText({ text }: { text: string }) {
  return (
    <div className="md">
      <Markdown remarkPlugins={plugins} urlTransform={markdownUrlTransform}>
        {text}
      </Markdown>
    </div>
  );
}

function stepsOf(text: string): number[] {
  const ends: number[] = [];
  for (let end = 4; end <= text.length; end += 4) ends.push(end);
  return ends;
}

function main() {
  const text = answer(20_000);
  const ends = stepsOf(text);
  const tenth = Math.floor(ends.length / 10);
  const host = document.getElementById('root') as HTMLElement;

  const memoRoot = createRoot(host);
  const times: number[] = [];
  for (const end of ends) {
    const start = performance.now();
    flushSync(() => memoRoot.render(<MarkdownView text={text.slice(0, end)} />));
    times.push(performance.now() - start);
  }
  memoRoot.unmount();

  // Only the late steps: a whole-text render of every step would take minutes.
  const wholeRoot = createRoot(host);
  flushSync(() => wholeRoot.render(<WholeText text={text.slice(0, ends[ends.length - tenth - 1])} />));
  const whole: number[] = [];
  for (const end of ends.slice(-tenth)) {
    const start = performance.now();
    flushSync(() => wholeRoot.render(<WholeText text={text.slice(0, end)} />));
    whole.push(performance.now() - start);
  }
  wholeRoot.unmount();

  const first = median(times.slice(0, tenth));
  const last = median(times.slice(-tenth));
  const wholeLast = median(whole);
  const slowest = Math.max(...times);
  window.__benchResult = {
    steps: times.length,
    'memoised view median ms, first tenth': first.toFixed(2),
    'memoised view median ms, last tenth': last.toFixed(2),
    'last / first': `${(last / first).toFixed(2)} — ${atMost(last / first, 2)}`,
    'slowest step ms': `${slowest.toFixed(1)} — ${atMost(slowest, 50, '≤ 50 ms')}`,
    'whole-text render median ms, last tenth': wholeLast.toFixed(2),
    'memoised / whole-text, last tenth': (last / wholeLast).toFixed(3),
  };
}

main();
