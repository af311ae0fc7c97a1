/*
 * Supplies the tab bodies for configuring one channel: connection and models, default routing,
 * request preferences, and status with removal. The tabs share one ChannelForm owned by the
 * parent; each control sends a partial change through update and shows the new value when the form
 * comes back as a prop. Network work, model list changes and deletion are handed to parent
 * callbacks, so nothing here saves. The exception is the text typed for a new model, which stays
 * local until it is added, and the synced catalog, which is read from its store.
 */
import { Plus, RefreshCw, RotateCcw, Wifi, X } from 'lucide-react';
import { useId, useState } from 'react';
import { hasDesktopBridge } from '../../../core/platform';
import type { ProviderConfig, ProviderMeta, ProviderTestResult } from '../../../core/records';
import { modelPriceLabel, useModelCatalogStore } from '../../../core/stores/modelCatalogStore';
import { Badge } from '../../../ui/Badge';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Field, Input, Textarea } from '../../../ui/Field';
import { formatRelativeTime } from '../../../ui/format';
import { ModelPicker } from '../../../ui/ModelPicker';
import { NameSwitchRow } from '../../../ui/NameSwitchRow';
import { SecretInput } from '../../../ui/SecretInput';
import { Select, type SelectOption } from '../../../ui/Select';
import { Switch } from '../../../ui/Switch';
import { Toolbar } from '../../../ui/Toolbar';
import { type ChannelForm, temperatureText } from './channelRules';

/**
 * The contract common to all tabs. Fields left out of an update are meant to stay as they are,
 * since each control passes only its own.
 */
interface FormProps {
  form: ChannelForm;
  update: (fields: Partial<ChannelForm>) => void;
}

/**
 * The flags describe work the parent runs; this tab only displays them and raises the matching
 * callbacks.
 */
interface ConnectionProps extends FormProps {
  gateway: boolean;
  meta: ProviderMeta | null;
  /**
   * Only the connectivity test is blocked when this is false; editing and syncing remain possible.
   */
  valid: boolean;
  testing: boolean;
  syncing: boolean;
  /**
   * Shows the sync summary, though only together with a catalog in the store, because the
   * summary's numbers come from there.
   */
  synced: boolean;
  result: ProviderTestResult | null;
  /**
   * Gets either a name picked from the library or the raw typed text, spaces included, so the
   * receiver has to normalise it.
   */
  onAddModel: (text: string) => void;
  onRemoveModel: (name: string) => void;
  onResetModels: () => void;
  onTest: () => void;
  onSync: () => void;
  /**
   * Offered inside the sync summary, so it can be raised only after a sync has left a catalog.
   */
  onFill: () => void;
}

/**
 * A failure shows the message alone, because latency and sample mean nothing there. A success of
 * 230 ms without a sample reads "连通 · 230ms · 样例模型 —".
 */
function resultText(result: ProviderTestResult): string {
  if (!result.ok) return result.message;
  return `连通 · ${result.latencyMs}ms · 样例模型 ${result.modelSample || '—'}`;
}

/**
 * Models enter the list in two ways, the picker and the typed field, and both end in onAddModel.
 * The picker's value is fixed to the empty string, so a pick acts as a command and not as a
 * selection. List items use the model name as React key, so form.models must hold no duplicates.
 */
export function ConnectionTab(props: ConnectionProps) {
  const { form, update, gateway, meta, valid, testing, syncing, synced, result } = props;
  // Generated ids tie labels to inputs without clashing if the panel is mounted more than once.
  const ids = { name: useId(), url: useId(), key: useId(), typed: useId() };
  // Draft of a model name; it is not part of the form, so saving the channel does not include text
  // that was never added.
  const [typed, setTyped] = useState('');
  // Selecting only the catalog keeps this tab from rendering again for other changes in the store.
  const catalog = useModelCatalogStore((s) => s.catalog);
  // Shared by the Enter key and the button. The blank check is needed here because Enter reaches
  // this function even while the button is disabled.
  const add = () => {
    if (!typed.trim()) return;
    props.onAddModel(typed);
    // The field empties after each hand-over, ready for the next name, without waiting for any
    // answer from the parent.
    setTyped('');
  };
  // With no catalog the list is empty, which keeps the counting below free of null checks.
  const models = catalog?.models ?? [];
  // Counts are exact matches on capability. A model with a capability outside the four pills still
  // counts in the total, so the total may exceed their sum.
  const count = (capability: string) => models.filter((m) => m.capability === capability).length;
  return (
    <div className="stack stack--16 chan-form">
      <NameSwitchRow
        id={ids.name}
        label="渠道名称"
        value={form.name}
        placeholder="如 DeepSeek 官方"
        onName={(name) => update({ name })}
        switchTitle="启用渠道"
        switchName="启用渠道"
        enabled={form.enabled}
        onEnabled={(enabled) => update({ enabled })}
      />
      <Field label="API 地址（Base URL）" htmlFor={ids.url}>
        <Input
          id={ids.url}
          className="chan-mono"
          value={form.baseUrl}
          spellCheck={false}
          placeholder="https://api.example.com/v1"
          onChange={(e) => update({ baseUrl: e.target.value })}
        />
        <span className="field__hint">需要提供 /chat/completions 的 OpenAI 兼容地址，通常以 /v1 结尾。</span>
      </Field>
      <div className="field">
        <span className="field__label chan-label-row">
          <label htmlFor={ids.key}>API Key</label>
          {form.apiKey.trim() ? <Badge tone="success">已填写</Badge> : null}
        </span>
        <SecretInput
          id={ids.key}
          value={form.apiKey}
          ariaLabel="API Key"
          placeholder="sk-…（仅保存在本机，绝不上传）"
          onChange={(apiKey) => update({ apiKey })}
        />
        <span className="field__hint">
          {gateway
            ? '岚笺网关的密钥可在「账号」页一键绑定；此处填写会覆盖该渠道已保存的密钥。'
            : '密钥使用系统安全存储能力保存在本机，仅用于调用你配置的服务。'}
        </span>
      </div>
      <div className="field">
        <span className="field__label chan-label-row">
          模型列表
          <span className="pill">{form.models.length} 个</span>
        </span>
        <ModelPicker
          block
          capability="text"
          value=""
          placeholder="从岚笺网关模型库选择要加入的模型…"
          onChange={props.onAddModel}
        />
        {form.models.length === 0 ? (
          <span className="hint">尚未添加模型，可手动输入或从网关同步</span>
        ) : (
          <ul className="chips chan-models" aria-label="已添加模型">
            {form.models.map((name) => (
              <li key={name} className="chip chip--static chan-model">
                <span className="chan-mono">{name}</span>
                <button
                  type="button"
                  className="chan-model__remove"
                  aria-label={`移除模型 ${name}`}
                  onClick={() => props.onRemoveModel(name)}
                >
                  <X size={12} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <Toolbar>
          <Input
            id={ids.typed}
            className="chan-mono toolbar__grow"
            value={typed}
            aria-label="手动添加模型"
            placeholder="手动输入模型名，回车添加"
            spellCheck={false}
            onChange={(e) => setTyped(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Stops the browser's default for Enter, which inside a form element would be
                // submission.
                e.preventDefault();
                add();
              }
            }}
          />
          <Button disabled={!typed.trim()} onClick={add}>
            <Plus size={14} aria-hidden="true" />
            添加
          </Button>
          {meta && meta.models.length > 0 ? (
            <Button onClick={props.onResetModels}>
              <RotateCcw size={14} aria-hidden="true" />
              重置为预置
            </Button>
          ) : null}
        </Toolbar>
      </div>
      <Toolbar className="chan-test-row">
        <Button
          variant="primary"
          busy={testing}
          disabled={!valid}
          icon={<Wifi size={14} aria-hidden="true" />}
          onClick={props.onTest}
        >
          {testing ? '测试中…' : result?.ok ? '再次测试' : '连通性测试'}
        </Button>
        <Button disabled={syncing} onClick={props.onSync}>
          <RefreshCw size={14} aria-hidden="true" className={syncing ? 'spin' : undefined} />
          {syncing ? '同步中…' : '同步网关模型'}
        </Button>
        {result ? (
          <span className={`chan-result ${result.ok ? 'is-ok' : 'is-error'}`} role="status">
            {resultText(result)}
          </span>
        ) : null}
      </Toolbar>
      {synced && catalog ? (
        <Card padding className="chan-sync">
          <div className="chan-card__head">
            <span className="item-title">网关同步完成 · {models.length} 个模型</span>
            <span className="hint">{formatRelativeTime(catalog.syncedAt)}</span>
          </div>
          <Toolbar>
            <span className="pill">文本 {count('text')}</span>
            <span className="pill">图像 {count('image')}</span>
            <span className="pill">视频 {count('video')}</span>
            <span className="pill">音频 {count('audio')}</span>
            <span className="hint">价格来源：{catalog.complete ? '网关 pricing' : '仅同步名称'}</span>
          </Toolbar>
          <ul className="grid chan-sync__list">
            {models.slice(0, 4).map((m) => (
              <li key={m.name}>
                <span className="chan-mono truncate">{m.name}</span>
                <span className="hint">{modelPriceLabel(m)}</span>
              </li>
            ))}
          </ul>
          <Button onClick={props.onFill}>把文本模型填入本渠道</Button>
        </Card>
      ) : null}
    </div>
  );
}

/**
 * Static list of reserved options, with no handlers. Each text is also the React key, so the items
 * of one list must differ.
 */
function Reserved({ title, items }: { title: string; items: readonly string[] }) {
  return (
    <Card padding className="chan-reserved">
      <span className="field__label">{title}</span>
      <ul>
        {items.map((item) => (
          <li key={item}>
            <span>{item}</span>
            <Badge tone="outline">预留</Badge>
          </li>
        ))}
      </ul>
    </Card>
  );
}

/** The default-model choices: a hint while no model is listed, and a chosen name the list lacks kept. */
function defaultModelOptions(form: ChannelForm): SelectOption<string>[] {
  // The single option has the value "", the same value RoutingTab passes while the list is empty,
  // so the disabled select shows this hint and not a stale name.
  if (form.models.length === 0) return [{ value: '', label: '请先在「连接与模型」中添加模型' }];
  const listed = form.models.map((name) => ({ value: name, label: name }));
  // A select needs an option for its current value. With models a and b and default c, the choices
  // are c, a, b, so a removed model stays visible until another is picked. An empty default gives
  // an extra "（未选择）" entry in the same way.
  return form.models.includes(form.defaultModel)
    ? listed
    : [{ value: form.defaultModel, label: form.defaultModel || '（未选择）' }, ...listed];
}

/**
 * Edits the default model, the wish to become the default channel, and the note. makeDefault is
 * only a form field here; flipping it changes no other channel until the parent acts on it.
 */
export function RoutingTab({ form, update }: FormProps) {
  const ids = { model: useId(), note: useId() };
  return (
    <div className="stack stack--16 chan-form">
      <p className="hint chan-note">
        本期提供「默认模型 + 默认渠道」；模型别名、按体裁分流等重定向能力为预留项。
      </p>
      <Field label="默认模型" htmlFor={ids.model}>
        <Select
          id={ids.model}
          options={defaultModelOptions(form)}
          value={form.models.length ? form.defaultModel : ''}
          disabled={form.models.length === 0}
          onChange={(defaultModel) => update({ defaultModel })}
        />
        <span className="field__hint">该渠道被设为默认渠道时，会话、工坊与画布将使用此模型。</span>
      </Field>
      <div className="chan-switch-line">
        <div>
          <span className="field__label">设为默认渠道</span>
          <p className="field__hint">默认渠道用于新建会话与创作流水线；随时可在渠道卡片切换。</p>
        </div>
        <Switch
          checked={form.makeDefault}
          onChange={(makeDefault) => update({ makeDefault })}
          label="设为默认渠道"
        />
      </div>
      <div className="field">
        <span className="field__label chan-label-row">
          <label htmlFor={ids.note}>备注</label>
          <Badge tone="neutral">本机备忘</Badge>
        </span>
        <Textarea
          id={ids.note}
          rows={3}
          value={form.note}
          placeholder="如「团队中转，优先 deepseek-chat」…"
          onChange={(e) => update({ note: e.target.value })}
        />
        <span className="field__hint">备注只保存在本机，不参与请求，也不写入渠道配置契约。</span>
      </div>
      <Reserved
        title="预留：模型重定向与映射"
        items={['模型别名映射', '按体裁分流（短剧/漫剧/小说）', '失败自动回退']}
      />
    </div>
  );
}

/**
 * Sliders report strings, so both values go through Number before they enter the form. Temperature
 * runs from 0 to 2 in steps of 0.1 and is shown through temperatureText. The token limit starts at
 * 1024 and rises by 512, so the next stop is 1536 and the last 32768. The note on timeouts and
 * retries appears only where hasDesktopBridge holds.
 */
export function RequestTab({ form, update }: FormProps) {
  const ids = { temp: useId(), tokens: useId() };
  return (
    <div className="stack stack--16 chan-form">
      <p className="hint chan-note">以下为全局生成偏好（所有渠道共用），保存渠道时一并写入设置。</p>
      <div className="chan-switch-line">
        <div>
          <span className="field__label">流式输出</span>
          <p className="field__hint">逐字渲染回复；关闭后一次性返回完整结果。</p>
        </div>
        <Switch checked={form.streaming} onChange={(streaming) => update({ streaming })} label="流式输出" />
      </div>
      <div className="field">
        <span className="field__label chan-label-row">
          <label htmlFor={ids.temp}>温度（创造性）</label>
          <span className="pill num">{temperatureText(form.temperature)}</span>
        </span>
        <input
          id={ids.temp}
          type="range"
          min={0}
          max={2}
          step={0.1}
          value={form.temperature}
          onChange={(e) => update({ temperature: Number(e.target.value) })}
        />
        <span className="chan-range-ends hint">
          <span>0 · 精确</span>
          <span>2 · 狂放</span>
        </span>
      </div>
      <div className="field">
        <span className="field__label chan-label-row">
          <label htmlFor={ids.tokens}>maxTokens（单次输出上限）</label>
          <span className="pill num">{form.maxTokens}</span>
        </span>
        <input
          id={ids.tokens}
          type="range"
          min={1024}
          max={32768}
          step={512}
          value={form.maxTokens}
          onChange={(e) => update({ maxTokens: Number(e.target.value) })}
        />
      </div>
      {hasDesktopBridge ? (
        <p className="hint">请求超时 120s；限流（429）与 5xx 自动指数退避重试 3 次，主进程统一处理。</p>
      ) : null}
      <Reserved
        title="预留：高级请求参数"
        items={['自定义请求头（Headers）', 'JSON 输出模式', 'HTTP 代理地址', '并行度与限流']}
      />
    </div>
  );
}

interface OtherProps extends FormProps {
  gateway: boolean;
  channelId: string;
  meta: ProviderMeta | null;
  /**
   * Undefined while the channel has not been saved yet; there is nothing to delete then, so the
   * delete button is disabled.
   */
  editing: ProviderConfig | undefined;
  onDelete: () => void;
  onGoAccount: () => void;
}

/**
 * The first match wins, so the gateway keeps its own text whatever its catalog entry says, and a
 * preset goes before the custom category. A channel with no catalog entry ends at "内置目录".
 */
function sourceText(gateway: boolean, meta: ProviderMeta | null): string {
  if (gateway) return '岚笺账号网关';
  if (meta?.preset) return '官方预设';
  if (meta?.category === '自定义') return '自定义接入';
  return '内置目录';
}

/**
 * Removal has two shapes. The gateway channel gets no delete button, only the way to the account
 * page, since its key is managed there. Other channels get the delete button, which just raises
 * onDelete; asking for confirmation is up to the parent. The enabled switch edits the same form
 * field as the one in ConnectionTab, so the two agree.
 */
export function OtherTab({
  form,
  update,
  gateway,
  channelId,
  meta,
  editing,
  onDelete,
  onGoAccount,
}: OtherProps) {
  return (
    <div className="stack stack--16 chan-form">
      <div className="chan-switch-line">
        <div>
          <span className="field__label">启用渠道</span>
          <p className="field__hint">停用后保留配置与密钥，但不会参与模型调用。</p>
        </div>
        <Switch checked={form.enabled} onChange={(enabled) => update({ enabled })} label="启用渠道" />
      </div>
      <dl className="chan-facts">
        <div>
          <dt>渠道 ID</dt>
          <dd className="chan-mono">{channelId}</dd>
        </div>
        <div>
          <dt>来源</dt>
          <dd>{sourceText(gateway, meta)}</dd>
        </div>
        <div>
          <dt>协议</dt>
          <dd>OpenAI 兼容（/chat/completions）</dd>
        </div>
      </dl>
      <Card padding className="chan-danger">
        <span className="field__label">删除渠道</span>
        {gateway ? (
          <>
            <p className="field__hint">
              岚笺网关渠道由「账号」页统一管理：请在账号页解绑或重新绑定密钥，这里不做删除。
            </p>
            <Button onClick={onGoAccount}>去账号页管理</Button>
          </>
        ) : (
          <>
            <p className="field__hint">
              {editing
                ? '删除后需重新填写 API Key 才能恢复；已生成内容不受影响。'
                : '渠道尚未保存，无需删除。'}
            </p>
            <Button variant="danger" disabled={!editing} onClick={onDelete}>
              删除渠道
            </Button>
          </>
        )}
      </Card>
    </div>
  );
}
