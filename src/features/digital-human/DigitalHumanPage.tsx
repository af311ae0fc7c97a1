/*
 * Runs the talking-head video page: it checks and installs local tools, has a script written from
 * a brief, and turns that script into a dubbing command, a render guide or a submitted video task.
 * The page component holds the state and passes values and callbacks down to the cards. The script
 * body is the centre: duration, speech check and video prompt are derived from it at render, while
 * the dubbing command and render guide are snapshots made on request. Async actions take a ticket
 * and check it before they write state after an await.
 */
import type { BadgeTone } from '../../ui/Badge';
import '../../styles/digital-human.css';
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import { copyWithToast } from '../../core/clipboard';
import { useGenerationRunner } from '../../core/generationRunner';
import type { EnvCheckResult, EnvInstallResult, VideoTask } from '../../core/records';
import { goTo } from '../../core/router';
import { useToast } from '../../core/uiStore';
import { openVideoTaskLink, submitVideoTask, videoTaskLink } from '../../core/videoTasks';
import { Button } from '../../ui/Button';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { PaintLater } from '../../ui/PaintLater';
import { useCopiedMark } from '../../ui/toolKit';
import { useLatest } from '../../ui/useLatest';
import { EnvPanel, InstallLogDrawer } from './EnvPanel';
import { DubCard, type DubSettings, PathACard } from './OutputCards';
import { ScriptCard, type ScriptInputs } from './ScriptCard';
import { SideCards } from './SideCards';
import {
  buildDigitalHumanPrompt,
  buildRenderGuide,
  buildTtsCommand,
  buildVoiceoverDeAiPrompt,
  buildVoiceoverPrompt,
  clampClipSeconds,
  digitalHumanFileNames,
  envItemsOf,
  estimateScriptDuration,
  parseVoiceoverScript,
  stripScriptMarkup,
  summarizeEnvCheck,
} from './voiceover';
import { defaultSpeechRate, defaultTtsVoice, findSpeechRate, findVideoAspectPreset } from './voiceoverTables';

/**
 * Name under which the script generation is passed to the runner.
 */
export const sessionTitle = '数字人口播稿';
/**
 * Upper bound on install log entries; the newest stay.
 */
const logLimit = 40;
const copyMarkMs = 1800;
const defaultPresenter = '30 岁左右的职场知识分享者，亲和力强，穿浅色衬衫';

export default function DigitalHumanPage() {
  const toast = useToast();
  const latest = useLatest();
  const runner = useGenerationRunner();

  const [envResult, setEnvResult] = useState<EnvCheckResult | null>(null);
  // Starts as true because the first check begins in an effect after the first render, which would
  // otherwise look idle.
  const [checking, setChecking] = useState(true);
  const [envError, setEnvError] = useState<string | null>(null);
  const [installingTarget, setInstallingTarget] = useState<string | null>(null);
  const [installLog, setInstallLog] = useState<EnvInstallResult[]>([]);
  const [logOpen, setLogOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [inputs, setInputs] = useState<ScriptInputs>({
    topic: '',
    audience: '',
    points: '',
    targetSec: 30,
    tones: [],
  });
  const [title, setTitle] = useState('');
  const [storyboard, setStoryboard] = useState('');
  const [body, setBody] = useState('');
  const [rawAnswer, setRawAnswer] = useState('');
  const [settings, setSettings] = useState<DubSettings>({
    voice: defaultTtsVoice,
    rateId: defaultSpeechRate,
    frame: '9:16',
    subtitle: true,
  });
  const [ttsCommand, setTtsCommand] = useState('');
  const [renderGuide, setRenderGuide] = useState('');
  const [presenter, setPresenter] = useState(defaultPresenter);
  const [videoTask, setVideoTask] = useState<VideoTask | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [copiedKey, setCopiedKey] = useState<string | null>(null);
  const [overwriteAsk, setOverwriteAsk] = useState(false);
  const copied = useCopiedMark(copyMarkMs);
  // The body text as the last parsed answer wrote it, null before any answer. Comparing it with
  // the current body tells whether the creator has edited the script. A ref is enough since
  // nothing rendered depends on it.
  const answeredBody = useRef<string | null>(null);

  const items = useMemo(() => envItemsOf(envResult), [envResult]);
  const summary = useMemo(() => summarizeEnvCheck(envResult), [envResult]);
  const estimate = useMemo(() => estimateScriptDuration(body, inputs.targetSec), [body, inputs.targetSec]);
  // A body holding nothing but markup counts as empty here, so it cannot be submitted as a video.
  const hasSpeech = useMemo(() => stripScriptMarkup(body) !== '', [body]);
  // The topic names the files, then the generated title, then 'digital-human'. Changing the topic
  // therefore renames the files and can make an existing dubbing command stale.
  const files = useMemo(
    () => digitalHumanFileNames(inputs.topic !== '' ? inputs.topic : title || 'digital-human'),
    [inputs.topic, title],
  );
  const preset = findVideoAspectPreset(settings.frame);
  // An estimate of 0 seconds falls back to the target length, so with a target of 30 the prompt
  // asks for 30.
  const clipSource = estimate.seconds || inputs.targetSec;
  const digitalHumanPrompt = useMemo(
    () => buildDigitalHumanPrompt({ text: body, ratio: settings.frame, durationSec: clipSource, presenter }),
    [body, settings.frame, clipSource, presenter],
  );
  // The command is a snapshot, so it is compared with the current settings: it counts as stale
  // once it lacks the quoted script file name or the chosen voice. An empty command is not stale.
  const ttsStale =
    ttsCommand !== '' &&
    (!ttsCommand.includes(`"${files.scriptFile}"`) || !ttsCommand.includes(settings.voice));
  // Falls back to the raw id while no check result lists that tool.
  const toolName = (id: string) => items.find((item) => item.id === id)?.name ?? id;

  // The copy buttons share one timed mark, and the key says which of them shows it. After copying
  // with key 'body', the 'brief' button keeps its own label.
  const copyLabel = (key: string, label: string) => (copied.copied && copiedKey === key ? '已复制' : label);
  const copyWithFeedback = async (text: string, key: string, okText: string) => {
    const live = latest.start();
    if (typeof text !== 'string' || text.trim() === '') {
      toast('没有可复制的内容', 'error');
      return;
    }
    // The mark is set after a successful copy, so a refused clipboard never shows "已复制".
    if (!(await copyWithToast(text, okText, '复制失败，请手动选中文本复制')) || !live()) return;
    setCopiedKey(key);
    copied.mark();
  };

  // The silent form is for checks the creator did not ask for, the first one and the one after an
  // install. It leaves out the toasts, but the result and any error still reach the panel.
  const checkEnvironment = useCallback(
    async (silent = false) => {
      // Checks overlap (a manual one and the one after an install): only the newest may land.
      const live = latest.start('check');
      setChecking(true);
      setEnvError(null);
      try {
        const result = await api.env.check();
        if (!live()) return;
        setEnvResult(result);
        if (!silent) {
          // Counted from the fresh result, because the memoised items still belong to the previous
          // render at this point.
          const open = envItemsOf(result).filter((item) => !item.ok).length;
          if (result?.ready === true) toast('环境就绪', 'success');
          else toast(`检测完成：还有 ${open} 项未就绪`, 'info');
        }
      } catch (error) {
        if (!live()) return;
        const text = errorText(error, '环境检测失败');
        setEnvError(text);
        if (!silent) toast(text, 'error');
      } finally {
        if (live()) setChecking(false);
      }
    },
    [latest, toast],
  );

  // Keeps the opening check to one run even if the effect fires again, as it does in React's
  // development strict mode or when the callback changes identity.
  const firstCheck = useRef(false);
  useEffect(() => {
    if (firstCheck.current) return;
    firstCheck.current = true;
    void checkEnvironment(true);
  }, [checkEnvironment]);

  const installTools = async (targets: string[], label: string) => {
    const live = latest.start();
    // Empty ids are dropped first; if none remain, nothing is sent and neither the log drawer nor
    // the busy state changes.
    const ids = targets.filter((id) => id !== '');
    if (ids.length === 0) {
      toast('没有可自动安装的缺失项', 'info');
      return;
    }
    // A single tool is marked by its own id and several by 'all'. Any non-null value disables
    // installing in the dubbing card.
    setInstallingTarget(ids.length === 1 ? ids[0] : 'all');
    // The log opens before the request, so the creator sees the install as it runs, and the
    // confirmation closes with it.
    setLogOpen(true);
    setConfirmOpen(false);
    try {
      const answer = await api.env.install({ targets: ids });
      if (!live()) return;
      // Keeps the four fields the log uses and leaves log out entirely when it is empty.
      const normalized = answer.map(({ target, ok, message, log }) => ({
        target,
        ok,
        message,
        ...(log ? { log } : {}),
      }));
      // New entries go in front and the oldest fall off the end: 38 stored plus 5 new make 43, and
      // the last 3 are dropped.
      setInstallLog((log) => [...normalized, ...log].slice(0, logLimit));
      if (normalized.length > 0) {
        const k = normalized.filter((entry) => entry.ok).length;
        const n = normalized.length;
        // Success needs each command to have worked; 2 of 3 gives an info toast. The text asks for
        // the check result because a finished command does not prove that the tool is found.
        toast(`${label}：${k}/${n} 条命令执行完成，请确认检测结果`, k === n ? 'success' : 'info');
      } else {
        toast('安装接口没有返回结果，请重试', 'info');
      }
    } catch (error) {
      if (!live()) return;
      const text = errorText(error, '安装失败');
      // A thrown error brings no per-tool answers, so one entry under the first id records the
      // failed request.
      setInstallLog((log) =>
        [{ target: ids[0], ok: false, message: `${text}（可复制命令手动执行）` }, ...log].slice(0, logLimit),
      );
      toast(text, 'error');
    } finally {
      if (live()) {
        setInstallingTarget(null);
        // Checks again after success and failure alike, since some tools may have been installed
        // before an error. It is silent so that its toast does not follow the install toast.
        void checkEnvironment(true);
      }
    }
  };

  // At most two tones can be on. With two chosen, a third click returns the same object and
  // changes nothing; clicking a chosen tone removes it, which frees a place.
  const toggleTone = (tone: string) => {
    setInputs((current) => {
      if (current.tones.includes(tone)) return { ...current, tones: current.tones.filter((t) => t !== tone) };
      if (current.tones.length >= 2) return current;
      return { ...current, tones: [...current.tones, tone] };
    });
  };

  // Shared by the generation and the copy button, so the copied brief matches what would be sent
  // for the same inputs.
  const briefPrompt = () =>
    buildVoiceoverPrompt({
      topic: inputs.topic,
      points: inputs.points,
      audience: inputs.audience,
      durationSec: inputs.targetSec,
      styles: inputs.tones,
    });

  // Handles failure alone. A finished answer reaches the fields through the effect that watches
  // the runner, not through this outcome.
  const runScript = async () => {
    const live = latest.start();
    const outcome = await runner.run(sessionTitle, briefPrompt());
    if (live() && outcome.text === null && outcome.error) toast('生成失败，可点重试', 'error');
  };

  // Either a topic or selling points will do; both blank stops here. An edited body leads to the
  // confirmation, while an untouched answer is replaced without asking.
  const generateScript = () => {
    if (inputs.topic.trim() === '' && inputs.points.trim() === '') {
      toast('至少填「主题」或「卖点」，模型才有得写', 'error');
      return;
    }
    // A new answer replaces the body: ask first when the creator has typed into it.
    if (body.trim() !== '' && body !== answeredBody.current) {
      setOverwriteAsk(true);
      return;
    }
    void runScript();
  };

  // Waits for the finished state, so streamed parts do not touch the fields. It depends on the
  // runner's status and text alone, so later typing in the body does not bring the answer back. It
  // also runs on mount and then takes up an answer that is already finished.
  useEffect(() => {
    if (runner.status !== 'done' || runner.text === '') return;
    const parsed = parseVoiceoverScript(runner.text);
    // An answer parsed without a body still fills the field with its title.
    const next = parsed.body || parsed.title;
    setTitle(parsed.title);
    setStoryboard(parsed.storyboard);
    setRawAnswer(runner.text);
    setBody(next);
    // Must be the same string that is set as the body; a differing one would make an untouched
    // script look edited and trigger the overwrite question.
    answeredBody.current = next;
  }, [runner.status, runner.text]);

  // Needs speech in the body, then sends the derived prompt with the chosen frame. The length is
  // clamped here, while the prompt text is built from the unclamped value.
  const submitDigitalHumanVideo = async () => {
    const live = latest.start();
    if (!hasSpeech) {
      toast('先有口播正文再生成视频', 'error');
      return;
    }
    setSubmitting(true);
    const submitted = '任务已提交，可在「任务」页查看';
    const task = await submitVideoTask(
      {
        prompt: digitalHumanPrompt,
        ratio: settings.frame,
        durationSec: clampClipSeconds(clipSource),
        nodeId: `dh-${Date.now()}`,
      },
      {
        pending: '已复制提示词并打开豆包网页；生成后到「任务」回填视频链接',
        done: submitted,
        submitted,
        failed: '提交失败',
        copyPrompt: true,
      },
    );
    if (!live()) return;
    // Without a returned task the previous one stays on the card, and the button is released in
    // both cases.
    if (task) setVideoTask(task);
    setSubmitting(false);
  };

  // Opens the web page with the prompt and creates no task record; it speaks up on failure only.
  const openWebOnly = async () => {
    const live = latest.start();
    try {
      await api.doubao.openWeb(digitalHumanPrompt);
    } catch {
      if (live()) toast('打开豆包网页失败', 'error');
    }
  };

  const onTaskLink = (task: VideoTask) =>
    void openVideoTaskLink(videoTaskLink(task), { copyFailed: '复制失败，请手动选中文本复制' });

  // Loaded is tested first, so a page without a result yet reads as checking and not as a broken
  // engine.
  const engineBadge: { text: string; tone: BadgeTone } = !summary.loaded
    ? { text: '检测中…', tone: 'neutral' }
    : summary.engineReady
      ? { text: '已内置（随安装包）', tone: 'success' }
      : { text: '内置文件异常', tone: 'error' };
  // Two missing tools read "缺少 2 项". When the requirements fail though no tool is listed as
  // missing, the text points to the bundled files.
  const envBadgeText = summary.requiredOk
    ? '环境就绪'
    : summary.requiredMissing.length > 0
      ? `缺少 ${summary.requiredMissing.length} 项`
      : '内置文件异常（请重装）';

  // The environment panel paints at once and the script, dubbing and video cards come later. The
  // log drawer is rendered into document.body, outside the page layout.
  return (
    <div className="dh" data-route="digitalHuman">
      <header className="dh__head">
        <div>
          <p className="eyebrow">功能区 · 数字人口播混剪</p>
          <h1 className="page-title">数字人口播混剪</h1>
          <p className="desc dh__desc">
            口播混剪引擎已随安装包内置，打开就能用，不需要装任何东西。Path B 免费链路：口播稿 → edge-tts 配音
            → HyperFrames / 剪映渲染；Path A 高质量：可接豆包数字人、剪映混剪。配音与渲染都在你本机执行，
            本页产出的是可编辑的稿子、可复制的命令与提示词。
          </p>
        </div>
        <Button disabled={checking} onClick={() => void checkEnvironment()}>
          <RefreshCw size={14} aria-hidden="true" className={checking ? 'spin' : undefined} />
          {checking ? '检测中…' : '重新检测'}
        </Button>
      </header>
      <div className="dh__grid">
        <div className="dh__main">
          <EnvPanel
            items={items}
            summary={summary}
            checking={checking}
            envError={envError}
            installingTarget={installingTarget}
            installLog={installLog}
            confirmOpen={confirmOpen}
            envBadgeText={envBadgeText}
            copyLabel={copyLabel}
            onCopy={(text, key, ok) => void copyWithFeedback(text, key, ok)}
            onCheck={() => void checkEnvironment()}
            onInstall={(targets, label) => void installTools(targets, label)}
            onOpenLog={() => setLogOpen(true)}
            onConfirmOpen={setConfirmOpen}
          />
          {/* Below the first screen: the page opens with the check in view. */}
          <PaintLater>
            <ScriptCard
              inputs={inputs}
              onInput={(patch) => setInputs((current) => ({ ...current, ...patch }))}
              onToggleTone={toggleTone}
              running={runner.isRunning}
              streamed={runner.text !== ''}
              runError={runner.status === 'error' ? runner.error : null}
              title={title}
              storyboard={storyboard}
              body={body}
              rawAnswer={rawAnswer}
              estimate={estimate}
              onBody={setBody}
              onGenerate={generateScript}
              copyLabel={copyLabel}
              onCopyBody={() => void copyWithFeedback(body, 'body', '口播正文已复制')}
              onCopyDeAi={() =>
                void copyWithFeedback(buildVoiceoverDeAiPrompt(body), 'deai', '「去 AI 味」提示词已复制')
              }
              onCopyBrief={() => void copyWithFeedback(briefPrompt(), 'brief', '生成提示词已复制')}
            />
            <DubCard
              summary={summary}
              toolName={toolName}
              settings={settings}
              onSettings={(patch) => setSettings((current) => ({ ...current, ...patch }))}
              files={files}
              hasSpeech={hasSpeech}
              installing={installingTarget !== null}
              onInstall={(targets, label) => void installTools(targets, label)}
              ttsCommand={ttsCommand}
              ttsStale={ttsStale}
              renderGuide={renderGuide}
              onMakeTts={() =>
                setTtsCommand(
                  buildTtsCommand({
                    text: body,
                    voice: settings.voice,
                    rate: findSpeechRate(settings.rateId).rate,
                    subtitle: settings.subtitle,
                    files,
                  }),
                )
              }
              onMakeRender={() =>
                setRenderGuide(
                  buildRenderGuide({
                    files,
                    voice: settings.voice,
                    ratio: settings.frame,
                    subtitle: settings.subtitle,
                  }),
                )
              }
              copyLabel={copyLabel}
              onCopy={(text, key, ok) => void copyWithFeedback(text, key, ok)}
            />
            <PathACard
              presenter={presenter}
              onPresenter={setPresenter}
              prompt={digitalHumanPrompt}
              hasSpeech={hasSpeech}
              submitting={submitting}
              task={videoTask}
              onSubmit={() => void submitDigitalHumanVideo()}
              onOpenWeb={() => void openWebOnly()}
              onCopyPrompt={() => void copyWithFeedback(digitalHumanPrompt, 'dhprompt', '数字人提示词已复制')}
              copyLabel={copyLabel}
              onTaskLink={onTaskLink}
              onGoTasks={() => goTo.tasks()}
            />
          </PaintLater>
        </div>
        <aside className="dh__side">
          <SideCards
            engineBadge={engineBadge}
            engineFailed={summary.loaded && !summary.engineReady}
            hasTtsCommand={ttsCommand !== ''}
            resolution={preset.resolution}
          />
        </aside>
      </div>
      {createPortal(
        <InstallLogDrawer
          open={logOpen}
          onClose={() => setLogOpen(false)}
          items={items}
          installLog={installLog}
          installingTarget={installingTarget}
          checking={checking}
          copyLabel={copyLabel}
          onCopy={(text, key, ok) => void copyWithFeedback(text, key, ok)}
          onClear={() => setInstallLog([])}
          onCheck={() => void checkEnvironment()}
        />,
        document.body,
      )}
      <ConfirmDialog
        open={overwriteAsk}
        onClose={() => setOverwriteAsk(false)}
        title="重新生成会覆盖正文"
        desc="口播正文里有你手改的内容，新稿到达后会替换它。需要的话先点「复制口播稿」留一份。"
        dangerText="继续生成"
        cancelText="取消"
        onConfirm={() => {
          // Starts the run directly, because going through the generate handler again would find
          // the same edited body and ask once more.
          void runScript();
        }}
      />
    </div>
  );
}
