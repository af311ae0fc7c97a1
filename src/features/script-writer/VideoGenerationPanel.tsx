/*
 * Offers two ways to make a clip from one prompt: a free channel that submits tasks and lists
 * them, and a gateway form that writes its settings into the prompt. The prompt is filled from the
 * picked shot and shared by both tabs, while ratio, duration and model are kept separately for
 * each. Handlers take a check from useLatest before they wait, and ask it before they put an
 * answer into state. Gateway settings leave through onApplied, and the parent's updated shot then
 * refills the prompt.
 */
import { ExternalLink, Info, Video } from 'lucide-react';
import { useCallback, useEffect, useId, useState } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import type { DoubaoAccount, DoubaoConfig, DoubaoMode, DoubaoStatus, VideoTask } from '../../core/records';
import { useToast } from '../../core/uiStore';
import {
  customModelOption,
  doubaoVideoModels,
  freeChannelDurations,
  gatewayVideoDurations,
  gatewayVideoResolutions,
  videoRatioOptions,
} from '../../core/videoOptions';
import { applyVideoTaskPatch } from '../../core/videoTaskRule';
import {
  backfillVideoTask,
  openVideoTaskLink,
  queryVideoTasks,
  removeVideoTask,
  submitVideoTask,
  type VideoTaskPatch,
  videoTaskLink,
  withVideoTaskFirst,
} from '../../core/videoTasks';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input, Textarea } from '../../ui/Field';
import { ModelPicker } from '../../ui/ModelPicker';
import { Segmented } from '../../ui/Segmented';
import { Select } from '../../ui/Select';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { VideoTaskList } from './VideoTaskList';
import {
  buildShotVideoPrompt,
  formatVideoTaskPrompt,
  shownVideoTasks,
  type VideoShot,
} from './videoPanelRules';

/**
 * All three are optional: without a shot the user types the prompt, and without onApplied the
 * gateway settings stay in this panel's own prompt box.
 */
export interface VideoGenerationPanelProps {
  projectId?: string;
  shot?: VideoShot | null;
  onApplied?: (patch: { visualPrompt: string; durationSec: number }) => void;
}

const gatewayNote =
  '说明：当前模型走岚笺网关，需在「设置 → 视频 API」配置视频 API 供应商后生成；点击「生成（网关）」会把 模型 / 比例 / 分辨率 / 时长写入镜头提示词，供后续接入直接复用。';

/** The panel's back-fill: the typed link goes in as the video address, checked by the status rule. */
function panelBackfillPatch(task: VideoTask, link: string): VideoTaskPatch {
  // The rule is applied to the complete task, but only the status and address are handed on, so
  // the patch carries no unrelated fields.
  const next = applyVideoTaskPatch(task, { status: 'done', videoUrl: link });
  return { status: next.status, videoUrl: next.videoUrl };
}

/**
 * Something thrown that is not an Error has no message to rely on, so the fallback is shown.
 */
const message = (failure: unknown, fallback: string) =>
  failure instanceof Error ? errorText(failure, fallback) : fallback;

/** Turns the picked shot, or a typed prompt, into a clip through the free channel or the gateway. */
export function VideoGenerationPanel({ projectId, shot, onApplied }: VideoGenerationPanelProps) {
  const toast = useToast();
  // Each start returns a function that tells whether the answer still counts; the code asks it
  // after the wait and not before.
  const latest = useLatest();
  const ids = {
    mode: useId(),
    account: useId(),
    model: useId(),
    custom: useId(),
    prompt: useId(),
    gwPrompt: useId(),
  };
  const [tab, setTab] = useState<'doubao' | 'gateway'>('doubao');
  const [status, setStatus] = useState<DoubaoStatus | null>(null);
  const [config, setConfig] = useState<DoubaoConfig | null>(null);
  const [accounts, setAccounts] = useState<DoubaoAccount[]>([]);
  const [tasks, setTasks] = useState<VideoTask[]>([]);
  const [accountId, setAccountId] = useState('');
  // Holds a listed model name or the marker for a custom one; the custom name itself is kept
  // apart, so it survives trying a listed model.
  const [modelChoice, setModelChoice] = useState<string>(doubaoVideoModels[0]);
  const [customModel, setCustomModel] = useState('');
  const [ratio, setRatio] = useState('16:9');
  const [duration, setDuration] = useState(10);
  const [prompt, setPrompt] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The id of the one task whose link input is open, or null when none is.
  const [fillId, setFillId] = useState<string | null>(null);
  const [fillText, setFillText] = useState('');
  // The gateway's own settings. Changing them leaves the free channel's ratio and duration as they
  // were.
  const [gwModel, setGwModel] = useState('');
  const [gwRatio, setGwRatio] = useState('16:9');
  const [gwResolution, setGwResolution] = useState('1080p');
  const [gwDuration, setGwDuration] = useState(10);

  // Uses its own 'tasks' name, apart from the unnamed starts of the other handlers. An empty
  // answer keeps the list already on screen.
  const refreshVideoTasks = useCallback(() => {
    const live = latest.start('tasks');
    void queryVideoTasks().then((list) => {
      if (live() && list) setTasks(list);
    });
  }, [latest]);

  // Status, config and accounts are settled independently, so a failure of one still lets the
  // other two fill their part of the form.
  useEffect(() => {
    refreshVideoTasks();
    const live = latest.start();
    void Promise.allSettled([api.doubao.status(), api.doubao.config(), api.doubao.accounts()]).then(
      ([s, c, a]) => {
        if (!live()) return;
        if (s.status === 'fulfilled') setStatus(s.value);
        if (a.status === 'fulfilled') {
          setAccounts(a.value);
          // Preselects the first enabled account. With none enabled the empty value selects the
          // default rotation entry.
          setAccountId(a.value.find((x) => x.enabled)?.id ?? '');
        }
        if (c.status === 'fulfilled') {
          const cfg = c.value;
          setConfig(cfg);
          const { model } = cfg;
          if (doubaoVideoModels.includes(model)) setModelChoice(model);
          else if (model) setCustomModel(model);
          // An empty ratio or a duration of 0 in the config is skipped, leaving the starting
          // values of 16:9 and 10 seconds.
          if (cfg.ratio) setRatio(cfg.ratio);
          if (cfg.durationSec) setDuration(cfg.durationSec);
        }
      },
    );
  }, [latest, refreshVideoTasks]);

  // A new shot, or a change to its prompt or dialogue, replaces what was typed.
  const shotId = shot?.id;
  // The prompt effect depends on these single values and not on the shot object, so a new object
  // with equal content does not wipe what the user typed. The id is among them so that moving to a
  // shot with the same text still resets the box.
  const shotPrompt = shot?.visualPrompt;
  const shotDialogue = shot?.dialogue;
  useEffect(() => {
    setPrompt(buildShotVideoPrompt(shotId ? { visualPrompt: shotPrompt, dialogue: shotDialogue } : null));
  }, [shotId, shotPrompt, shotDialogue]);

  // A custom name made of spaces only becomes empty here, which the submit handler then refuses.
  const effectiveModel = modelChoice === customModelOption.value ? customModel.trim() : modelChoice;
  // The state keeps the complete list and the project filter is applied on render, so updates to
  // tasks need not think about the project.
  const shown = shownVideoTasks(tasks, projectId);
  // The config is asked first because switching the mode updates it; the status serves until a
  // config has arrived, and the web mode when neither has.
  const mode: DoubaoMode = config?.mode ?? status?.mode ?? 'web-handoff';

  // Checks the input, submits, shows the new task, and then remembers the settings that were used.
  const submitFreeChannelVideo = async () => {
    const live = latest.start();
    // Trimmed once and sent in that form, so a prompt of blanks is stopped before any request.
    const text = prompt.trim();
    if (!text) {
      toast('先写一句视频提示词（或选择带提示词的镜头）', 'error');
      return;
    }
    if (!effectiveModel) {
      toast('请填写自定义模型名', 'error');
      return;
    }
    setSubmitting(true);
    // The shot's id travels as nodeId and ties the task to the picked shot; it is undefined when
    // the prompt was typed without one.
    const request = {
      prompt: text,
      model: effectiveModel,
      ratio,
      durationSec: duration,
      projectId,
      nodeId: shot?.id,
    };
    // The three texts cover the possible outcomes: handed to the web page, finished at once, or
    // accepted and still running.
    const task = await submitVideoTask(request, {
      pending: '已复制提示词并打开豆包网页，生成后回到此处「回填视频链接」',
      done: '视频已生成，可在任务列表打开链接',
      submitted: '生成任务已提交（本地桥接处理中）',
    });
    if (live()) {
      // Uses the updater form, since the list may have been refreshed or shortened while the
      // request was running.
      if (task) setTasks((list) => withVideoTaskFirst(list, task));
      setSubmitting(false);
    }
    // Settings are remembered only after a task that did not end in error, so a failed attempt
    // does not become the next default.
    if (task && task.status !== 'error') {
      // Not awaited, and its failure is ignored: the task already exists, and losing the
      // remembered settings does not affect it.
      api.doubao
        .setConfig({ model: effectiveModel, ratio, durationSec: duration })
        .then((next) => {
          if (live() && next) setConfig(next);
        })
        .catch(() => {});
    }
  };

  // Saves the pasted link on the task and then swaps the stored version into the list.
  const backfillVideoLink = async (task: VideoTask) => {
    const live = latest.start();
    const text = fillText.trim();
    if (!text) {
      toast('请粘贴视频链接或本地路径', 'error');
      return;
    }
    const saved = await backfillVideoTask(task, text, {
      patchOf: panelBackfillPatch,
      done: '已回填视频链接',
    });
    // On failure the input stays open with its text, so the user can try again without pasting
    // anew.
    if (!saved || !live()) return;
    const answer = saved.task;
    // Replaced at its own position, so the order of the list does not jump.
    if (answer) setTasks((list) => list.map((t) => (t.id === answer.id ? answer : t)));
    setFillId(null);
    setFillText('');
  };

  // The select displays the mode from the config, so it moves only after the answer has arrived,
  // and a failed switch leaves the old mode on display.
  const switchDoubaoMode = async (next: DoubaoMode) => {
    const live = latest.start();
    try {
      const answer = await api.doubao.setConfig({ mode: next });
      if (live() && answer) setConfig(answer);
      toast(
        next === 'web-handoff'
          ? '已切换为网页接管：生成后需回填视频链接'
          : '已切换为本地桥接：需要本机桥接服务，否则自动回退网页接管',
        'info',
      );
    } catch (failure) {
      toast(message(failure, '模式切换失败'), 'error');
    }
  };

  const testDoubaoAccount = async () => {
    const live = latest.start();
    // The empty value is the default rotation and names no single account that could be tested.
    if (!accountId) {
      toast('先选择一个豆包账号', 'info');
      return;
    }
    try {
      const result = await api.doubao.testAccount(accountId);
      toast(result.message, result.ok ? 'success' : 'error');
      // The accounts are read again after the test so the list reflects their state now. An error
      // in this second read is reported by the same catch as the test itself.
      const list = await api.doubao.accounts();
      if (live()) setAccounts(list);
    } catch (failure) {
      toast(message(failure, '账号测试失败'), 'error');
    }
  };

  // The task leaves the list only after the removal has succeeded, so a failed removal keeps it
  // visible.
  const removeTask = async (id: string) => {
    const live = latest.start();
    if ((await removeVideoTask(id, 'info')) && live()) setTasks((list) => list.filter((t) => t.id !== id));
  };

  const openTaskLink = (task: VideoTask) =>
    void openVideoTaskLink(videoTaskLink(task), { name: '本地视频：' });

  // Joins the prompt, the shot and the gateway settings into one text, which both gateway buttons
  // write in the same way.
  const writeVideoParams = (generate: boolean) => {
    const text = formatVideoTaskPrompt({
      prompt,
      shot,
      model: gwModel || '视频模型未选',
      ratio: gwRatio,
      resolution: gwResolution,
      durationSec: gwDuration,
    });
    // With a parent the text goes to the shot, and the prompt box follows when the changed shot
    // comes back as a prop. Without one it is put straight into the box.
    if (onApplied) {
      onApplied({ visualPrompt: text, durationSec: gwDuration });
      toast('已把视频参数写入镜头提示词', 'success');
    } else {
      setPrompt(text);
      toast('已把视频参数写入提示词', 'success');
    }
    if (generate) toast('视频 API 生成接入后可用：请在「设置 → 视频 API」配置视频 API 供应商与模型', 'info');
  };

  // A plain function returning elements, not a component: a component defined inside the render
  // would be a new type each time and remount its buttons. The type parameter ties the values to
  // their setter, and show changes only the label, so 10 is displayed as "10s" while onPick still
  // receives the number 10.
  const chips = <T extends string | number>(
    label: string,
    values: readonly T[],
    value: T,
    onPick: (v: T) => void,
    show: (v: T) => string = String,
  ) => (
    <Field label={label}>
      <fieldset className="chips" aria-label={label}>
        {values.map((v) => (
          <button
            key={String(v)}
            type="button"
            className={`chip${v === value ? ' is-active' : ''}`}
            aria-pressed={v === value}
            onClick={() => onPick(v)}
          >
            {show(v)}
          </button>
        ))}
      </fieldset>
    </Field>
  );

  // Only the open tab's form is mounted, but its values live in this component, so switching tabs
  // loses nothing. The badge shows the last four characters of the shot's id: "shot-1234" becomes
  // "#1234".
  return (
    <Card as="aside" padding className="sw-video" aria-label="生成视频">
      <div className="sw-video__head">
        <Video size={16} aria-hidden="true" />
        <span className="section-title">生成视频</span>
        {shot ? <Badge tone="outline">镜头 #{shot.id.slice(-4)}</Badge> : null}
      </div>
      <Segmented
        semantics="tabs"
        className="sw-video__tabs"
        aria-label="视频通道"
        options={[
          {
            value: 'doubao',
            label: (
              <>
                豆包免费通道 <Badge tone="gold">免费</Badge>
              </>
            ),
          },
          {
            value: 'gateway',
            label: (
              <>
                视频 API 通道 <Badge tone="outline">网关</Badge>
              </>
            ),
          },
        ]}
        value={tab}
        onChange={setTab}
      />

      {tab === 'doubao' ? (
        <div className="stack sw-video__form" role="tabpanel" aria-label="豆包免费通道">
          <Field label="生成模式" htmlFor={ids.mode}>
            <Select
              id={ids.mode}
              options={[
                { value: 'web-handoff', label: '网页接管（web-handoff）' },
                { value: 'cookie-api', label: '本地桥接（cookie-api）' },
              ]}
              value={mode}
              onChange={(next) => void switchDoubaoMode(next)}
            />
            <span className="field__hint">
              {mode === 'web-handoff'
                ? '打开豆包网页并复制提示词，手动生成后回来「回填视频链接」。无需账号，最稳定。'
                : `走本机桥接服务（POST /v1/videos/generations）自动取回视频。桥接地址：${status?.bridgeConfigured ? '已配置' : '未配置（将回退网页接管）'}。`}
            </span>
          </Field>
          <Field label="豆包账号" htmlFor={ids.account}>
            <Toolbar>
              <Select
                id={ids.account}
                className="toolbar__grow"
                aria-label="豆包账号"
                options={[
                  { value: '', label: `默认轮询（${status?.enabledAccounts ?? 0} 个启用）` },
                  ...accounts.map((a) => ({
                    value: a.id,
                    label: `${a.name}${a.enabled ? '' : '（已停用）'} · ${a.cookieMasked}`,
                    disabled: !a.enabled,
                  })),
                ]}
                value={accountId}
                onChange={setAccountId}
              />
              {accounts.length > 0 ? (
                <Button onClick={() => void testDoubaoAccount()}>测试选中账号</Button>
              ) : null}
            </Toolbar>
          </Field>
          <Field label="模型" htmlFor={ids.model}>
            <Select
              id={ids.model}
              options={[...doubaoVideoModels.map((m) => ({ value: m, label: m })), customModelOption]}
              value={modelChoice}
              onChange={setModelChoice}
            />
            {modelChoice === customModelOption.value ? (
              <Input
                id={ids.custom}
                aria-label="自定义模型名"
                placeholder="如 Seedance 2.0 Lite / 豆包视频模型 ID"
                value={customModel}
                onChange={(e) => setCustomModel(e.target.value)}
              />
            ) : null}
          </Field>
          {accounts.length === 0 ? (
            <p className="hint">
              还没有豆包账号：网页接管模式无需账号；本地桥接请在「设置 → 豆包生成」配置桥接地址并添加 Cookie。
            </p>
          ) : null}
          {chips('比例', videoRatioOptions, ratio, setRatio)}
          {chips('时长', freeChannelDurations, duration, setDuration, (v) => `${v}s`)}
          <Field label="提示词" htmlFor={ids.prompt}>
            <Textarea
              id={ids.prompt}
              rows={4}
              placeholder="画面描述 / 镜头运动 / 风格；选中镜头会自动带入其画面提示词与台词"
              value={prompt}
              onChange={(e) => setPrompt(e.target.value)}
            />
            <span className="field__hint">选中镜头后自动带入 visualPrompt 与台词，可继续补充。</span>
          </Field>
          <p className="hint">
            参考图：可选（占位）。接入素材库 / 画布图片节点后可上传首帧参考图，用于锁定人物与场景一致性。
          </p>
          <Toolbar>
            <Button
              onClick={() =>
                void Promise.resolve()
                  .then(() => api.doubao.openWeb(prompt.trim() || undefined))
                  .catch(() => {})
              }
            >
              <ExternalLink size={16} aria-hidden="true" />
              打开豆包网页
            </Button>
            <Button variant="primary" busy={submitting} onClick={() => void submitFreeChannelVideo()}>
              {submitting ? '生成中…' : '生成（豆包免费）'}
            </Button>
          </Toolbar>

          <VideoTaskList
            tasks={shown}
            projectId={projectId}
            fillId={fillId}
            fillText={fillText}
            onFillText={setFillText}
            onOpenFill={(id) => {
              // One text is shared by all tasks, so it is cleared on opening; otherwise a link
              // typed for one task could be saved on another.
              setFillId(id);
              setFillText('');
            }}
            onCloseFill={() => setFillId(null)}
            onBackfill={(task) => void backfillVideoLink(task)}
            onRemove={(id) => void removeTask(id)}
            onOpen={openTaskLink}
            onRefresh={refreshVideoTasks}
          />
        </div>
      ) : (
        <div className="stack sw-video__form" role="tabpanel" aria-label="视频 API 通道">
          <p className="hint">
            走岚笺网关的视频模型（价格随网关同步）。当前版本仅预留参数与提示词回写，生成接口接入后即可直接出片。
          </p>
          <Field label="视频模型（网关）">
            <ModelPicker
              capability="video"
              size="sm"
              placeholder="选择视频模型"
              value={gwModel}
              onChange={setGwModel}
            />
            <span className="field__hint">
              未登录 / 未同步时为空，请到「设置 → 视频 API」或「个人中心」绑定岚笺网关。
            </span>
          </Field>
          {chips('比例', videoRatioOptions, gwRatio, setGwRatio)}
          {chips('分辨率', gatewayVideoResolutions, gwResolution, setGwResolution)}
          {chips('时长', gatewayVideoDurations, gwDuration, setGwDuration, (v) => `${v}s`)}
          <Field label="提示词" htmlFor={ids.gwPrompt}>
            <Textarea
              id={ids.gwPrompt}
              rows={4}
              placeholder="镜头画面 / 运镜 / 风格"
              value={prompt}
              onChange={(e) => setPrompt(e.target.value)}
            />
          </Field>
          <Toolbar>
            <Button onClick={() => writeVideoParams(false)}>写入镜头提示词</Button>
            <Button variant="primary" onClick={() => writeVideoParams(true)}>
              生成（网关）
            </Button>
          </Toolbar>
          <p className="hint">{gatewayNote}</p>
        </div>
      )}
      <p className="hint sw-video__foot">
        <Info size={14} aria-hidden="true" />
        所有通道均以岚笺网关为优先；豆包免费通道仅作补充（网页接管 /
        本地桥接），稳定性取决于你的账号与桥接服务。
      </p>
    </Card>
  );
}
