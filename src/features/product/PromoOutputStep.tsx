/*
 * Renders the last promo step: a prompt for each storyboard shot, the video tasks started from
 * them, and instructions for rendering in an outside tool. Shots and prompts arrive as parallel
 * lists, and a shot's own index links it to its task, its copied mark and its submitting state.
 * Actions go up through callbacks, and the resulting state comes back as props. When no shots were
 * parsed, the row list is replaced by null and the storyboard panel is given a note about the raw
 * text instead.
 */
import { Check, Copy, ExternalLink, Film, Loader2 } from 'lucide-react';
import { memo, useState } from 'react';
import type { VideoTask } from '../../core/records';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Toolbar } from '../../ui/Toolbar';
import { BannedWordHighlight } from './BannedWordHighlight';
import { promoReferenceRepoUrl, videoFrameworkDocsUrl } from './productLinks';
import type { PromoShot } from './productParsers';
import type { PromoRequest } from './productPrompts';
import { ShotTasksPanel } from './ShotTasksPanel';
import { ShotTaskBadge, StoryboardPanel } from './StoryboardPanel';
import { type KeptRunner, type ShotTasks, useProgressiveCount } from './wizardHooks';
import { taskForNode } from './wizardRules';

/**
 * These lines are joined with newlines and displayed as text, not run; the empty strings become
 * blank lines between the blocks. The folder in the cd line has to match the one git clone creates
 * from promoReferenceRepoUrl, so change both together.
 */
export const promoRenderSteps: readonly string[] = [
  '# 1. 准备一个 Remotion 工程（参考项目或官方模板）',
  `git clone ${promoReferenceRepoUrl}`,
  'cd ai-promo-video-maker && npm install',
  '',
  '# 2. 把本页导出的 JSON 放到 public/，按 storyboard 时间轴写 Composition',
  '#    每个镜头的 prompt 用豆包/视频 API 先生成 mp4，再在 Remotion 里按 <Sequence> 排列',
  '',
  '# 3. 预览 / 渲染（4K 用 3840×2160 的 Composition）',
  'npx remotion studio',
  'npx remotion render Promo out/promo-4k.mp4',
];

export interface PromoOutputStepProps {
  request: PromoRequest;
  board: KeptRunner;
  shots: readonly PromoShot[];
  /**
   * Matched to shots by array position, so both lists must have the same order. A missing entry
   * falls back to an empty prompt.
   */
  prompts: readonly string[];
  tasks: ShotTasks;
  /**
   * Called with shot.index, not the array position, and must return the same node id the task was
   * submitted under, or the row will not find its task.
   */
  nodeIdOf: (index: number) => string;
  /**
   * The shot.index of the row currently marked as copied, or null for none, so at most one index
   * is marked at a time.
   */
  copiedShot: number | null;
  exporting: 'json' | 'md' | null;
  onBack: () => void;
  onRestoryboard: () => void;
  /**
   * Passed unchanged to the memoised rows, as is onSubmit. A new function on each render would
   * make the rows re-render every time.
   */
  onCopy: (index: number, prompt: string) => void;
  onSubmit: (index: number, prompt: string) => void;
  onExport: (kind: 'json' | 'md') => void;
  onOpen: (url: string) => void;
}

interface RowProps {
  shot: PromoShot;
  prompt: string;
  /**
   * Undefined until a task is found for this shot. Once there is one, the button offers another
   * generation instead of a first one, so earlier tasks do not block a retry.
   */
  task: VideoTask | undefined;
  copied: boolean;
  /**
   * Covers this shot alone: its button is disabled while its own submission is under way, and
   * other shots can still be submitted.
   */
  submitting: boolean;
  onCopy: (index: number, prompt: string) => void;
  onSubmit: (index: number, prompt: string) => void;
}

/** The full prompt, laid out only once the creator opens it. */
function PromptDetails({ prompt }: { prompt: string }) {
  // Mirrors the native open state of the details element, read from the element after it toggles.
  // Closing it removes the text from the page again, which keeps a long list of prompts light.
  const [open, setOpen] = useState(false);
  return (
    <details className="pd-details" onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>查看完整提示词</summary>
      {open ? <pre className="pd-pre">{prompt}</pre> : null}
    </details>
  );
}

/**
 * Memoised on shallow prop equality, which is why the parent passes one task and two booleans
 * instead of the whole task set and copiedShot. When the copied mark moves from shot 2 to shot 3,
 * just those two rows see a changed flag, provided the other props keep their identity.
 */
const PromoShotPromptRow = memo(function PromoShotPromptRow({
  shot,
  prompt,
  task,
  copied,
  submitting,
  onCopy,
  onSubmit,
}: RowProps) {
  // Empty fields are handled one by one: time and visual get placeholder text, while the line for
  // copy, transition and sound is left out if all three are empty. Only the on-screen copy is run
  // through the banned word highlighter.
  return (
    <li className="pd-shot">
      <div className="pd-shot__head">
        <strong className="pd-shot__index">镜头 {shot.index}</strong>
        <span className="pill">{shot.time || '时长待定'}</span>
        <ShotTaskBadge task={task} />
      </div>
      <p className="pd-shot__visual">{shot.visual || '（画面待补全）'}</p>
      {shot.copy || shot.transition || shot.sound ? (
        <p className="pd-shot__meta">
          {shot.copy ? (
            <span>
              文案：
              <BannedWordHighlight text={shot.copy} />
            </span>
          ) : null}
          {shot.transition ? <span>转场：{shot.transition}</span> : null}
          {shot.sound ? <span>声音：{shot.sound}</span> : null}
        </p>
      ) : null}
      <PromptDetails prompt={prompt} />
      <Toolbar className="pd-shot__actions">
        <Button size="sm" onClick={() => onCopy(shot.index, prompt)}>
          {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
          {copied ? '已复制' : '复制提示词'}
        </Button>
        <Button
          variant="primary"
          size="sm"
          disabled={submitting}
          onClick={() => onSubmit(shot.index, prompt)}
        >
          {submitting ? (
            <Loader2 size={14} className="spin" aria-hidden="true" />
          ) : (
            <Film size={14} aria-hidden="true" />
          )}
          {submitting ? '提交中…' : task ? '再生成一条' : '生成视频'}
        </Button>
      </Toolbar>
    </li>
  );
});

/** Step 3: the prompt pack, the shot tasks and the outside render guide. */
export function PromoOutputStep(props: PromoOutputStepProps) {
  const { request, board, shots, prompts, tasks } = props;
  // Limits how many rows are laid out so far; the totals shown still use shots.length. The slice
  // starts at 0, so with 20 shots and a count of 8, positions 0 to 7 are rendered and i still
  // points at the right prompt.
  const shown = useProgressiveCount(shots.length);
  return (
    <>
      <StoryboardPanel
        title="出片 · 提示词包"
        description={
          shots.length > 0
            ? `共 ${shots.length} 个镜头；逐镜生成后回填链接，再导出项目包交给外部工具。`
            : '分镜没有解析成结构化表格，可复制原文后手动整理；导出仍包含原文。'
        }
        tags={[request.ratio, `${request.durationSec}s`]}
        backLabel="回看方案"
        board={board}
        summary={[
          ['产品', request.productName || '未命名'],
          [
            '画幅 / 时长',
            <>
              {request.ratio} · {request.durationSec}s
            </>,
          ],
          ['风格', request.styles.length > 0 ? request.styles.join(' / ') : '不限'],
          ['镜头数', shots.length > 0 ? shots.length : '—'],
        ]}
        loadingText="正在重新拆分镜…"
        shots={
          shots.length > 0 ? (
            <ol className="pd-shots" aria-label="逐镜提示词">
              {shots.slice(0, shown).map((shot, i) => (
                <PromoShotPromptRow
                  key={shot.index}
                  shot={shot}
                  prompt={prompts[i] ?? ''}
                  task={taskForNode(tasks.tasks, props.nodeIdOf(shot.index))}
                  copied={props.copiedShot === shot.index}
                  submitting={tasks.submitting.has(shot.index)}
                  onCopy={props.onCopy}
                  onSubmit={props.onSubmit}
                />
              ))}
            </ol>
          ) : null
        }
        rawNote="分镜原文如下。提示词包需要结构化分镜才能逐镜生成；可以先复制原文，或回上一步重新生成。"
        exportTitle="导出项目包"
        exportDesc="含产品档案、需求、选定方向、分镜与逐镜提示词；不是成片。桌面端没有写文件 IPC，导出走浏览器下载 + 剪贴板。"
        exporting={props.exporting}
        onBack={props.onBack}
        onRestoryboard={props.onRestoryboard}
        onExport={props.onExport}
      />
      <div className="pd-duo">
        <ShotTasksPanel
          title="镜头任务"
          desc="豆包免费通道默认 web-handoff：生成后把链接回填到这里。"
          emptyText="还没有视频任务。点上方镜头的「生成视频」后会出现在这里。"
          prefix="promo"
          tasks={tasks}
        />
        <Card as="section" padding className="pd-panel" aria-label="交给 Remotion">
          <header className="pd-panel__head">
            <div className="pd-panel__titles">
              <h2 className="section-title">交给 Remotion</h2>
              <p className="desc">外部渲染，不在桌面端执行；下面是模板与命令。</p>
            </div>
            <Button size="sm" onClick={() => props.onOpen(videoFrameworkDocsUrl)}>
              <ExternalLink size={14} aria-hidden="true" />
              文档
            </Button>
          </header>
          <p className="desc">
            ai-promo-video-maker 是外部 Node 工程；本页导出的 JSON 已按镜头附上提示词与时长，
            你可以用豆包生成素材后，在 Remotion 里按 <code className="pd-code">{'<Sequence>'}</code> 排列。
          </p>
          <pre className="pd-pre pd-pre--block">{promoRenderSteps.join('\n')}</pre>
          <Toolbar as="footer" between>
            <span className="hint">4K 建议在 Composition 里直接写 3840×2160。</span>
            <Button size="sm" onClick={() => props.onOpen(promoReferenceRepoUrl)}>
              <ExternalLink size={14} aria-hidden="true" />
              参考项目
            </Button>
          </Toolbar>
        </Card>
      </div>
    </>
  );
}
