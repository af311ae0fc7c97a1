// A 20,000-character Markdown answer fed to the Markdown view in 4-character steps:
// the cost of a step should follow the growing tail, not the whole answer.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import { MarkdownView } from '../../src/ui/MarkdownView';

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

function main() {
  const text = answer(20_000);
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const times: number[] = [];
  for (let end = 4; end <= text.length; end += 4) {
    const start = performance.now();
    flushSync(() => root.render(<MarkdownView text={text.slice(0, end)} />));
    times.push(performance.now() - start);
  }
  const tenth = Math.floor(times.length / 10);
  const first = median(times.slice(0, tenth));
  const last = median(times.slice(-tenth));
  window.__benchResult = {
    steps: times.length,
    'median ms, first tenth': first.toFixed(2),
    'median ms, last tenth': last.toFixed(2),
    'last / first': (last / first).toFixed(2),
    'aim last / first': '≤ 2',
    'slowest step ms': Math.max(...times).toFixed(1),
    'aim slowest ms': '≤ 50',
  };
}

main();
