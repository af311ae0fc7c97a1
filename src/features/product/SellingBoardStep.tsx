/*
 * Draws the last selling step: the storyboard table with its actions, a scan for banned words and
 * the list of video tasks. It holds no wizard state; the page passes in shots, prompts, runners
 * and callbacks, and each row reports back with its shot number. The table draws only as many rows
 * as the progressive count allows, while the scan reads the whole script and every shot. Shot
 * numbers tie a row to its task and its submitting state, whereas prompts are matched by position.
 */
import { AlertTriangle, Clapperboard, Copy, Loader2, ShieldAlert, ShieldCheck } from 'lucide-react';
import { memo, useMemo } from 'react';
import type { VideoTask } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Notice } from '../../ui/Notice';
import { BannedWordHighlight } from './BannedWordHighlight';
import { complianceChecklist, countBannedWords } from './bannedWords';
import { sellingScanText } from './productExports';
import type { SellingScript, SellingShot } from './productParsers';
import type { SellingForm } from './productPrompts';
import type { SellingPlatform, SellingStyle } from './productTables';
import { ShotTasksPanel } from './ShotTasksPanel';
import { ShotTaskBadge, StoryboardPanel } from './StoryboardPanel';
import { type KeptRunner, type ShotTasks, useProgressiveCount } from './wizardHooks';
import { taskForNode } from './wizardRules';

/** The small mark of video actions on the selling page. */
export function VideoActionIcon() {
  return <Clapperboard size={13} aria-hidden="true" />;
}

export interface SellingBoardStepProps {
  form: SellingForm;
  pictureCount: number;
  platform: SellingPlatform;
  style: SellingStyle;
  /**
   * Null while the script is still running or when its text did not parse. The raw text travels
   * separately in scriptText, so the scan still has something to read in that case.
   */
  script: SellingScript | null;
  scriptText: string;
  board: KeptRunner;
  shots: readonly SellingShot[];
  /**
   * Runs parallel to shots: position i here is the prompt for position i there. Sorting or
   * filtering one list without the other would put prompts on the wrong rows.
   */
  prompts: readonly string[];
  tasks: ShotTasks;
  /**
   * Must give the same id that the page uses when it submits a shot, because the task for a row is
   * looked up by this id.
   */
  nodeIdOf: (index: number) => string;
  /**
   * Names the format being exported at the moment, or null when no export is running.
   */
  exporting: 'json' | 'md' | null;
  onBack: () => void;
  onRestoryboard: () => void;
  onCopy: (index: number, prompt: string) => void;
  onSubmit: (index: number, prompt: string) => void;
  onExport: (kind: 'json' | 'md') => void;
}

interface RowProps {
  shot: SellingShot;
  prompt: string;
  /**
   * Undefined when no task matches the shot's node id, as for a shot that has not been submitted
   * yet.
   */
  task: VideoTask | undefined;
  submitting: boolean;
  onCopy: (index: number, prompt: string) => void;
  onSubmit: (index: number, prompt: string) => void;
}

/**
 * Memo compares the props shallowly, so a row is skipped only when all six are identical, both
 * callbacks included. That pays off when the progressive count grows and this step redraws with
 * the same props: rows already drawn need no new highlighting.
 */
const SellingBoardRow = memo(function SellingBoardRow({
  shot,
  prompt,
  task,
  submitting,
  onCopy,
  onSubmit,
}: RowProps) {
  // An empty time, picture or voiceover shows a dash, an empty subtitle leaves its line out, and
  // an empty product lock shows a default sentence. That default is display text only and is not
  // written back to the shot. Both buttons pass the shot's own number, not its row position.
  return (
    <tr>
      <td data-label="镜号 / 时长" className="pd-board__index">
        <strong>{shot.index}</strong>
        <span className="hint">{shot.time || '—'}</span>
        <ShotTaskBadge task={task} />
      </td>
      <td data-label="画面">{shot.visual ? <BannedWordHighlight text={shot.visual} /> : '—'}</td>
      <td data-label="口播 / 字幕">
        <div>{shot.voiceover ? <BannedWordHighlight text={shot.voiceover} /> : '—'}</div>
        {shot.subtitle ? (
          <div className="hint pd-board__sub">
            字幕：
            <BannedWordHighlight text={shot.subtitle} />
          </div>
        ) : null}
      </td>
      <td data-label="商品锁定">{shot.productLock || '商品外观 / 包装保持一致'}</td>
      <td data-label="操作" className="pd-board__actions">
        <Button size="sm" onClick={() => onCopy(shot.index, prompt)}>
          <Copy size={13} aria-hidden="true" />
          提示词
        </Button>
        <Button
          variant="primary"
          size="sm"
          disabled={submitting}
          onClick={() => onSubmit(shot.index, prompt)}
        >
          {submitting ? <Loader2 size={13} className="spin" aria-hidden="true" /> : <VideoActionIcon />}
          {submitting ? '提交中…' : '生成视频'}
        </Button>
      </td>
    </tr>
  );
});

function CompliancePanel({ scan }: { scan: string }) {
  // Scanning is tied to the text alone, so a redraw caused by task updates does not repeat it.
  const counts = useMemo(() => countBannedWords(scan), [scan]);
  // The heading counts entries, not occurrences. If one word is found three times and another
  // once, it says 2 and the chips show ×3 and ×1. The words serve as list keys, so each should
  // appear in one entry only.
  const hit = counts.length > 0;
  return (
    <Card as="section" padding className="pd-panel" aria-label="合规自检">
      <header className="pd-panel__head">
        <span className={`tone-icon tone-icon--md ${hit ? 'tone--danger' : 'tone--success'}`}>
          {hit ? <ShieldAlert size={16} aria-hidden="true" /> : <ShieldCheck size={16} aria-hidden="true" />}
        </span>
        <div className="pd-panel__titles">
          <h2 className="section-title">合规自检</h2>
          <p className="desc">
            {hit
              ? `命中 ${counts.length} 类风险词，改写后再发布。`
              : '未命中内置违禁词库；发布前仍建议人工复核。'}
          </p>
        </div>
        <Badge tone={hit ? 'warning' : 'success'}>{hit ? '需复核' : '通过'}</Badge>
      </header>
      {hit ? (
        <>
          <ul className="chips" aria-label="命中的风险词">
            {counts.map((entry) => (
              <li key={entry.word} className="chip chip--static pd-hit" title={entry.reason}>
                {entry.word} ×{entry.count}
              </li>
            ))}
          </ul>
          <ul className="pd-checklist">
            {counts.map((entry) => (
              <li key={entry.word}>
                <AlertTriangle size={14} aria-hidden="true" className="tone-text--gold" />
                <span>
                  「{entry.word}」：{entry.reason}
                </span>
              </li>
            ))}
          </ul>
        </>
      ) : (
        <Notice as="p" block banner className="pd-note">
          脚本与分镜里没有出现内置违禁词。字幕、口播与商品页仍要保证价格、功效表述一致。
        </Notice>
      )}
      <details className="pd-details">
        <summary>查看完整自检清单</summary>
        <ul className="pd-checklist">
          {complianceChecklist.map((line) => (
            <li key={line}>
              <AlertTriangle size={14} aria-hidden="true" className="tone-text--gold" />
              <span>{line}</span>
            </li>
          ))}
        </ul>
      </details>
    </Card>
  );
}

/** Step 3: the storyboard table, its compliance self-check and the shot tasks. */
export function SellingBoardStep(props: SellingBoardStepProps) {
  const { form, platform, style, board, shots, prompts, tasks } = props;
  // Limits the rows drawn, not the data. With 9 shots and a count of 4, the table shows positions
  // 0 to 3; since the slice starts at 0, each i still picks the right prompt.
  const shown = useProgressiveCount(shots.length);
  // Takes the full shot list rather than the visible slice, so the result does not change as more
  // rows appear. The raw script text is included, which covers a script that could not be parsed.
  const scan = useMemo(
    () => sellingScanText(props.script, shots, props.scriptText),
    [props.script, shots, props.scriptText],
  );
  // Rows are keyed by shot number, and the submitting check and the task lookup use it too, so two
  // shots with the same number would share all three. With no shots the table is null and the
  // description points to the raw text. The 9:16 in the summary is a literal that has to agree
  // with the ratio the page passes on submit.
  return (
    <>
      <StoryboardPanel
        title="分镜表与提示词包"
        description={
          shots.length > 0
            ? `${shots.length} 个镜头；逐镜生成后回填，再导出给剪映 / ClipForge。`
            : '分镜没有解析成表格，可复制原文后手动整理；导出仍包含原文。'
        }
        tags={[platform.label, style.label]}
        backLabel="回看脚本"
        board={board}
        summary={[
          ['商品', form.productName || '未命名'],
          ['价格', form.price || '未填'],
          ['平台 / 画幅', <>{platform.label} · 9:16</>],
          ['商品图', <>{props.pictureCount} 张（本机）</>],
        ]}
        loadingText="正在重新拆分镜表…"
        shots={
          shots.length > 0 ? (
            <div className="table-scroll pd-board-scroll">
              <table className="table pd-board" aria-label="带货分镜表">
                <thead>
                  <tr>
                    <th scope="col">镜号 / 时长</th>
                    <th scope="col">画面</th>
                    <th scope="col">口播 / 字幕</th>
                    <th scope="col">商品锁定</th>
                    <th scope="col">操作</th>
                  </tr>
                </thead>
                <tbody>
                  {shots.slice(0, shown).map((shot, i) => (
                    <SellingBoardRow
                      key={shot.index}
                      shot={shot}
                      prompt={prompts[i] ?? ''}
                      task={taskForNode(tasks.tasks, props.nodeIdOf(shot.index))}
                      submitting={tasks.submitting.has(shot.index)}
                      onCopy={props.onCopy}
                      onSubmit={props.onSubmit}
                    />
                  ))}
                </tbody>
              </table>
            </div>
          ) : null
        }
        rawNote="分镜原文如下。表格解析失败时仍可复制原文、导出项目包；逐镜提示词需要结构化分镜。"
        exportTitle="批量导出"
        exportDesc="脚本 + 分镜 + 合规报告 + 逐镜提示词，一次带走；导出走浏览器下载 + 剪贴板。"
        exporting={props.exporting}
        onBack={props.onBack}
        onRestoryboard={props.onRestoryboard}
        onExport={props.onExport}
      />
      <div className="pd-duo">
        <CompliancePanel scan={scan} />
        <ShotTasksPanel
          title={
            <>
              <VideoActionIcon />
              生成任务
            </>
          }
          desc="豆包免费通道 · web-handoff；生成后把链接回填。"
          emptyText="还没有视频任务。点分镜行的「生成视频」后会出现在这里。"
          prefix="selling"
          tasks={tasks}
        />
      </div>
    </>
  );
}
