/*
 * Edits one video API configuration held in component state: it is loaded once after mounting,
 * changed field by field through one merge function, and reaches the videoApi helpers only on an
 * explicit save or clear. A connectivity test sends the values now in the form, saved or not, and
 * may first pass through a dialog for a plain HTTP host. Each asynchronous path takes a guard from
 * the shared useLatest handle before it waits and asks that guard before it writes state. A
 * refused write is reported by toast and leaves the form as it was.
 */
import { Zap } from 'lucide-react';
import { useEffect, useState } from 'react';
import { api } from '../../core/api';
import { brand } from '../../core/brand';
import { errorText } from '../../core/bridge';
import { PLAIN_HTTP_TITLE, plainHttpWarning, publicPlainHttpHost } from '../../core/plainHttp';
import type { ProviderTestResult } from '../../core/records';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Field, Input } from '../../ui/Field';
import { SecretInput } from '../../ui/SecretInput';
import { Select } from '../../ui/Select';
import { LoadingState } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import {
  ratioOptionLabel,
  videoDurations,
  videoModels,
  videoRatios,
  videoResolutions,
} from './settingsTables';
import { TestResultLine } from './TestResultLine';
import {
  loadVideoApiConfig,
  saveVideoApiConfig,
  type VideoApiConfig,
  videoApiDefaults,
  videoApiTestRecord,
} from './videoApi';

/**
 * Shown whenever saveVideoApiConfig resolves to a falsy value, which both save and clear take to
 * mean that nothing was stored.
 */
export const STORAGE_REFUSED = '浏览器存储空间不足，保存失败';

/**
 * Shows a loading state until the first read resolves, then the form. The parent supplies only the
 * switch to the Doubao page; everything else lives here, so unsaved edits are lost when the tab
 * unmounts.
 */
export function VideoApiTab({ onOpenDoubao }: { onOpenDoubao: () => void }) {
  const toast = useToast();
  const latest = useLatest();
  // Null means not loaded yet, which differs from a loaded configuration whose fields are empty.
  const [config, setConfig] = useState<VideoApiConfig | null>(null);
  // Set by every edit, even one that puts the old value back, because nothing is compared with the
  // stored copy. It drives the unsaved badge and does not block saving or testing.
  const [dirty, setDirty] = useState(false);
  const [testing, setTesting] = useState(false);
  // Null hides the result line. When shown, modelSample is overwritten with undefined at render,
  // so TestResultLine prints the message and latency without its sample part.
  const [result, setResult] = useState<ProviderTestResult | null>(null);
  const [confirmClear, setConfirmClear] = useState(false);
  // Holds the host and the open flag in one value: null keeps the dialog closed, and any string
  // opens it and is put into the warning text.
  const [confirmHost, setConfirmHost] = useState<string | null>(null);

  // The guard is taken before the read starts and asked once it resolves, so a late answer is
  // dropped when live() says no. The effect depends on the handle alone, so edits do not trigger
  // another read.
  useEffect(() => {
    const live = latest.start();
    void loadVideoApiConfig().then((loaded) => {
      if (live()) setConfig(loaded);
    });
  }, [latest]);

  // This return must stay below every hook above, since React needs the same hooks in the same
  // order on each render. It also narrows config to non-null for the handlers that follow.
  if (!config) return <LoadingState label="读取视频 API 配置…" />;

  // Single entry point for form changes: callers pass only the fields that differ. For example, {
  // ratio } replaces the ratio and keeps the address, key and model.
  const edit = (change: Partial<VideoApiConfig>) => {
    // The functional form merges into the newest state, so two edits in one batch both survive;
    // spreading the config captured by this render would lose the first one.
    setConfig((current) => (current ? { ...current, ...change } : current));
    setDirty(true);
  };

  // Stores the config captured by the render in which the button was clicked. Nothing is
  // validated, so an incomplete form can be saved too; only the test insists on an address and a
  // key.
  const save = async () => {
    const live = latest.start();
    if (!(await saveVideoApiConfig(config))) {
      // The unsaved badge stays on after a refused write, because dirty is cleared only further
      // down.
      toast(STORAGE_REFUSED, 'error');
      return;
    }
    // Asked after the await, since the situation may have changed while the write was pending; the
    // badge and the success toast both depend on it.
    if (!live()) return;
    setDirty(false);
    toast('视频 API 配置已保存到本机', 'success');
  };

  // Clearing writes the defaults over the stored configuration instead of deleting the entry. It
  // runs as the confirm handler of the clear dialog.
  const clear = async () => {
    const live = latest.start();
    // A copy keeps the module-level defaults object out of component state, and the same copy is
    // both stored and shown.
    const defaults = { ...videoApiDefaults };
    // Storage is written before the form is reset. In the other order, a refused write would show
    // an empty form while the old key was still stored.
    if (!(await saveVideoApiConfig(defaults))) {
      toast(STORAGE_REFUSED, 'error');
      return;
    }
    if (!live()) return;
    setConfig(defaults);
    setDirty(false);
    // The old test result described the configuration just removed, so it goes as well.
    setResult(null);
    toast('已清空本机视频 API 配置', 'success');
  };

  // Takes the record as an argument and turns every outcome, thrown or returned, into one
  // ProviderTestResult, so the code after the try block has a single path.
  const runTest = async (record: VideoApiConfig) => {
    const live = latest.start();
    setTesting(true);
    // Removes the previous outcome at once, so an old success is not on screen while the new test
    // runs.
    setResult(null);
    let answer: ProviderTestResult;
    try {
      // The provider test works on a provider record, so the video configuration is converted
      // first. An answer with ok false is a normal return, not an exception, and is toasted as an
      // error here.
      answer = await api.settings.testProvider(videoApiTestRecord(record));
      toast(answer.message, answer.ok ? 'success' : 'error');
    } catch (error) {
      // A latency of 0 marks that nothing was measured: TestResultLine leaves out the milliseconds
      // for 0, so a failed call shows only its message.
      answer = { ok: false, latencyMs: 0, message: errorText(error, '测试失败') };
      toast(answer.message, 'error');
    }
    // The toast has been shown by this point; the guard decides only about the state writes below.
    if (!live()) return;
    setResult(answer);
    setTesting(false);
  };

  // Gate in front of runTest: required fields first, then the plain HTTP question. Values made of
  // spaces count as missing.
  const test = () => {
    if (!config.baseUrl.trim() || !config.apiKey.trim()) {
      toast('请先填写 API 地址与 API Key', 'info');
      return;
    }
    // A truthy host pauses the test and opens the dialog, whose confirm button calls runTest; a
    // falsy one starts it directly. Cancelling only resets the host, so no request is sent.
    const host = publicPlainHttpHost(config.baseUrl);
    if (host) setConfirmHost(host);
    else void runTest(config);
  };

  // The ids are literal types through "as const", which lets a click pass channel.id straight to
  // edit as the preferred value.
  const channels = [
    {
      id: 'gateway' as const,
      label: '岚笺网关',
      badge: '推荐',
      line: '网关视频模型（MiniMax / Seedance / Sora / Kling…），登录后按量计费',
    },
    {
      id: 'doubao' as const,
      label: '豆包免费通道',
      badge: '免费',
      line: '网页接管 / Cookie 桥接两种模式，需在「豆包生成」分页配置账号',
    },
  ];

  return (
    <div className="set-tab">
      <Toolbar between className="set-head">
        <div>
          <h2 className="section-title">视频 API</h2>
          <p className="hint">视频生成供应商 · 默认比例 / 分辨率 / 时长 · 配置仅保存在本机</p>
        </div>
        <Badge tone="neutral">仅本机</Badge>
      </Toolbar>

      <div className="set-banner">
        <strong>所有 API 供应以岚笺网关优先</strong>
        视频生成默认走岚笺网关的 OpenAI 兼容视频模型（按次计费、模型目录自动同步）； 下面的自建视频 API
        仅在网关未覆盖该模型时作为补充。
      </div>

      <Field
        label={
          <>
            默认视频通道 <span className="hint">豆包免费通道为可选补充，不改变网关默认</span>
          </>
        }
      >
        <div className="grid grid--8 set-options set-options--two">
          {channels.map((channel) => {
            // Derived from config on each render, so the two options behave as a single choice:
            // storing one id releases the other.
            const pressed = config.preferred === channel.id;
            return (
              <button
                key={channel.id}
                type="button"
                className={`set-option set-option--wide${pressed ? ' is-active' : ''}`}
                aria-pressed={pressed}
                onClick={() => edit({ preferred: channel.id })}
              >
                <span className="set-option__label">
                  {channel.label}{' '}
                  <Badge tone={channel.id === 'gateway' ? 'gold' : 'success'}>{channel.badge}</Badge>
                </span>
                <span className="set-option__hint">{channel.line}</span>
              </button>
            );
          })}
        </div>
      </Field>

      <Card as="section" padding className="set-form-card" aria-label="视频供应商配置">
        <Toolbar between className="set-head">
          <div>
            <h3 className="item-title">
              视频供应商配置 {dirty ? <Badge tone="warning">未保存</Badge> : null}
            </h3>
            <p className="hint">
              OpenAI 兼容视频端点（如中转的 MiniMax H3 / 网关视频模型）。配置仅存本机 localStorage，
              不会同步到账号，也不会写入 AI 对话渠道列表。
            </p>
          </div>
        </Toolbar>
        <div className="set-form">
          <div className="field-grid">
            <Field label="供应商名称" wraps>
              <Input
                value={config.label}
                placeholder="如：网关视频 / MiniMax 中转"
                onChange={(e) => edit({ label: e.target.value })}
              />
            </Field>
            <Field label="API 地址" wraps>
              <Input
                className="set-mono"
                value={config.baseUrl}
                spellCheck={false}
                placeholder={`${brand.gatewayUrl.replace(/\/+$/, '')}/v1`}
                onChange={(e) => edit({ baseUrl: e.target.value })}
              />
            </Field>
          </div>
          <Field label="API Key" htmlFor="set-video-key">
            <SecretInput
              id="set-video-key"
              value={config.apiKey}
              placeholder="sk-xxxxxxxxxxxxxxxx"
              onChange={(value) => edit({ apiKey: value })}
            />
            <span className="hint">仅本机保存；岚笺网关密钥请到「账号」页绑定</span>
          </Field>
          <Field label="默认模型" wraps>
            <Input
              className="set-mono"
              value={config.model}
              list="set-video-models"
              spellCheck={false}
              placeholder="MiniMax H3"
              onChange={(e) => edit({ model: e.target.value })}
            />
            <datalist id="set-video-models">
              {videoModels.map((m) => (
                <option key={m} value={m} />
              ))}
            </datalist>
            <span className="chips">
              {videoModels.slice(0, 4).map((m) => (
                <button
                  key={m}
                  type="button"
                  className={`chip${config.model === m ? ' is-active' : ''}`}
                  onClick={() => edit({ model: m })}
                >
                  {m}
                </button>
              ))}
            </span>
          </Field>
          <div className="field-grid field-grid--3">
            <Field label="默认比例" wraps>
              <Select
                options={videoRatios.map((r) => ({ value: r, label: ratioOptionLabel(r) }))}
                value={config.ratio}
                onChange={(ratio) => edit({ ratio })}
              />
            </Field>
            <Field label="默认分辨率" wraps>
              <Select
                options={videoResolutions.map((r) => ({ value: r, label: r }))}
                value={config.resolution}
                onChange={(resolution) => edit({ resolution })}
              />
            </Field>
            <Field label="默认时长" wraps>
              <Select
                options={videoDurations.map((d) => ({ value: d, label: `${d} 秒` }))}
                value={config.durationSec}
                onChange={(durationSec) => edit({ durationSec })}
              />
            </Field>
          </div>
          {result ? <TestResultLine result={{ ...result, modelSample: undefined }} /> : null}
          <Toolbar className="set-actions">
            <Button disabled={testing} onClick={test}>
              {testing ? (
                <>
                  <span className="spinner spinner--sm" aria-hidden="true" />
                  测试中…
                </>
              ) : (
                '测试连通性'
              )}
            </Button>
            <Button onClick={() => setConfirmClear(true)}>清空配置</Button>
            <Button variant="primary" onClick={() => void save()}>
              保存到本机
            </Button>
          </Toolbar>
        </div>
      </Card>

      <Card padding className="set-tip">
        <Badge tone="warning">待接入</Badge>
        <div>
          <h3 className="item-title">视频 API 生成接入后生效</h3>
          <p className="hint">
            V3.0 先完成配置与测试；「zira →
            生成视频」面板接入本配置后，即可选用这里的模型、比例、分辨率与时长默认值。
          </p>
        </div>
        <Button onClick={onOpenDoubao}>
          <Zap size={14} aria-hidden="true" />
          豆包免费通道
        </Button>
      </Card>

      <p className="set-foot">
        视频 API 配置只写到本机浏览器存储（localStorage 键 qv.videoApi）；换机器或重装系统需要重新填写。
        如需长期保存，请使用「数据管理」中的整目录备份说明。
      </p>

      <ConfirmDialog
        open={confirmClear}
        onClose={() => setConfirmClear(false)}
        title="清空视频 API 配置"
        desc="将恢复默认值并移除本机保存的 API Key，且无法恢复。确定清空？"
        dangerText="清空"
        onConfirm={clear}
      />
      <ConfirmDialog
        open={confirmHost !== null}
        onClose={() => setConfirmHost(null)}
        title={PLAIN_HTTP_TITLE}
        dangerText="继续"
        desc={confirmHost ? plainHttpWarning(confirmHost) : null}
        onConfirm={() => void runTest(config)}
      />
    </div>
  );
}
