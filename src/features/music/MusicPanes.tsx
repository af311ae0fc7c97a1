/*
 * Draws the five panels around the production card: lyrics, direction, engine, result and
 * optimization. None of them keeps React state; values come in through props, and edits and clicks
 * go out through callbacks, so the page alone decides what changes. Option lists, limits, tones
 * and section summaries come from songRequest, which keeps the panels in step with the rules that
 * build the request. What the panels decide themselves is presentation: which block shows, which
 * button is disabled and which fallback text stands in for a missing value.
 */
import { ExternalLink, RefreshCw } from 'lucide-react';
import type { RefObject } from 'react';
import type { MusicEngineStatus, MusicWallet } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input, Textarea } from '../../ui/Field';
import { Segmented } from '../../ui/Segmented';
import { Select } from '../../ui/Select';
import { Toolbar } from '../../ui/Toolbar';
import { StudioErrorBanner } from '../../ui/toolKit';
import {
  formatCredits,
  type LyricsMode,
  lyricSectionTags,
  lyricsMaxChars,
  lyricsModes,
  lyricsOptimizeStatus,
  type MusicEngineView,
  type SongResultView,
  songArrangements,
  songDurationOptions,
  songGenres,
  songMoods,
  songTitleMaxChars,
  songVocals,
  summarizeSections,
  toneBadge,
} from './songRequest';

/**
 * Sample layout with each section tag on its own line. It is only a placeholder, so it never
 * counts as lyrics and cannot be submitted.
 */
const lyricsPlaceholder = [
  '把歌词粘贴到这里…',
  '',
  '[Verse]',
  '主歌从这里开始',
  '',
  '[Chorus]',
  '把 hook 放在副歌第一句',
].join('\n');

export interface LyricsPaneProps {
  mode: LyricsMode;
  onMode: (mode: LyricsMode) => void;
  lyrics: string;
  /**
   * Length of the draft's lyrics, not of the typed text below; the two can differ once the draft
   * has tidied the input.
   */
  normalizedLength: number;
  lineCount: number;
  structure: string;
  /**
   * Owned by the page, which reads the caret from it when a tag is inserted and puts the focus
   * back afterwards.
   */
  editorRef: RefObject<HTMLTextAreaElement | null>;
  onLyrics: (text: string) => void;
  onTag: (tag: string) => void;
  onClear: () => void;
}

/**
 * The counter shows the normalised length against the limit, and the textarea sets no maxLength,
 * so a long paste is not cut here; judging the request is left to the page's validation. Clear
 * tests the raw text instead, so an editor holding nothing but spaces can still be emptied.
 */
export function LyricsPane(props: LyricsPaneProps) {
  // An id missing from the list falls back to the first mode, so the badge and the rule text have
  // something to show.
  const current = lyricsModes.find((m) => m.id === props.mode) ?? lyricsModes[0];
  return (
    <Card as="section" className="music-pane" aria-label="歌词输入">
      <div className="section__head">
        <h2 className="section__title">歌词</h2>
        <Badge tone={props.mode === 'keep' ? 'neutral' : 'primary'}>{current.label}</Badge>
        <Badge tone="neutral" className="num">
          {props.normalizedLength} / {lyricsMaxChars}
        </Badge>
      </div>
      <Segmented
        as="fieldset"
        className="music-modes"
        aria-label="歌词模式"
        options={lyricsModes.map((m) => ({ value: m.id, label: m.label, title: m.rule }))}
        value={props.mode}
        onChange={props.onMode}
      />
      <p className="hint">{current.rule}</p>
      <Toolbar className="music-tags">
        <span className="field__label">段落标签</span>
        {lyricSectionTags.map(({ tag, label }) => (
          <button
            key={tag}
            type="button"
            className="chip"
            title={`插入 [${tag}]（${label}）`}
            onClick={() => props.onTag(tag)}
          >
            {tag}
          </button>
        ))}
      </Toolbar>
      <Textarea
        ref={props.editorRef}
        className="music-lyrics"
        aria-label="歌词"
        spellCheck={false}
        placeholder={lyricsPlaceholder}
        value={props.lyrics}
        onChange={(event) => props.onLyrics(event.target.value)}
      />
      <Toolbar between>
        <span className="hint">
          {props.lineCount} 行正文 · {props.structure}
        </span>
        <Button disabled={props.lyrics === ''} onClick={props.onClear}>
          清空
        </Button>
      </Toolbar>
      <p className="hint">段落标签单独成行；「保留原词」不改写你的正文，优化只在右侧手动触发。</p>
    </Card>
  );
}

export interface DirectionPaneProps {
  title: string;
  /**
   * Shown only in the placeholder, as the name used when the field stays empty; it is not written
   * into title.
   */
  guessedTitle: string;
  onTitle: (title: string) => void;
  genre: string;
  mood: string;
  arrangement: string;
  vocal: string;
  onPick: (field: 'genre' | 'mood' | 'arrangement' | 'vocal', value: string) => void;
  /**
   * Seconds, matching the option values below. At 0 the checkbox for sending the length is
   * disabled, though its checked state is kept for when a length is picked again.
   */
  length: number;
  onLength: (seconds: number) => void;
  sendLength: boolean;
  onSendLength: (on: boolean) => void;
}

/**
 * Each field name doubles as the key that reads the current value from props and as the argument
 * to onPick. A further row therefore needs its name in this union, a prop of that name and a
 * branch in the page's pick, where the last else takes whatever is not listed before it.
 */
const pickRows: readonly {
  field: 'genre' | 'mood' | 'arrangement' | 'vocal';
  label: string;
  options: string[];
}[] = [
  { field: 'genre', label: '曲风', options: songGenres },
  { field: 'mood', label: '情绪', options: songMoods },
  { field: 'arrangement', label: '编曲方向', options: songArrangements },
  { field: 'vocal', label: '人声方向', options: songVocals },
];

/**
 * Built once when the module loads. Values stay numbers, so onLength receives seconds and needs no
 * parsing.
 */
const lengthOptions = songDurationOptions.map((o) => ({ value: o.seconds, label: o.label }));

/**
 * The title limit is applied twice: maxLength on the input and a slice in the page's handler. Both
 * count UTF-16 units, as does the counter, so an emoji such as 🎵 uses up 2.
 */
export function DirectionPane(props: DirectionPaneProps) {
  return (
    <Card as="section" className="music-pane" aria-label="歌曲方向">
      <div className="section__head">
        <h2 className="section__title">歌曲方向</h2>
        <Badge tone="neutral">
          {props.genre} · {props.mood}
        </Badge>
      </div>
      <label className="field">
        <span className="field__label toolbar toolbar--between">
          歌名
          <span className="num">
            {props.title.length} / {songTitleMaxChars}
          </span>
        </span>
        <Input
          value={props.title}
          maxLength={songTitleMaxChars}
          placeholder={props.guessedTitle ? `留空则用首句：${props.guessedTitle}` : '留空则自动取歌词首句'}
          onChange={(event) => props.onTitle(event.target.value)}
        />
      </label>
      {pickRows.map((row) => (
        <Field key={row.field} label={row.label}>
          <div className="chips">
            {row.options.map((option) => {
              // Exact string comparison: with genre '流行' only the option spelled '流行' is lit. A
              // value absent from the list leaves the row with no active chip. Clicking the active
              // chip sends the same value again, so a choice can be changed but not cleared.
              const on = props[row.field] === option;
              return (
                <button
                  key={option}
                  type="button"
                  className={`chip${on ? ' is-active' : ''}`}
                  aria-pressed={on}
                  onClick={() => props.onPick(row.field, option)}
                >
                  {option}
                </button>
              );
            })}
          </div>
        </Field>
      ))}
      <Field label="时长（可选）">
        <Toolbar>
          <Select
            className="music-length"
            aria-label="目标时长"
            options={lengthOptions}
            value={props.length}
            onChange={props.onLength}
          />
          <label className="music-check">
            <input
              type="checkbox"
              checked={props.sendLength}
              disabled={props.length === 0}
              onChange={(event) => props.onSendLength(event.target.checked)}
            />
            提交时长参数
          </label>
        </Toolbar>
        <span className="field__hint">
          不勾选就只把时长写进方向；若这次生成因时长被拒，取消勾选再试即可。
        </span>
      </Field>
    </Card>
  );
}

export interface EnginePaneProps {
  view: MusicEngineView;
  /**
   * null until the first check answers, and again when a status call fails; the rows then use
   * neutral badges instead of warnings.
   */
  status: MusicEngineStatus | null;
  checking: boolean;
  /**
   * An empty string means no command is known, which swaps the copy button for written
   * instructions.
   */
  installHint: string;
  installCopied: boolean;
  onCheck: () => void;
  onCopyInstall: () => void;
  wallet: MusicWallet | null;
  walletBusy: boolean;
  onWallet: () => void;
}

/**
 * Looks at clientReady before checking, because the page keeps the old status during a recheck. A
 * status with clientReady true reads '已内置' throughout, while null reads '检测中' during the check and
 * '待就绪' after it.
 */
function engineBadgeText(status: MusicEngineStatus | null, checking: boolean): string {
  if (status?.clientReady) return '已内置';
  return checking ? '检测中' : '待就绪';
}

/**
 * The install help needs a status that says Python is not ok. With no status at all only the
 * view's hint appears, so nobody is told to install something before the check has answered.
 */
export function EnginePane(props: EnginePaneProps) {
  const { view, status, checking } = props;
  // Three outcomes, since an unknown Python must not look like a missing one: no status is
  // neutral, pythonOk true is success, false is warning.
  const pythonBadge = !status ? 'neutral' : status.pythonOk ? 'success' : 'warning';
  let balance = '未查询';
  if (props.wallet) {
    // The type test lets a balance of 0 through to formatCredits, where a truthiness test would
    // treat it as missing. A failed answer shows its own message, and '查询失败' covers an answer with
    // neither a number nor a message.
    balance =
      props.wallet.ok && typeof props.wallet.balance === 'number'
        ? formatCredits(props.wallet.balance)
        : props.wallet.message || '查询失败';
  }
  return (
    <Card as="section" className="music-pane" aria-label="内置作曲引擎状态">
      <div className="section__head">
        <h2 className="section__title">内置作曲引擎</h2>
        <Badge tone={view.ready ? 'success' : 'warning'}>{engineBadgeText(status, checking)}</Badge>
        <IconButton
          className="section__meta"
          label="重新检测内置引擎"
          disabled={checking}
          onClick={props.onCheck}
        >
          <RefreshCw size={14} aria-hidden="true" className={checking ? 'music-spin' : undefined} />
        </IconButton>
      </div>
      <dl className="music-rows">
        <div>
          <dt>状态</dt>
          <dd>
            <Badge tone={toneBadge(view.tone)}>{view.headline}</Badge>
          </dd>
        </div>
        <div>
          <dt>引擎文件</dt>
          <dd>
            <Badge tone={status?.clientReady ? 'success' : 'neutral'}>{view.clientLabel}</Badge>
          </dd>
        </div>
        <div>
          <dt>Python 3</dt>
          <dd>
            <Badge tone={pythonBadge}>{view.pythonLabel}</Badge>
          </dd>
        </div>
      </dl>
      <p className="hint">{view.pythonDetail}</p>
      {status && !status.pythonOk ? (
        <>
          <p className="hint">{view.hint}</p>
          {props.installHint ? (
            <Toolbar>
              <Button onClick={props.onCopyInstall}>{props.installCopied ? '已复制' : '复制安装命令'}</Button>
              <span className="hint">装好后回到本页点「重新检测」。</span>
            </Toolbar>
          ) : (
            <p className="hint">请安装 Python 3.10 或更高版本，装好后回到本页点「重新检测」。</p>
          )}
        </>
      ) : (
        <p className="hint">{view.hint}</p>
      )}
      {view.checkedText ? <p className="hint">{view.checkedText}</p> : null}
      <hr className="music-divider" />
      <dl className="music-rows">
        <div>
          <dt id="music-balance-title">余额</dt>
          <dd>
            <span role="status" aria-labelledby="music-balance-title">
              {balance}
            </span>
          </dd>
        </div>
      </dl>
      <Toolbar>
        <Button busy={props.walletBusy} onClick={props.onWallet}>
          {props.walletBusy ? '查询中…' : '查询余额'}
        </Button>
        <span className="hint">只读查询，不产生费用。</span>
      </Toolbar>
    </Card>
  );
}

export interface ResultPaneProps {
  /**
   * Already merged from the submit answer and the task answer, so the pane never has to choose
   * between them.
   */
  view: SongResultView;
  querying: boolean;
  onQuery: () => void;
  onOpen: (url: string) => void;
}

/**
 * hasData switches the whole body between the empty state and the details. Optional rows vanish
 * when their text is empty, while a missing task id shows as a dash and disables the query button,
 * since there is nothing to ask about. preload="none" asks the browser to leave the audio alone
 * until the user presses play.
 */
export function ResultPane({ view, querying, onQuery, onOpen }: ResultPaneProps) {
  // Only http and https addresses, in either letter case, get the button that opens a browser.
  // Another scheme, such as file or blob, still gets the player but no button, and an empty
  // address gets neither.
  const web = /^https?:/i.test(view.audioUrl);
  return (
    <section className={`card music-pane${view.hasData ? ' is-highlighted' : ''}`} aria-label="生成结果">
      <div className="section__head">
        <h2 className="section__title">生成结果</h2>
        {view.hasData ? (
          <Badge tone={toneBadge(view.status.tone)}>{view.status.label}</Badge>
        ) : (
          <Badge tone="neutral">待生成</Badge>
        )}
      </div>
      {view.hasData ? (
        <>
          <dl className="music-rows">
            <div>
              <dt>任务 ID</dt>
              <dd className="music-mono truncate" title={view.taskId || undefined}>
                {view.taskId || '—'}
              </dd>
            </div>
            <div>
              <dt>状态</dt>
              <dd>{view.status.label}</dd>
            </div>
            <div>
              <dt>时长</dt>
              <dd>{view.durationText}</dd>
            </div>
            <div>
              <dt>扣费</dt>
              <dd>{view.creditsText}</dd>
            </div>
            {view.title ? (
              <div>
                <dt>成品歌名</dt>
                <dd>{view.title}</dd>
              </div>
            ) : null}
          </dl>
          {view.audioUrl ? (
            <Field label="试听">
              {/* biome-ignore lint/a11y/useMediaCaption: a generated song has no caption track */}
              <audio className="music-audio" controls preload="none" src={view.audioUrl} />
              {web ? (
                <Button onClick={() => onOpen(view.audioUrl)}>
                  <ExternalLink size={14} aria-hidden="true" />
                  在浏览器打开
                </Button>
              ) : null}
            </Field>
          ) : (
            <p className="hint">还没有试听链接：任务完成后点「查询任务」取回成品地址。</p>
          )}
          {view.message ? <p className="desc">{view.message}</p> : null}
          {view.error ? <p className="field__error">错误：{view.error}</p> : null}
          <Toolbar>
            <Button busy={querying} disabled={!view.taskId} onClick={onQuery}>
              {querying ? '查询中…' : '查询任务'}
            </Button>
            {view.taskId ? <span className="hint">同一任务可反复查询，不会重复扣费。</span> : null}
          </Toolbar>
        </>
      ) : (
        <div className="music-empty">
          <p className="desc">还没有提交过生成。</p>
          <p className="hint">写好歌词、核对中间的制作卡，再点「生成歌曲（一次付费）」。</p>
        </div>
      )}
    </section>
  );
}

export interface OptimizePaneProps {
  mode: LyricsMode;
  status: string;
  /**
   * Shown only together with status 'error'; a text left here under another status stays hidden.
   */
  error: string | null;
  running: boolean;
  /**
   * Taken from the normalised lyrics, so text of nothing but spaces also disables the optimize
   * button. The page tests the same thing again before it starts a run.
   */
  lyricsBlank: boolean;
  keepLines: string;
  onKeepLines: (text: string) => void;
  optimized: string;
  onOptimized: (text: string) => void;
  /**
   * True once a run has stored the earlier lyrics, even if that run failed or nothing was
   * replaced.
   */
  hasSaved: boolean;
  copied: boolean;
  onOptimize: () => void;
  onReplace: () => void;
  onRestore: () => void;
  onCopy: () => void;
}

/**
 * The keep mode hides the controls but not the error or an existing result, so switching modes
 * does not lose a finished rewrite. The result box appears for any non-empty text, while replacing
 * needs more than whitespace: a result of ' ' can be seen and edited but not moved to the left.
 * Deleting the last character closes the box and brings the hint back.
 */
export function OptimizePane(props: OptimizePaneProps) {
  // The runner's status string is turned into a label and a tone in songRequest, so the pane
  // itself compares it only with 'error'.
  const badge = lyricsOptimizeStatus(props.status);
  return (
    <Card as="section" className="music-pane" aria-label="歌词优化">
      <div className="section__head">
        <h2 className="section__title">歌词优化</h2>
        <Badge tone={badge.badge}>{badge.label}</Badge>
      </div>
      {props.mode === 'keep' ? (
        <p className="hint music-warn">
          当前是「保留原词」：本页不会改写你的歌词。需要润色时切到「优化歌词」，
          由会话模型按歌词编辑规则改写，必留句可逐字锁定。
        </p>
      ) : (
        <>
          <Field label="必留句（每行一句，可留空）" wraps>
            <Textarea
              rows={3}
              spellCheck={false}
              placeholder={'例如：晚风吹过旧站台\n例如：你说过会回来'}
              value={props.keepLines}
              onChange={(event) => props.onKeepLines(event.target.value)}
            />
          </Field>
          <Toolbar>
            <Button
              variant="primary"
              busy={props.running}
              disabled={props.lyricsBlank}
              onClick={props.onOptimize}
            >
              {props.running ? '优化中…' : '优化歌词'}
            </Button>
            <Button disabled={props.optimized.trim() === ''} onClick={props.onReplace}>
              替换左侧歌词
            </Button>
            <Button disabled={!props.hasSaved} onClick={props.onRestore}>
              还原原词
            </Button>
          </Toolbar>
        </>
      )}
      {props.status === 'error' && props.error ? (
        <StudioErrorBanner message={props.error} onRetry={props.onOptimize} />
      ) : null}
      {props.optimized !== '' ? (
        <>
          <Textarea
            className="music-optimized"
            aria-label="优化后的歌词"
            spellCheck={false}
            value={props.optimized}
            onChange={(event) => props.onOptimized(event.target.value)}
          />
          <Toolbar between>
            <Button onClick={props.onCopy}>{props.copied ? '已复制' : '复制结果'}</Button>
            <span className="hint num">
              {props.optimized.length} 字符 · {summarizeSections(props.optimized)}
            </span>
          </Toolbar>
        </>
      ) : (
        <p className="hint">
          优化只改善措辞、节奏、押韵与 hook，不新增剧情；结果会带段落标签，可编辑后再替换回左侧。
        </p>
      )}
    </Card>
  );
}
