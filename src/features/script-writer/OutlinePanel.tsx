/*
 * Plans an episode outline in one of two ways, chosen by whether a project is given. With a
 * project, the buttons start pipeline tasks for the whole work or for one volume, and progress and
 * result come from the pipeline state passed in. Without one, a form is turned into a prompt for
 * the generation runner, and the finished answer becomes the result. Both ways meet in one result
 * text, which is parsed into episodes and shown by the same view, with copying and Markdown
 * export. When no episodes are recognised, that view opens the raw text instead.
 */
import { Copy, Download, ListTree } from 'lucide-react';
import { memo, useEffect, useId, useMemo, useState } from 'react';
import { copyWithToast } from '../../core/clipboard';
import { downloadTextFile } from '../../core/download';
import { useGenerationRunner } from '../../core/generationRunner';
import type { Project } from '../../core/records';
import { runningTaskFor, type ScriptPipelineState } from '../../core/scriptShared';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input, Textarea } from '../../ui/Field';
import { MarkdownView } from '../../ui/MarkdownView';
import { Select } from '../../ui/Select';
import { Toolbar } from '../../ui/Toolbar';
import { StudioErrorBanner } from '../../ui/toolKit';
import {
  buildEpisodeOutlinePrompt,
  type EpisodeOutline,
  type FreeOutlineForm,
  initialOutlineForm,
  outlineFileStem,
  parseEpisodeOutline,
} from './episodeOutline';
import { PipelineProgress } from './parts';
import type { StartScriptTask } from './useScriptTasks';

export interface OutlinePanelProps {
  /**
   * Null selects the free form, and the pipeline result is then left unread.
   */
  project: Project | null;
  pipeline: ScriptPipelineState;
  /**
   * Called with the task kind alone for the whole outline, and with a volume id as second argument
   * for a single volume.
   */
  onPipeline: StartScriptTask;
}

/** Offers Markdown as a file; answers whether the download could start. */
export function downloadMarkdown(fileName: string, text: string): boolean {
  // A throw from the download is turned into false, so a caller has one failure case to handle and
  // onExport can answer both with the same toast.
  try {
    return downloadTextFile(text, fileName, 'text/markdown;charset=utf-8');
  } catch {
    return false;
  }
}

/** 大纲与分集: pipeline outlines of the work, or a free outline planned from a premise. */
export function OutlinePanel({ project, pipeline, onPipeline }: OutlinePanelProps) {
  const toast = useToast();
  const runner = useGenerationRunner();
  const ids = {
    volume: useId(),
    premise: useId(),
    genre: useId(),
    episodes: useId(),
    minutes: useId(),
    audience: useId(),
  };
  const [form, setForm] = useState<FreeOutlineForm>(initialOutlineForm);
  const volumes = project?.volumes ?? [];
  const [volumeId, setVolumeId] = useState(volumes[0]?.id ?? '');
  // The effect hangs on the id, not on the project object: an update that yields a new object for
  // the same work leaves the chosen volume alone.
  const projectId = project?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new work resets the chosen volume
  useEffect(() => {
    setVolumeId(volumes[0]?.id ?? '');
  }, [projectId]);

  // Falls back to the first volume when the stored id does not match, as on the first render after
  // a change of work, before the effect has run. With volumes a and b and a stored id of c, a is
  // used; null means the work has no volumes.
  const volume = volumes.find((v) => v.id === volumeId) ?? volumes[0] ?? null;
  const outlineTask = runningTaskFor(pipeline, 'outline');
  const volumeTask = runningTaskFor(pipeline, 'volume-outline');
  // Either task blocks both start buttons. A task that is present but done does not count, so it
  // can still be handed to the progress display while the buttons work again.
  const busy = (!!outlineTask && !outlineTask.done) || (!!volumeTask && !volumeTask.done);
  // While a run streams, the free text is not parsed: only the finished answer is.
  const resultText = project ? pipeline.resultText : runner.isRunning ? '' : runner.text;
  // Parsing is repeated only when the text changes, so typing in the form or picking a volume does
  // not parse the outline again.
  const episodes = useMemo(() => parseEpisodeOutline(resultText), [resultText]);

  const onCopy = async () => {
    await copyWithToast(resultText, '大纲已复制', '复制失败');
  };
  const onExport = () => {
    // The trimmed text is used for both the check and the file, so a result of blank lines counts
    // as nothing to export. Copying hands over the text untrimmed.
    const text = resultText.trim();
    if (!text) {
      toast('还没有可导出的大纲', 'error');
      return;
    }
    const name = `${outlineFileStem(project ? project.title : '自由剧本')}-分集大纲.md`;
    if (downloadMarkdown(name, text)) toast('已导出 Markdown 文件', 'success');
    else toast('导出失败', 'error');
  };

  // Used by the button and by the retry of the error banner; a retry therefore sends the form as
  // it stands now. The premise is the one field checked before the run.
  const generateFree = () => {
    if (!form.premise.trim()) {
      toast('先写一句故事设定，再生成大纲', 'error');
      return;
    }
    void runner.run('自由剧本 · 分集大纲', buildEpisodeOutlinePrompt(form));
  };

  // Empty, non-numeric and zero input give the fallback: in the episode field '' and '0' become
  // 12, while '8' becomes 8. Number('') is 0 rather than NaN, so a finite check alone would let a
  // cleared field through as zero.
  const numberInput = (value: string, fallback: number) => {
    const n = Number(value);
    return value.trim() === '' || !Number.isFinite(n) || n === 0 ? fallback : n;
  };

  // The split comes after the hooks, which React needs called in the same order on each render, so
  // a panel that gains or loses its project keeps its state.
  if (project) {
    // Two volumes with 10 and 12 chapters give 22; no volumes give 0, the start value.
    const chapterCount = volumes.reduce((n, v) => n + v.chapters.length, 0);
    // The structure list is drawn from the project, not from the parsed result, so it shows what
    // the work holds now. A chapter's hint is its synopsis, else its first beat, else a
    // placeholder.
    return (
      <div className="sw-tool">
        <Card as="section" padding className="sw-tool__card">
          <div className="sw-tool__head">
            <h2 className="section-title">大纲与分集 · 流水线</h2>
            <Badge tone="outline">
              {volumes.length} 卷 · {chapterCount} 集
            </Badge>
          </div>
          <div className="sw-outline__blocks">
            <div className="sw-outline__block">
              <span className="item-title">全书大纲</span>
              <p className="hint">按作品目标规模生成卷级大纲，并补齐章节骨架。已有章节不会被删除。</p>
              <Button variant="primary" disabled={busy} onClick={() => void onPipeline('outline')}>
                {outlineTask && !outlineTask.done ? '生成中…' : '生成全书大纲'}
              </Button>
            </div>
            <div className="sw-outline__block">
              <span className="item-title">逐卷分集</span>
              <p className="hint">给选中卷的每一集补齐梗概与节拍，状态 idea → outlined。</p>
              <Toolbar>
                <Select
                  id={ids.volume}
                  className="toolbar__grow"
                  aria-label="选择卷"
                  options={volumes.map((v, i) => ({
                    value: v.id,
                    label: `${i + 1}. ${v.title}（${v.chapters.length} 集）`,
                  }))}
                  value={volume?.id ?? ''}
                  onChange={setVolumeId}
                />
                <Button
                  disabled={busy || !volume}
                  onClick={() => volume && void onPipeline('volume-outline', volume.id)}
                >
                  {volumeTask && !volumeTask.done ? '生成中…' : '生成逐卷分集'}
                </Button>
              </Toolbar>
            </div>
          </div>
          <PipelineProgress pipe={outlineTask} label="生成全书大纲" />
          <PipelineProgress pipe={volumeTask} label="生成逐卷分集" />
          {!resultText && !busy ? (
            <p className="hint">还没有生成结果。先点「生成全书大纲」建立卷章结构，再对单卷生成逐集提纲。</p>
          ) : null}
        </Card>
        <Card as="section" padding className="stack sw-structure" aria-label="当前结构">
          <div className="section__head">
            <h3 className="section__title">当前结构</h3>
            <span className="section__meta">只读 · 生成结果会自动写回作品</span>
          </div>
          {volumes.map((v) => (
            <div key={v.id} className="sw-structure__volume">
              <Toolbar>
                <span className="item-title">{v.title}</span>
                <Badge tone="neutral">{v.chapters.length} 集</Badge>
              </Toolbar>
              <ol className="sw-structure__list">
                {v.chapters.map((c, i) => (
                  <li key={c.id}>
                    <span className="num sw-structure__num">{i + 1}</span>
                    <span className="sw-structure__text">
                      <span className="item-title">{c.title}</span>
                      <span className="hint">{c.synopsis || c.beats?.[0] || '（待生成）'}</span>
                    </span>
                  </li>
                ))}
              </ol>
            </div>
          ))}
        </Card>
        {resultText ? (
          <Card as="section" padding>
            <EpisodeOutlineView
              markdown={resultText}
              episodes={episodes}
              onCopy={() => void onCopy()}
              onExport={onExport}
            />
            <p className="hint">结果来自流水线并已写回作品；如需继续打磨，可到「人物设定」与「对白打磨」。</p>
          </Card>
        ) : null}
      </div>
    );
  }

  // Streaming text is shown inside the form card; the episode cards wait for the end, because
  // resultText is empty until then. The form stays editable during a run, but changes reach only
  // the next one, as the prompt is built at the press.
  return (
    <div className="sw-tool">
      <Card as="section" padding className="sw-tool__card">
        <div className="sw-tool__head">
          <h2 className="section-title">自由剧本 · 分集大纲</h2>
          <Badge tone="gold">纯 AI 生成</Badge>
        </div>
        <Field label="故事设定 / 一句话故事 *" htmlFor={ids.premise}>
          <Textarea
            id={ids.premise}
            rows={4}
            placeholder="例：被家族除名的私生子在父亲葬礼当天回到老宅，三年布局一夕收网。"
            value={form.premise}
            onChange={(e) => setForm({ ...form, premise: e.target.value })}
          />
        </Field>
        <div className="field-grid sw-outline__form">
          <Field label="题材" htmlFor={ids.genre}>
            <Input
              id={ids.genre}
              placeholder="都市逆袭 / 古言宅斗 / 悬疑"
              value={form.genre}
              onChange={(e) => setForm({ ...form, genre: e.target.value })}
            />
          </Field>
          <Field label="集数" htmlFor={ids.episodes}>
            <Input
              id={ids.episodes}
              type="number"
              min={1}
              max={100}
              value={form.episodes}
              onChange={(e) => setForm({ ...form, episodes: numberInput(e.target.value, 12) })}
            />
          </Field>
          <Field label="单集时长（分钟）" htmlFor={ids.minutes}>
            <Input
              id={ids.minutes}
              type="number"
              min={0.5}
              max={30}
              step={0.5}
              value={form.minutesPerEpisode}
              onChange={(e) => setForm({ ...form, minutesPerEpisode: numberInput(e.target.value, 2) })}
            />
          </Field>
          <Field label="平台 / 受众" htmlFor={ids.audience}>
            <Input
              id={ids.audience}
              placeholder="抖音 / 红果 / 出海 ReelShort"
              value={form.audience}
              onChange={(e) => setForm({ ...form, audience: e.target.value })}
            />
          </Field>
        </div>
        <Toolbar between>
          <span className="hint">前 3 集建立人物与冲突，每集留钩子；信息不足处会标注【待确认】。</span>
          <Button variant="primary" disabled={runner.isRunning} onClick={generateFree}>
            <ListTree size={16} aria-hidden="true" />
            {runner.isRunning ? '生成中…' : '生成分集大纲'}
          </Button>
        </Toolbar>
        {runner.error ? <StudioErrorBanner message={runner.error} onRetry={generateFree} /> : null}
        {runner.isRunning ? (
          <div className="sw-stream" role="status">
            <div className="sw-stream__head">
              <span className="spinner spinner--sm" aria-hidden="true" />
              正在展开分集…
            </div>
            <MarkdownView text={runner.text} />
          </div>
        ) : null}
      </Card>
      {resultText && !runner.isRunning ? (
        <Card as="section" padding>
          <EpisodeOutlineView
            markdown={resultText}
            episodes={episodes}
            onCopy={() => void onCopy()}
            onExport={onExport}
          />
        </Card>
      ) : null}
    </div>
  );
}

/** A folded Markdown section that renders its text only while open. */
export function RawMarkdown({
  text,
  summary,
  initiallyOpen = false,
  className = 'sw-raw',
}: {
  text: string;
  summary: string;
  /**
   * Read once at mount; a later change of this value does not open or close the section.
   */
  initiallyOpen?: boolean;
  className?: string;
}) {
  // State follows the browser's own toggling of the details element through onToggle, which is
  // what lets the body be mounted on opening and dropped on closing.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <details className={className} open={open} onToggle={(e) => setOpen(e.currentTarget.open)}>
      <summary>{summary}</summary>
      {open ? <MarkdownView text={text} /> : null}
    </details>
  );
}

export const EpisodeOutlineView = memo(function EpisodeOutlineView({
  markdown,
  episodes,
  onCopy,
  onExport,
}: {
  /**
   * The text the episodes were parsed from; the two must come from the same result, or the cards
   * and the raw section would disagree.
   */
  markdown: string;
  /**
   * May be empty: then the hint says so, the grid is left out and the raw section starts open.
   */
  episodes: readonly EpisodeOutline[];
  onCopy: () => void;
  onExport: () => void;
}) {
  // Cards show the index carried by the episode, not its position in the list: two entries both
  // numbered 3 appear as two cards marked 第3集. Summary, beats and hook are left out when empty.
  return (
    <div className="stack sw-episodes">
      <Toolbar between>
        <span className="toolbar">
          <span className="section-title">分集大纲</span>
          <span className="hint">
            {episodes.length ? `识别到 ${episodes.length} 集` : '未识别到分集标题，按原文展示'}
          </span>
        </span>
        <span className="toolbar">
          <Button onClick={onCopy}>
            <Copy size={16} aria-hidden="true" />
            复制
          </Button>
          <Button onClick={onExport}>
            <Download size={16} aria-hidden="true" />
            导出 Markdown
          </Button>
        </span>
      </Toolbar>
      {episodes.length ? (
        <ol className="grid sw-episodes__grid">
          {episodes.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: indexes may repeat; the list is rebuilt whole
            <Card key={i} as="li" padding className="sw-episode">
              <Toolbar>
                <Badge tone="primary">第{e.index}集</Badge>
                <span className="item-title">{e.title}</span>
              </Toolbar>
              {e.summary ? <p className="desc">{e.summary}</p> : null}
              {e.beats.length ? (
                <ul className="sw-episode__beats">
                  {e.beats.map((b, k) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: beats are plain texts that may repeat
                    <li key={k}>{b}</li>
                  ))}
                </ul>
              ) : null}
              {e.hook ? (
                <p className="sw-episode__hook">
                  <Badge tone="gold">钩子</Badge> {e.hook}
                </p>
              ) : null}
            </Card>
          ))}
        </ol>
      ) : null}
      <RawMarkdown text={markdown} initiallyOpen={episodes.length === 0} summary="查看原始 Markdown" />
    </div>
  );
});
