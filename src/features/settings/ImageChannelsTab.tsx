/*
 * Manages the user's own image channels and the choice of the default one. Channels are entries of
 * settings.providers picked out by isImageChannel, and each change goes through the store's patch
 * with a function that works on the current settings. Notes and the default choice are stored
 * separately from those settings, so save and remove have to handle them in steps of their own.
 * One form serves both new and existing channels, with editingId telling them apart. Tests can run
 * on a saved channel or on the unsaved form; their marks and results are matched to a card or the
 * form by record id.
 */
import { Check, Copy, ImagePlus, Pencil, Plug, Trash2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import { copyWithToast } from '../../core/clipboard';
import { PLAIN_HTTP_TITLE, plainHttpWarning, publicPlainHttpHost } from '../../core/plainHttp';
import type { ProviderConfig, ProviderTestResult, Settings } from '../../core/records';
import { isImageChannel, nextImageChannelId } from '../../core/records';
import { removeKey } from '../../core/storage';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Field, Input, Textarea } from '../../ui/Field';
import { Notice } from '../../ui/Notice';
import { SecretInput } from '../../ui/SecretInput';
import { Select } from '../../ui/Select';
import { Switch } from '../../ui/Switch';
import { EmptyState } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import {
  DELETE_FAILED,
  imageBaseUrlPresets,
  imageModels,
  imageNoteKey,
  imageProtocols,
  loadDefaultImageApi,
  readImageNote,
  SAVE_FAILED,
  saveDefaultImageApi,
  writeImageNote,
} from './settingsTables';
import { TestResultLine } from './TestResultLine';

/**
 * Holds the fields as typed; trimming and reshaping wait until formRecord, so the inputs never
 * change under the user's hands.
 */
interface FormState {
  /**
   * Decides the description and whether saving is allowed. It is not part of the saved record,
   * which is why openEdit sets it to 'openai' again.
   */
  protocol: string;
  name: string;
  baseUrl: string;
  apiKey: string;
  /**
   * One name only, although the record keeps a list: formRecord wraps it, and openEdit takes the
   * first entry back out.
   */
  model: string;
  /**
   * Not part of the provider record. It is written by writeImageNote under the channel's id and
   * read back by that id, both for the form and for the cards.
   */
  note: string;
  enabled: boolean;
}

/**
 * Shared by each reset of the form. That works because set copies the form instead of changing it
 * in place; writing into the object would leak values into the next new channel.
 */
const emptyForm: FormState = {
  protocol: 'openai',
  name: '',
  baseUrl: '',
  apiKey: '',
  model: '',
  note: '',
  enabled: true,
};

/**
 * Stands in as the record id while a new channel has none, so the test mark and result of an
 * unsaved form have something to match. It is not saved: save picks a real id.
 */
const PREVIEW_ID = 'image-preview';

/**
 * Turns the form into a provider record, for saving and for testing alike, so a test uses the same
 * values a save would store. Spaces around the address go first, then its trailing slashes: an
 * ending of '/v1// ' becomes '/v1'. A blank name gets a fallback label, which matters for tests,
 * since saving requires a name.
 */
function formRecord(form: FormState, id: string): ProviderConfig {
  // Trimmed before the check, so a field of spaces gives an empty list and not a list with an
  // empty name.
  const model = form.model.trim();
  return {
    id,
    label: form.name.trim() || '生图通道',
    baseUrl: form.baseUrl.trim().replace(/\/+$/, ''),
    apiKey: form.apiKey.trim(),
    models: model ? [model] : [],
    enabled: form.enabled,
    isCustom: true,
  };
}

export function ImageChannelsTab({ settings }: { settings: Settings }) {
  const toast = useToast();
  const latest = useLatest();
  const patch = useSettingsStore((s) => s.patch);
  // Derived on each render instead of copied into state, so the cards follow the store after a
  // patch. The same list also holds the chat providers, which must be left untouched by the edits
  // below.
  const channels = (settings.providers ?? []).filter(isImageChannel);
  // The function itself is passed, not its result, so React reads the stored choice once, on the
  // first render.
  const [choice, setChoice] = useState(loadDefaultImageApi);
  const [formOpen, setFormOpen] = useState(false);
  // Null means the form describes a new channel; otherwise it is the id of the channel that a save
  // replaces.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [form, setForm] = useState<FormState>(emptyForm);
  const [saving, setSaving] = useState(false);
  // Each test clears only its own mark.
  const [testing, setTesting] = useState<ReadonlySet<string>>(new Set());
  // Only the latest result is kept, together with the id it belongs to. While a channel is being
  // edited its card and the form share that id, so both show the line.
  const [result, setResult] = useState<{ id: string; result: ProviderTestResult } | null>(null);
  const [removing, setRemoving] = useState<ProviderConfig | null>(null);
  // Keeps the record as it was when the test was pressed, so the confirmed test goes to exactly
  // the host named in the warning, whatever happens to the form meanwhile.
  const [confirmTest, setConfirmTest] = useState<{ record: ProviderConfig; host: string } | null>(null);
  // Lock against a double press. The saving state changes only with the next render, so two quick
  // presses could both see it as false; the ref changes at once.
  const savingRef = useRef(false);
  const formRef = useRef<HTMLElement>(null);
  // Counts openings. A boolean would not change when the form is already open and another channel
  // is picked, and the scroll effect would not run.
  const [formTurn, setFormTurn] = useState(0);

  // An opened form comes into view, also when it opens on another channel.
  useEffect(() => {
    // Zero means the form has not been opened yet, so mounting the page does not scroll. Running
    // as an effect also ensures that the form is in the document before it is looked up.
    if (formTurn > 0) formRef.current?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  }, [formTurn]);

  // An unknown protocol id falls back to the first entry, so the description and the savable flag
  // can be read without a null check.
  const protocol = imageProtocols.find((p) => p.id === form.protocol) ?? imageProtocols[0];
  // An edited channel is tested under its own id, a new one under the placeholder id.
  const formId = editingId ?? PREVIEW_ID;
  // Spaces alone count as empty in the required fields. The note is optional, and the enabled
  // switch has no bearing on saving. save checks this value again itself.
  const canSave =
    protocol.savable &&
    !saving &&
    form.name.trim() !== '' &&
    form.baseUrl.trim() !== '' &&
    form.apiKey.trim() !== '' &&
    form.model.trim() !== '';

  // The type parameter ties the value to the field, so enabled takes only a boolean. Building on
  // the current form keeps edits that arrive before the next render.
  const set = <K extends keyof FormState>(field: K, value: FormState[K]) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Starts from a blank form even if another channel was being edited; unsaved input in an open
  // form is dropped.
  const openNew = () => {
    setForm(emptyForm);
    setEditingId(null);
    // Unsaved forms all share one placeholder id, so an old result would otherwise show up under
    // the fresh form as if it belonged to it.
    setResult(null);
    setFormOpen(true);
    setFormTurn((n) => n + 1);
  };

  // Fills the form from the stored channel, with blanks for missing fields. A channel without an
  // enabled value counts as on, as it does on the cards.
  const openEdit = (channel: ProviderConfig) => {
    setForm({
      protocol: 'openai',
      name: channel.label ?? '',
      baseUrl: channel.baseUrl ?? '',
      apiKey: channel.apiKey ?? '',
      model: channel.models?.[0] ?? '',
      note: readImageNote(channel.id),
      enabled: channel.enabled !== false,
    });
    setEditingId(channel.id);
    setResult(null);
    setFormOpen(true);
    // Raised here as well, so the page scrolls to the form when the user goes from one card's edit
    // button to another's.
    setFormTurn((n) => n + 1);
  };

  // Throws the input away without asking. The last test result is kept, so a channel tested from
  // its edit form still shows the outcome on its card.
  const closeForm = () => {
    setForm(emptyForm);
    setEditingId(null);
    setFormOpen(false);
  };

  // Stores the record first and the note second, because the note is filed under the id that is
  // settled while the record is stored. The form closes only when both have worked; otherwise it
  // stays open with the input intact.
  const save = async () => {
    const live = latest.start();
    if (!canSave || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // Both variables are set inside the patch function and read after it, to carry the final id
    // and the added-or-replaced answer out.
    let id = editingId;
    let existed = false;
    // Works on the settings passed in rather than on the rendered channels, so changes made
    // elsewhere since the last render are kept.
    const ok = await patch((current) => {
      const providers = current.providers ?? [];
      // A new id is chosen against the current full provider list, chat providers included, and
      // not against the filtered channels on screen.
      id = editingId ?? nextImageChannelId(providers);
      const record = formRecord(form, id);
      // Looked up instead of taken from editingId: if the edited channel has been removed in the
      // meantime, the record is appended again under its old id and the message says saved, not
      // updated.
      existed = providers.some((p) => p.id === id);
      return {
        providers: existed ? providers.map((p) => (p.id === id ? record : p)) : [...providers, record],
      };
    });
    // Released before the live check, so the lock is not left set when the rest of the method is
    // skipped.
    savingRef.current = false;
    if (!live()) return;
    setSaving(false);
    // The id test also tells TypeScript that id is a string from here on. The form keeps its
    // input, so the user can try again.
    if (!ok || !id) {
      toast(SAVE_FAILED, 'error');
      return;
    }
    // The list holds the channel now: saving again updates it instead of adding another.
    setEditingId(id);
    // By now the channel itself is stored, so this message speaks of the note alone. The form
    // stays open for a shorter note or another try.
    if (!writeImageNote(id, form.note)) {
      toast('浏览器存储空间不足，说明未能保存', 'error');
      return;
    }
    const label = form.name.trim();
    toast(existed ? `生图通道「${label}」已更新` : `生图通道「${label}」已保存`, 'success');
    closeForm();
  };

  // Tests a record as given, saved or not, and stores nothing in the settings. A thrown error is
  // turned into an ordinary failed answer, so the lines after the try treat both cases alike.
  const runTest = async (record: ProviderConfig) => {
    const live = latest.start();
    const id = record.id;
    setTesting((current) => new Set(current).add(id));
    let answer: ProviderTestResult;
    try {
      answer = await api.settings.testProvider(record);
      toast(answer.message, answer.ok ? 'success' : 'error');
    } catch (error) {
      // No time was measured, so latencyMs is filled with 0 to complete the type.
      answer = { ok: false, latencyMs: 0, message: errorText(error, '测试失败') };
      toast(answer.message, 'error');
    }
    // The toast has already been shown by then; only the state updates depend on this check.
    if (!live()) return;
    // Replaces the result of an earlier test, even one of another channel; that card then loses
    // its result line.
    setResult({ id, result: answer });
    setTesting((current) => {
      const next = new Set(current);
      next.delete(id);
      return next;
    });
  };

  // A key to a public plain-http host asks first.
  const test = (record: ProviderConfig) => {
    // The host is looked up only when a key would be sent. Without a key, or when no host comes
    // back, the test starts straight away; otherwise it waits in confirmTest for the dialog.
    const host = record.apiKey ? publicPlainHttpHost(record.baseUrl) : null;
    if (host) setConfirmTest({ record, host });
    else void runTest(record);
  };

  // Takes 'gateway' or a channel id and stores it immediately, without a save button and without
  // the settings patch. The message falls back to the raw id if the channel has no label.
  const choose = (value: string) => {
    setChoice(value);
    saveDefaultImageApi(value);
    const label = value === 'gateway' ? '岚笺网关' : (channels.find((c) => c.id === value)?.label ?? value);
    toast(`默认生图通道：${label}`, 'success');
  };

  // Flips the stored value, not the one on screen. Comparing with false makes a missing value
  // count as on: undefined and true both become false, and false becomes true. Other providers are
  // returned unchanged.
  const toggle = async (channel: ProviderConfig) => {
    const ok = await patch((current) => ({
      providers: (current.providers ?? []).map((p) =>
        p.id === channel.id ? { ...p, enabled: p.enabled === false } : p,
      ),
    }));
    if (!ok) toast(SAVE_FAILED, 'error');
  };

  const copyAddress = async (channel: ProviderConfig) => {
    await copyWithToast(channel.baseUrl ?? '', 'API 地址已复制');
  };

  // The provider entry goes first. If that fails, the method stops with the note and the default
  // choice untouched, so the channel stays complete.
  const remove = async (channel: ProviderConfig) => {
    const ok = await patch((current) => ({
      providers: (current.providers ?? []).filter((p) => p.id !== channel.id),
    }));
    if (!ok) {
      toast(DELETE_FAILED, 'error');
      return;
    }
    // The note lives outside the settings, so removing the provider does not take it along;
    // without this step it would stay behind under the old id.
    removeKey(imageNoteKey(channel.id));
    // A deleted channel cannot remain the default, so state and stored choice both go back to the
    // gateway. Deleting any other channel leaves the choice alone.
    if (choice === channel.id) {
      setChoice('gateway');
      saveDefaultImageApi('gateway');
    }
    toast('生图通道已删除', 'success');
  };

  // Controls only the spinner in the form. The form's test button is disabled while any test runs,
  // so during a card's test it can be disabled without a spinner.
  const formUnderTest = testing.has(formId);
  return (
    <div className="set-tab">
      <Toolbar between className="set-head">
        <div>
          <h2 className="section-title">生图 API</h2>
          <p className="hint">图片生成供应商 · 默认生图通道 · 连通性测试（密钥仅保存在本机）</p>
        </div>
        <Toolbar>
          <Button variant="primary" onClick={openNew}>
            <ImagePlus size={14} aria-hidden="true" />
            新增生图通道
          </Button>
        </Toolbar>
      </Toolbar>

      <div className="set-banner">
        <strong>岚笺网关优先</strong>
        所有生图请求默认走岚笺网关（账号 = 网关账号，按量计费、模型目录自动同步）；
        自建生图通道仅作为补充，适合已购买其它厂商额度或本地部署的场景。
      </div>

      <Field
        label={
          <>
            默认生图通道 <span className="hint">仅本机保存，不影响 AI 对话默认渠道</span>
          </>
        }
      >
        <div className="grid grid--8 set-options">
          <button
            type="button"
            className={`set-option set-option--wide${choice === 'gateway' ? ' is-active' : ''}`}
            aria-pressed={choice === 'gateway'}
            onClick={() => choose('gateway')}
          >
            <span className="set-option__label">
              岚笺网关 <Badge tone="gold">推荐</Badge>
            </span>
            <span className="set-option__hint">
              登录后自动绑定密钥 · 模型与价格随网关同步（gpt-image / seedream / 通义万相等）
            </span>
          </button>
          {channels.map((channel) => (
            <button
              key={channel.id}
              type="button"
              className={`set-option set-option--wide${choice === channel.id ? ' is-active' : ''}`}
              aria-pressed={choice === channel.id}
              onClick={() => choose(channel.id)}
            >
              <span className="set-option__label">
                {channel.label} <Badge tone="neutral">自建</Badge>
                {channel.enabled === false ? <Badge tone="outline">已停用</Badge> : null}
              </span>
              <span className="set-option__hint set-mono">
                {channel.baseUrl || '（未填写 API 地址）'} · {channel.models?.[0] || '未填模型'}
              </span>
            </button>
          ))}
        </div>
      </Field>

      {channels.length === 0 ? (
        <EmptyState
          icon={<ImagePlus size={24} />}
          title="还没有自建生图通道"
          desc="直接使用岚笺网关无需配置；如需接入其它生图服务，点「新增生图通道」填写 API 地址、密钥与模型名。 接口协议选「OpenAI 兼容」才能保存。"
          action={<Button onClick={openNew}>新增生图通道</Button>}
        />
      ) : (
        <div className="grid set-card-grid">
          {channels.map((channel) => {
            // Only an explicit false switches a channel off; one without the field is shown as on,
            // matching toggle and openEdit.
            const off = channel.enabled === false;
            // Disables just this card's test button, so other channels can be tested at the same
            // time.
            const underTest = testing.has(channel.id);
            return (
              <article key={channel.id} className={`card card--padding set-channel${off ? ' is-off' : ''}`}>
                <div className="set-channel__head">
                  <span className="set-channel__icon" aria-hidden="true">
                    <ImagePlus size={16} />
                  </span>
                  <h3 className="set-channel__name">{channel.label}</h3>
                  <Badge tone="primary">OpenAI 兼容</Badge>
                  {choice === channel.id ? (
                    <Badge tone="gold">
                      <Check size={12} aria-hidden="true" />
                      默认
                    </Badge>
                  ) : null}
                  {off ? <Badge tone="outline">已停用</Badge> : null}
                  {channel.apiKey ? null : <Badge tone="warning">未填密钥</Badge>}
                </div>
                <div className="set-mono set-channel__url" title={channel.baseUrl}>
                  {channel.baseUrl || '（未填写 API 地址）'}
                </div>
                <div className="hint">
                  {channel.models?.[0] || '未填模型'} · <span className="set-mono">{channel.id}</span>
                </div>
                {readImageNote(channel.id) ? (
                  <p className="set-channel__note">{readImageNote(channel.id)}</p>
                ) : null}
                {result?.id === channel.id ? <TestResultLine result={result.result} /> : null}
                <div className="set-channel__actions">
                  <Switch
                    checked={!off}
                    label={off ? `启用 ${channel.label}` : `停用 ${channel.label}`}
                    onChange={() => void toggle(channel)}
                  />
                  <Button size="sm" disabled={underTest} onClick={() => test(channel)}>
                    {underTest ? (
                      <>
                        <span className="spinner spinner--sm" aria-hidden="true" />
                        测试中…
                      </>
                    ) : (
                      <>
                        <Plug size={14} aria-hidden="true" />
                        测试
                      </>
                    )}
                  </Button>
                  <Button size="sm" onClick={() => openEdit(channel)}>
                    <Pencil size={14} aria-hidden="true" />
                    编辑
                  </Button>
                  <Button size="sm" onClick={() => void copyAddress(channel)}>
                    <Copy size={14} aria-hidden="true" />
                    复制地址
                  </Button>
                  <IconButton
                    label={`删除 ${channel.label}`}
                    title="删除通道"
                    onClick={() => setRemoving(channel)}
                  >
                    <Trash2 size={15} aria-hidden="true" />
                  </IconButton>
                </div>
              </article>
            );
          })}
        </div>
      )}

      {formOpen ? (
        <Card
          ref={formRef}
          as="section"
          padding
          className="set-form-card"
          aria-label={editingId ? '编辑生图通道' : '新增生图通道'}
        >
          <Toolbar between className="set-head">
            <div>
              <h3 className="item-title">{editingId ? '编辑生图通道' : '新增生图通道'}</h3>
              <p className="hint">保存后写入「设置 · 生图 API」；密钥保存在本机 settings 中，不会上传。</p>
            </div>
            <IconButton label="关闭表单" onClick={closeForm}>
              <X size={16} aria-hidden="true" />
            </IconButton>
          </Toolbar>
          <div className="set-form">
            <Field label="接口协议" wraps>
              <Select
                options={imageProtocols.map((p) => ({
                  value: p.id,
                  label: p.savable ? p.label : `${p.label}（暂不支持保存）`,
                }))}
                value={form.protocol}
                onChange={(id) => set('protocol', id)}
              />
              <span className="hint">{protocol.desc}</span>
            </Field>
            <Field label="供应商名称" wraps>
              <Input
                value={form.name}
                placeholder="如：我的 Flux 中转"
                onChange={(e) => set('name', e.target.value)}
              />
            </Field>
            <Field label="API 地址" wraps>
              <Input
                className="set-mono"
                value={form.baseUrl}
                spellCheck={false}
                placeholder="https://api.example.com/v1"
                onChange={(e) => set('baseUrl', e.target.value)}
              />
              <span className="chips">
                {imageBaseUrlPresets.map((preset) => (
                  <button
                    key={preset.label}
                    type="button"
                    className="chip"
                    title={preset.value}
                    onClick={() => set('baseUrl', preset.value)}
                  >
                    {preset.label}
                  </button>
                ))}
              </span>
            </Field>
            <div className="field-grid">
              <Field label="API Key" htmlFor="set-image-key">
                <SecretInput
                  id="set-image-key"
                  value={form.apiKey}
                  placeholder="sk-xxxxxxxxxxxxxxxx"
                  onChange={(value) => set('apiKey', value)}
                />
                <span className="hint">只保存在本机；留空表示稍后填写</span>
              </Field>
              <Field label="模型名" wraps>
                <Input
                  className="set-mono"
                  value={form.model}
                  list="set-image-models"
                  placeholder="gpt-image-2"
                  spellCheck={false}
                  onChange={(e) => set('model', e.target.value)}
                />
                <datalist id="set-image-models">
                  {imageModels.map((m) => (
                    <option key={m} value={m} />
                  ))}
                </datalist>
                <span className="chips">
                  {imageModels.slice(0, 4).map((m) => (
                    <button
                      key={m}
                      type="button"
                      className={`chip${form.model === m ? ' is-active' : ''}`}
                      onClick={() => set('model', m)}
                    >
                      {m}
                    </button>
                  ))}
                </span>
              </Field>
            </div>
            <Field label="说明" wraps>
              <Textarea
                rows={2}
                value={form.note}
                placeholder="备注用途、额度或价格（仅本机保存）"
                onChange={(e) => set('note', e.target.value)}
              />
            </Field>
            <div className="set-switch-row">
              <span>
                <span className="set-switch-row__label">启用该通道</span>
                <span className="hint">停用后仍保留配置，但不会被生图流程选用</span>
              </span>
              <Switch
                checked={form.enabled}
                label="启用该生图通道"
                onChange={(next) => set('enabled', next)}
              />
            </div>
            {protocol.savable ? null : (
              <Notice tone="warning" block roomy>
                当前协议暂不支持直接保存：岚笺桌面端统一按 OpenAI
                兼容协议调用。请使用兼容网关包一层，或直接选择岚笺网关。
              </Notice>
            )}
            {result?.id === formId ? <TestResultLine result={result.result} /> : null}
            <Toolbar className="set-actions">
              <Button
                disabled={testing.size > 0 || !form.baseUrl.trim() || !form.apiKey.trim()}
                onClick={() => test(formRecord(form, formId))}
              >
                {formUnderTest ? <span className="spinner spinner--sm" aria-hidden="true" /> : null}
                测试连通性
              </Button>
              <Button onClick={closeForm}>取消</Button>
              <Button variant="primary" disabled={!canSave} onClick={() => void save()}>
                {saving ? (
                  <>
                    <span className="spinner spinner--sm" aria-hidden="true" />
                    保存中…
                  </>
                ) : (
                  '保存通道'
                )}
              </Button>
            </Toolbar>
          </div>
        </Card>
      ) : null}

      <p className="set-foot">
        生图通道与「AI 对话」渠道共用 settings.providers 存储；本页只展示 id 以 image- 开头的通道， AI
        对话分页不会把它们当作对话渠道。密钥请只填写在本机可信的服务里。
      </p>

      <ConfirmDialog
        open={removing !== null}
        onClose={() => setRemoving(null)}
        title="删除生图通道"
        dangerText="删除"
        desc={
          <>
            确定删除生图通道「<strong>{removing?.label}</strong>」？本机保存的 API Key
            与说明会一并移除，无法恢复。
          </>
        }
        onConfirm={() => (removing ? remove(removing) : undefined)}
      />
      <ConfirmDialog
        open={confirmTest !== null}
        onClose={() => setConfirmTest(null)}
        title={PLAIN_HTTP_TITLE}
        dangerText="继续"
        desc={confirmTest ? plainHttpWarning(confirmTest.host) : null}
        onConfirm={() => {
          // Uses the record kept when the warning opened. The test's promise is not returned, so
          // the dialog is not given the connection test to wait for; progress shows on the card or
          // form.
          if (confirmTest) void runTest(confirmTest.record);
        }}
      />
    </div>
  );
}
