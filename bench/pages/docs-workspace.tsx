// The document workspace over a work of 40 documents, one of 100,000 characters, in rich mode with
// the preview shown: keystroke delay, the time until the preview shows the typed text, and writes.
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import '../../src/styles/shell.css';
import { createDemoBackend } from '../../src/backends/demo';
import { installApi } from '../../src/core/api';
import type { Project, WorkspaceDoc } from '../../src/core/records';
import { DocWorkspace } from '../../src/features/docs/embed';
import { painted, until as untilWith } from './frames';
import { below, median, percentile } from './verdict';

/**
 * Sets a limit of 10,000 ms and passes painted as the step between checks for the waits on this
 * page.
 */
const until = (check: () => boolean) => untilWith(check, { limitMs: 10_000, step: painted });

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const DOCS = 40;
const BIG = 100_000;
const paragraph = '雨夜的长街上，顾晚撑着一把旧伞，走向那扇半开的门。\n\n';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function main() {
  localStorage.clear();
  const api = createDemoBackend();
  installApi(api);
  const created = await api.projects.create({
    kind: 'short_drama',
    title: '基准短剧',
    premise: '四十篇文档的工作区基准',
    target: { volumes: 1, chaptersPerVolume: 3, wordsPerChapter: 1000, episodeMinutes: 2 },
  });
  let big = '';
  // A paragraph is 27 characters, so 3,704 of them give 100,008; the slice below trims the
  // document to exactly 100,000.
  while (big.length < BIG) big += paragraph;
  const now = new Date().toISOString();
  // Document 0 is the large story. The others take their kind from the index modulo 5, so document
  // 1 is an outline and document 5 a character sheet, and hold a heading and 20 paragraphs.
  const docs: WorkspaceDoc[] = Array.from({ length: DOCS }, (_, i) => ({
    id: `doc-b${i}`,
    title: i === 0 ? '长篇正文.md' : `文档 ${i}.md`,
    kind: i === 0 ? 'story' : (['character', 'outline', 'storyboard', 'script', 'note'] as const)[i % 5],
    content: i === 0 ? big.slice(0, BIG) : `# 文档 ${i}\n\n${paragraph.repeat(20)}`,
    updatedAt: now,
  }));
  const work = (await api.projects.update(created.id, { docs })) as Project;

  let writes = 0;
  // The original method is bound to its owner before being replaced, so it keeps its receiver when
  // the counting wrapper calls it. The wrapper goes in after the documents are stored, which
  // leaves that update uncounted.
  const update = api.projects.update.bind(api.projects);
  api.projects.update = (id, patch) => {
    writes += 1;
    return update(id, patch);
  };

  const root = document.getElementById('root') as HTMLElement;
  root.style.height = '100vh';
  root.style.display = 'flex';
  createRoot(root).render(<DocWorkspace projectId={work.id} project={work} />);
  const area = () => document.querySelector<HTMLTextAreaElement>('.docs-editor__area');
  // While there is no text area the length is undefined and the check fails, so this waits for
  // both the editor and the full text.
  await until(() => area()?.value.length === BIG);
  await sleep(800);
  await painted();
  // Drops writes made while the workspace was opening, so the count starts with the typing.
  writes = 0;

  const el = area() as HTMLTextAreaElement;
  el.focus();
  // The caret goes to the end, so the typed text follows the existing document.
  el.setSelectionRange(el.value.length, el.value.length);
  const handled: number[] = [];
  const toFrame: number[] = [];
  const marker = '终章落笔';
  for (let i = 0; i < 120; i++) {
    // The last of the 120 insertions is a phrase that the document does not contain. Seeing it in
    // the preview shows that the preview has caught up with the final keystroke.
    const text = i === 119 ? marker : '字';
    const start = performance.now();
    // Through the browser's own editing, as a typed key goes (it fires the input event itself).
    document.execCommand('insertText', false, text);
    handled.push(performance.now() - start);
    await painted();
    toFrame.push(performance.now() - start);
  }
  // The clock starts after the last keystroke's frame, so the preview figure leaves that frame
  // out.
  const stopped = performance.now();
  const preview = () => document.querySelector('.docs-preview__body')?.textContent?.includes(marker) ?? false;
  await until(preview);
  const previewMs = performance.now() - stopped;
  // Includes writes made while waiting for the preview. The 1.2 seconds that follow are counted
  // apart, as the writes after the pause.
  const writesWhileTyping = writes;
  await sleep(1200);
  const writesAfterPause = writes - writesWhileTyping;

  // Diagnostic: the same keystrokes in source mode, where no preview renders.
  document.querySelector<HTMLButtonElement>('button[title^="源码"]')?.click();
  await sleep(300);
  // The text area is looked up again after the mode change rather than relying on the earlier
  // element still being in the page.
  const src = document.querySelector<HTMLTextAreaElement>('.docs-editor__area') as HTMLTextAreaElement;
  src.focus();
  src.setSelectionRange(src.value.length, src.value.length);
  const sourceFrames: number[] = [];
  const sourceHandled: number[] = [];
  for (let i = 0; i < 60; i++) {
    const start = performance.now();
    document.execCommand('insertText', false, '字');
    sourceHandled.push(performance.now() - start);
    await painted();
    sourceFrames.push(performance.now() - start);
  }

  // Baseline: a bare text area of the same text with no page behind it.
  const bare = document.createElement('textarea');
  bare.style.cssText = 'position:fixed;inset:0;width:50vw;height:100vh;z-index:9';
  // Starts from the unedited 100,000 characters, without the text typed in the runs above.
  bare.value = big.slice(0, BIG);
  document.body.append(bare);
  // Focus has to move here, or the insert command would go on typing into the page's editor.
  bare.focus();
  bare.setSelectionRange(bare.value.length, bare.value.length);
  await painted();
  const bareFrames: number[] = [];
  for (let i = 0; i < 60; i++) {
    const start = performance.now();
    document.execCommand('insertText', false, '字');
    await painted();
    bareFrames.push(performance.now() - start);
  }
  bare.remove();

  // The bare figure is the browser's own cost for a text of this size, to be read beside the
  // page's times to the next frame. The pause has to bring exactly one write: none counts as
  // missed, and so do two.
  window.__benchResult = {
    'bare text area of the same text, keystroke to next frame median ms (browser baseline)':
      median(bareFrames).toFixed(1),
    'source mode keystroke handled / to next frame median ms': `${median(sourceHandled).toFixed(1)} / ${median(sourceFrames).toFixed(1)}`,
    documents: DOCS,
    'largest document characters': BIG.toLocaleString('en-US'),
    keystrokes: handled.length,
    'keystroke input delay median ms': `${median(handled).toFixed(1)} — ${below(median(handled), 16, '< 16 ms')}`,
    'keystroke input delay p95 ms': `${percentile(handled, 0.95).toFixed(1)} — ${below(percentile(handled, 0.95), 50, '< 50 ms')}`,
    'keystroke to next frame median ms': median(toFrame).toFixed(1),
    'keystroke to next frame p95 ms': percentile(toFrame, 0.95).toFixed(1),
    'preview shows the typed text after ms': `${previewMs.toFixed(1)} — ${below(previewMs, 300, '< 300 ms')}`,
    'writes while typing': writesWhileTyping,
    'writes after the pause': `${writesAfterPause} — ${writesAfterPause === 1 ? 'met' : 'missed'} (aim 1)`,
  };
}

main().catch((error) => {
  // Prefers the stack, which shows where the run failed, and falls back to the thrown value itself
  // when there is none.
  window.__benchResult = { error: String(error?.stack ?? error) };
});
