/*
 * Renders the two output cards of the digital-human page: one for dubbing and render instructions,
 * the other for handing a prompt to an external video service. Both are controlled by props and
 * keep no state, so each edit goes out through a callback and returns as a new prop. In the
 * dubbing card, the environment summary and the presence of script text decide which buttons work,
 * and the generated text appears as a block once the owner supplies it. In the hand-off card, a
 * submitted task comes back as a prop and adds a status section with a link or path action.
 */
import { Copy, Download, ExternalLink, Loader2, Terminal, Video } from 'lucide-react';
import type { VideoTask } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input } from '../../ui/Field';
import { Segmented } from '../../ui/Segmented';
import { Switch } from '../../ui/Switch';
import { Toolbar } from '../../ui/Toolbar';
import type { CopyLabel } from './EnvPanel';
import type { EnvSummary, VoiceoverFiles } from './voiceover';
import {
  findTtsVoice,
  findVideoAspectPreset,
  speechRates,
  ttsVoices,
  videoAspectPresets,
  webTaskBadgeClass,
  webTaskStatusLabel,
} from './voiceoverTables';

/**
 * Choices that shape the dubbing command and render guide. The three string fields hold ids from
 * the lookup tables, not display text, so renaming an id in a table orphans a value that was
 * already chosen.
 */
export interface DubSettings {
  voice: string;
  rateId: string;
  /**
   * An aspect preset id. The selector uses the id as its label too, while the preset's own label
   * and resolution appear in the hint beneath.
   */
  frame: string;
  subtitle: boolean;
}

export interface DubCardProps {
  summary: EnvSummary;
  toolName: (id: string) => string;
  settings: DubSettings;
  /**
   * Receives a patch with just the changed field, such as { rateId }, so the owner must merge it
   * into the current settings; replacing them would drop the other three.
   */
  onSettings: (patch: Partial<DubSettings>) => void;
  files: VoiceoverFiles;
  /**
   * Gates both generate buttons alongside the dependency checks, because the command and the guide
   * are built around the script text.
   */
  hasSpeech: boolean;
  /**
   * Disables the install buttons in both alerts, so a second install cannot be started from this
   * card while one is running.
   */
  installing: boolean;
  onInstall: (targets: string[], label: string) => void;
  /**
   * An empty string hides the whole block, so the owner clears the command by setting it to ''.
   * The same holds for renderGuide.
   */
  ttsCommand: string;
  /**
   * Adds a warning badge only. The old command stays visible and can still be copied until it is
   * generated again.
   */
  ttsStale: boolean;
  renderGuide: string;
  onMakeTts: () => void;
  onMakeRender: () => void;
  copyLabel: CopyLabel;
  onCopy: (text: string, key: string, okText: string) => void;
}

/**
 * Dubbing and rendering are gated separately: with Python and edge-tts present but FFmpeg missing,
 * the command button works and the guide button stays disabled. Each alert sends only its own list
 * of missing ids to onInstall, without the confirmation step that the bulk install uses. The
 * subtitle file is listed only while subtitles are switched on.
 */
export function DubCard(props: DubCardProps) {
  const { summary, settings, files, hasSpeech } = props;
  // Both lookups are read without a null check further down, so they have to return a row even for
  // an id that is not in the tables.
  const voice = findTtsVoice(settings.voice);
  const preset = findVideoAspectPreset(settings.frame);
  // Missing text is reported before missing tools, and one missing dependency is enough for the
  // second message. The button tooltips test in the opposite order: with no text and no FFmpeg,
  // this note asks for the script while the guide button's tooltip asks for FFmpeg.
  const note = !hasSpeech
    ? '先有口播正文，按钮才可用。'
    : !summary.canDubbing || !summary.canRender
      ? '依赖缺失时按钮禁用，装好后回来再生成。'
      : '命令只做文本产物，执行请复制到本机终端。';
  return (
    <Card as="section" padding className="dh-card" aria-labelledby="dh-dub-title">
      <div className="row row--between dh-card__head">
        <div>
          <h2 className="section-title" id="dh-dub-title">
            配音与混剪
          </h2>
          <p className="desc">
            选音色 / 语速 / 画幅，生成可复制的 edge-tts 配音命令与 Path B 渲染指引；两条命令都在本机终端执行。
          </p>
        </div>
        <Toolbar className="dh-card__actions">
          <Badge tone={summary.canDubbing ? 'success' : 'error'}>
            {summary.canDubbing ? '配音依赖就绪' : '配音依赖缺失'}
          </Badge>
          <Badge tone={summary.canRender ? 'success' : 'error'}>
            {summary.canRender ? 'FFmpeg 就绪' : 'FFmpeg 缺失'}
          </Badge>
        </Toolbar>
      </div>
      {!summary.canDubbing ? (
        <div className="dh-alert" role="alert">
          <span>
            配音需要 <strong>Python</strong> 与 <strong>edge-tts</strong>，当前缺：
            {summary.dubbingMissing.map(props.toolName).join('、')}。先安装再生成命令。
          </span>
          <Button
            size="sm"
            disabled={props.installing}
            onClick={() => props.onInstall(summary.dubbingMissing, '安装配音依赖')}
          >
            <Download size={13} aria-hidden="true" />
            一键安装
          </Button>
        </div>
      ) : null}
      {!summary.canRender ? (
        <div className="dh-alert" role="alert">
          <span>
            渲染需要 <strong>FFmpeg</strong>（合成与字幕）。先安装再生成渲染指引。
          </span>
          <Button
            size="sm"
            disabled={props.installing}
            onClick={() => props.onInstall(summary.renderMissing, '安装 FFmpeg')}
          >
            <Download size={13} aria-hidden="true" />
            一键安装
          </Button>
        </div>
      ) : null}
      <Field label="音色（edge-tts 中文常用）">
        <div className="grid grid--8 dh-voices">
          {ttsVoices.map((row) => {
            // Compares with the stored id rather than the looked-up voice, so a stored id that is
            // not in the table highlights no card.
            const on = row.id === settings.voice;
            return (
              <button
                key={row.id}
                type="button"
                className={`card card--interactive dh-voice${on ? ' is-active' : ''}`}
                aria-pressed={on}
                onClick={() => props.onSettings({ voice: row.id })}
              >
                <span className="row">
                  <span className="item-title">{row.name}</span>
                  <Badge tone="neutral">{row.gender}</Badge>
                </span>
                <span className="hint">{row.desc}</span>
                <span className="hint dh-voice__id">{row.id}</span>
              </button>
            );
          })}
        </div>
        <span className="field__hint">
          当前：{voice.name} · {voice.id}
        </span>
      </Field>
      <div className="grid grid--fit dh-dub-grid">
        <Field label="语速">
          <Segmented
            options={speechRates.map((rate) => ({ value: rate.id, label: rate.label }))}
            value={settings.rateId}
            onChange={(rateId) => props.onSettings({ rateId })}
          />
        </Field>
        <Field label="画幅">
          <Segmented
            options={videoAspectPresets.map((row) => ({ value: row.id, label: row.id }))}
            value={settings.frame}
            onChange={(frame) => props.onSettings({ frame })}
          />
          <span className="field__hint">
            {preset.label} · 导出 {preset.resolution}
          </span>
        </Field>
        <Field label="字幕">
          <span className="row">
            <Switch
              checked={settings.subtitle}
              label="是否生成字幕"
              onChange={(next) => props.onSettings({ subtitle: next })}
            />
            <span>{settings.subtitle ? '生成 .vtt 并建议烧录' : '不生成字幕'}</span>
          </span>
          <span className="field__hint">字幕时间轴以实测音频为准。</span>
        </Field>
      </div>
      <Field label="输出文件名">
        <ul className="dh-files">
          <li>
            <code className="dh-code">{files.scriptFile}</code>
          </li>
          <li>
            <code className="dh-code">{files.audioFile}</code>
          </li>
          {settings.subtitle ? (
            <li>
              <code className="dh-code">{files.subFile}</code>
            </li>
          ) : null}
          <li>
            <code className="dh-code">{files.outFile}</code>
          </li>
        </ul>
      </Field>
      <Toolbar>
        <Button
          variant="primary"
          disabled={!summary.canDubbing || !hasSpeech}
          title={!summary.canDubbing ? '先安装 Python 与 edge-tts' : !hasSpeech ? '先有口播正文' : undefined}
          onClick={props.onMakeTts}
        >
          <Terminal size={14} aria-hidden="true" />
          生成配音命令
        </Button>
        <Button
          disabled={!summary.canRender || !hasSpeech}
          title={!summary.canRender ? '先安装 FFmpeg' : !hasSpeech ? '先有口播正文' : undefined}
          onClick={props.onMakeRender}
        >
          <Video size={14} aria-hidden="true" />
          生成渲染指引
        </Button>
        <span className="hint">{note}</span>
      </Toolbar>
      {props.ttsCommand ? (
        <div className="stack stack--8 dh-block">
          <div className="row">
            <h3 className="item-title" id="dh-tts-title">
              edge-tts 配音命令
            </h3>
            {props.ttsStale ? <Badge tone="warning">参数已变，建议重新生成</Badge> : null}
            <span className="toolbar__grow" />
            <Button size="sm" onClick={() => props.onCopy(props.ttsCommand, 'tts', '配音命令已复制')}>
              <Copy size={13} aria-hidden="true" />
              {props.copyLabel('tts', '复制命令')}
            </Button>
          </div>
          <section aria-labelledby="dh-tts-title">
            <pre className="dh-pre">{props.ttsCommand}</pre>
          </section>
        </div>
      ) : null}
      {props.renderGuide ? (
        <div className="stack stack--8 dh-block">
          <div className="row">
            <h3 className="item-title" id="dh-render-title">
              Path B 渲染指引（内置引擎执行）
            </h3>
            <span className="toolbar__grow" />
            <Button size="sm" onClick={() => props.onCopy(props.renderGuide, 'render', '渲染指引已复制')}>
              <Copy size={13} aria-hidden="true" />
              {props.copyLabel('render', '复制指引')}
            </Button>
          </div>
          <section aria-labelledby="dh-render-title">
            <pre className="dh-pre">{props.renderGuide}</pre>
          </section>
          <p className="hint">
            渲染由应用内置的引擎负责，引擎位置由应用自动注入，无需切换目录或额外安装；
            本页只生成这份指引，可整段复制留档，或按其参数改走剪映。
          </p>
        </div>
      ) : null}
    </Card>
  );
}

/**
 * State and callbacks for the external hand-off. The callbacks for submitting, opening the web
 * page and copying the prompt take no arguments, so the owner must already hold the prompt and
 * settings they act on.
 */
export interface PathACardProps {
  presenter: string;
  onPresenter: (value: string) => void;
  prompt: string;
  /**
   * Required by the submit, open and copy buttons. The presenter field and the prompt preview stay
   * usable without it.
   */
  hasSpeech: boolean;
  /**
   * Blocks only the submit button and swaps its icon for a spinner; opening the web page and
   * copying the prompt remain possible meanwhile.
   */
  submitting: boolean;
  /**
   * Null hides the status section. A status missing from the label table is printed as it is, with
   * a neutral badge, so a new status shows up without breaking the card.
   */
  task: VideoTask | null;
  onSubmit: () => void;
  onOpenWeb: () => void;
  onCopyPrompt: () => void;
  copyLabel: CopyLabel;
  /**
   * Gets the whole task, not the chosen link, so the handler has to pick between videoUrl and
   * localPath in the same order as this card, or the button text and its action will disagree.
   */
  onTaskLink: (task: VideoTask) => void;
  onGoTasks: () => void;
}

/** Only web addresses open outside; anything else is a path to copy. */
export function isWebLink(link: unknown): boolean {
  return typeof link === 'string' && /^https?:\/\//i.test(link.trim());
}

/**
 * The presenter text is edited here but the prompt is only displayed, so the owner must rebuild
 * the prompt when onPresenter fires. The fill-in hint appears for the 'pending' status alone,
 * while the button leading to the tasks page is present for any task.
 */
export function PathACard(props: PathACardProps) {
  const { task, hasSpeech } = props;
  // Uses || rather than ??, so an empty videoUrl also falls through to localPath. With both empty
  // the result is '' and the link button is not drawn. A web address gives an open button,
  // anything else a copy-path button.
  const link = task?.videoUrl || task?.localPath || '';
  return (
    <Card as="section" padding className="dh-card" aria-labelledby="dh-patha-title">
      <div className="row row--between dh-card__head">
        <div>
          <h2 className="section-title" id="dh-patha-title">
            数字人口播（Path A · 预留）
          </h2>
          <p className="desc">
            真人出镜需外部服务：用豆包生成口播视频，或把提示词交给剪映 / HeyGen
            等第三方数字人（本页只出提示词与交接）。
          </p>
        </div>
        <Badge tone="outline">需自备账号</Badge>
      </div>
      <Field label="人物设定（会写进提示词）" wraps>
        <Input
          value={props.presenter}
          placeholder="例：30 岁职场女性，白衬衫，办公室背景"
          onChange={(event) => props.onPresenter(event.target.value)}
        />
        <span className="field__hint">真人形象必须有书面肖像授权；AI 生成内容发布时勾选 AI 标识。</span>
      </Field>
      <details className="dh-details">
        <summary>数字人视频提示词模板</summary>
        <pre className="dh-pre">{props.prompt}</pre>
      </details>
      <Toolbar>
        <Button variant="primary" disabled={props.submitting || !hasSpeech} onClick={props.onSubmit}>
          {props.submitting ? (
            <Loader2 size={14} className="spin" aria-hidden="true" />
          ) : (
            <Video size={14} aria-hidden="true" />
          )}
          {props.submitting ? '提交中…' : '用豆包生成口播视频'}
        </Button>
        <Button disabled={!hasSpeech} onClick={props.onOpenWeb}>
          <ExternalLink size={14} aria-hidden="true" />
          只打开豆包网页
        </Button>
        <Button disabled={!hasSpeech} onClick={props.onCopyPrompt}>
          <Copy size={14} aria-hidden="true" />
          {props.copyLabel('dhprompt', '复制提示词')}
        </Button>
      </Toolbar>
      {task ? (
        <section className={`dh-task${task.status === 'error' ? ' is-bad' : ''}`} aria-label="豆包生成任务">
          <div className="row">
            <Badge tone={webTaskBadgeClass[task.status] ?? 'neutral'}>
              {webTaskStatusLabel[task.status] ?? task.status}
            </Badge>
            <span className="hint num">{task.id}</span>
            <span className="hint num">
              {task.ratio} · {task.durationSec}s · {task.model}
            </span>
            <span className="toolbar__grow" />
            {link ? (
              <Button size="sm" onClick={() => props.onTaskLink(task)}>
                {isWebLink(link) ? (
                  <ExternalLink size={13} aria-hidden="true" />
                ) : (
                  <Copy size={13} aria-hidden="true" />
                )}
                {isWebLink(link) ? '打开视频' : '复制路径'}
              </Button>
            ) : null}
          </div>
          {task.error ? <p className="tone-text tone-text--danger">{task.error}</p> : null}
          {task.status === 'pending' ? (
            <p className="hint">
              免费通道默认网页接管：提示词已复制并打开了豆包网页，生成完请到「任务」页回填视频链接。
            </p>
          ) : null}
          <Toolbar>
            <Button size="sm" onClick={props.onGoTasks}>
              去任务页回填
            </Button>
          </Toolbar>
        </section>
      ) : null}
    </Card>
  );
}
