/*
 * Adds or reconfigures one chat channel in a two-step modal: a searchable grid of providers, then
 * a tabbed form. The provider entry chosen in the grid, or the channel passed in, seeds a single
 * form object that the tab panels edit through callbacks. Testing sends the unsaved form values to
 * the back end, while saving turns the form into a settings patch and keeps the note separately in
 * local storage. Both pass through the plain-http question first, which either runs the action at
 * once or holds it until the user confirms. A successful save or delete closes the dialog; a
 * refused write leaves it open with the form intact.
 */
import {
  ArrowLeft,
  Check,
  ChevronRight,
  ExternalLink,
  Link2,
  Route,
  Search,
  Settings2,
  SlidersHorizontal,
} from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { api } from '../../../core/api';
import { errorText } from '../../../core/bridge';
import { openOutside } from '../../../core/openOutside';
import { PLAIN_HTTP_TITLE, plainHttpWarning, publicPlainHttpHost } from '../../../core/plainHttp';
import type { ProviderConfig, ProviderMeta, ProviderTestResult } from '../../../core/records';
import { navigateTo } from '../../../core/router';
import { readText, removeKey, writeText } from '../../../core/storage';
import { useModelCatalogStore } from '../../../core/stores/modelCatalogStore';
import { useSettingsStore } from '../../../core/stores/settingsStore';
import { useToast } from '../../../core/uiStore';
import { Badge } from '../../../ui/Badge';
import { Button, IconButton } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { Input } from '../../../ui/Field';
import { Modal } from '../../../ui/Modal';
import { Segmented } from '../../../ui/Segmented';
import { EmptyState } from '../../../ui/states';
import { Toolbar } from '../../../ui/Toolbar';
import { useLatest } from '../../../ui/useLatest';
import { ConnectionTab, OtherTab, RequestTab, RoutingTab } from './ChannelConfigPanels';
import {
  buildProviderCatalog,
  type ChannelConfigTab,
  type ChannelFilter,
  channelConfigTabs,
  channelFilters,
  channelNoteKey,
  matchesProviderFilter,
  savedChannelToMeta,
  staggerDelayMs,
} from './catalog';
import { ProviderGlyph, useProviderMetas } from './catalogHooks';
import {
  addModelTo,
  type ChannelForm,
  fillModels,
  initialDefaultModel,
  isChannelFormValid,
  isGatewayEntry,
  preferenceDefaults,
  removeModelFrom,
  removeWriteOf,
  saveIdOf,
  saveRecordOf,
  saveWriteOf,
  testRecordOf,
} from './channelRules';

/**
 * The channel in editing is read into state when the dialog mounts. Passing a different channel to
 * a mounted dialog would not refill the form, so the parent has to mount a new one for each
 * channel.
 */
export interface ChannelDialogProps {
  /** The saved chat channel to configure; absent for a new channel. */
  editing?: ProviderConfig;
  /**
   * Called on cancel, after a successful save or delete, and just before moving to the account
   * page. The modal inside is rendered permanently open, so the parent closes it by unmounting
   * this component.
   */
  onClose: () => void;
}

/**
 * Record over the tab ids makes the type checker demand an icon as soon as a new tab id is added.
 */
const tabIcons: Record<ChannelConfigTab, ReactNode> = {
  connection: <Link2 size={14} aria-hidden="true" />,
  routing: <Route size={14} aria-hidden="true" />,
  request: <SlidersHorizontal size={14} aria-hidden="true" />,
  other: <Settings2 size={14} aria-hidden="true" />,
};

/**
 * Notes live in local storage under a key built from the channel id, not in the settings record. A
 * channel without one gives an empty string, which keeps the note input controlled.
 */
function readNote(id: string): string {
  return readText(channelNoteKey(id)) ?? '';
}

/**
 * Builds the first form values from a one-time snapshot of the settings store, so later store
 * changes do not overwrite what the user is typing.
 */
function startForm(editing: ProviderConfig | undefined): ChannelForm {
  const settings = useSettingsStore.getState().settings;
  // The ?? operator falls back only on null or undefined, so a stored temperature of 0 or
  // streaming set to false survives. With || both would be replaced by the defaults.
  const prefs = {
    streaming: settings?.streaming ?? preferenceDefaults.streaming,
    temperature: settings?.temperature ?? preferenceDefaults.temperature,
    maxTokens: settings?.maxTokens ?? preferenceDefaults.maxTokens,
  };
  if (editing) {
    // Copied so that edits to the form's model list cannot reach the array held by the saved
    // record.
    const models = [...editing.models];
    // An enabled flag that is missing counts as on; only an explicit false switches the channel
    // off. The default switch starts on only when this channel is the active provider.
    return {
      name: editing.label,
      baseUrl: editing.baseUrl ?? '',
      apiKey: editing.apiKey ?? '',
      models,
      enabled: editing.enabled !== false,
      makeDefault: settings?.activeProviderId === editing.id,
      defaultModel: initialDefaultModel(models, settings?.activeModel),
      note: readNote(editing.id),
      ...prefs,
    };
  }
  // Image providers share the providers list and are told apart here by their id prefix. With only
  // an entry such as image-x saved, hasChat is false.
  const hasChat = (settings?.providers ?? []).some((p) => !p.id.startsWith('image-'));
  // The first chat channel is offered as the default, since no other chat channel could hold that
  // place; later ones start with the switch off.
  return {
    name: '',
    baseUrl: '',
    apiKey: '',
    models: [],
    enabled: true,
    makeDefault: !hasChat,
    defaultModel: '',
    note: '',
    ...prefs,
  };
}

/**
 * An action waiting for consent: host is named in the warning and run is what happens on
 * confirmation. Null means that no question is open.
 */
type PlainAsk = { host: string; run: () => void } | null;

export function ChannelDialog({ editing, onClose }: ChannelDialogProps) {
  const toast = useToast();
  // One instance serves the test, sync and save runs. Each takes a check from start() and asks it
  // after awaiting, before it touches component state.
  const latest = useLatest();
  const catalog = useProviderMetas();
  // Subscribed rather than read once, so the tiles marked as connected follow the store while the
  // dialog is open.
  const providers = useSettingsStore((s) => s.settings?.providers);
  const patch = useSettingsStore((s) => s.patch);
  // Editing skips the provider grid, and the title then offers no way back to it, because the
  // channel's identity is already fixed.
  const [step, setStep] = useState<'pick' | 'config'>(editing ? 'config' : 'pick');
  // Prefers the catalog entry with the same id, which carries preset details such as the
  // documentation link. A channel the catalog does not list, such as a custom one, gets an entry
  // derived from its own saved record.
  const [meta, setMeta] = useState<ProviderMeta | null>(() =>
    editing
      ? (buildProviderCatalog(useSettingsStore.getState().presets).find((m) => m.id === editing.id) ??
        savedChannelToMeta(editing))
      : null,
  );
  // The initializer form runs startForm on the first render only, so storage is not read again on
  // each keystroke.
  const [form, setForm] = useState<ChannelForm>(() => startForm(editing));
  const [tab, setTab] = useState<ChannelConfigTab>('connection');
  const [filter, setFilter] = useState<ChannelFilter>('全部');
  const [search, setSearch] = useState('');
  const [testing, setTesting] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Guards against double saves together with the saving state. The state drives the button and
  // spinner but changes only with the next render; the ref changes at once, so a second click
  // within the same render is stopped too.
  const savingRef = useRef(false);
  const [result, setResult] = useState<ProviderTestResult | null>(null);
  const [synced, setSynced] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [plainAsk, setPlainAsk] = useState<PlainAsk>(null);

  const gateway = isGatewayEntry(meta, editing);
  const savedIds = useMemo(() => new Set((providers ?? []).map((p) => p.id)), [providers]);
  // Also finds a saved record when the user came through the grid and picked a provider that is
  // already connected. The dialog then shows the configure title and the update badge although
  // editing is absent.
  const existing = editing ?? (meta ? (providers ?? []).find((p) => p.id === meta.id) : undefined);
  const valid = isChannelFormValid(form, gateway);
  // Merges into the latest form rather than the one of this render, so two updates made within one
  // event both survive.
  const update = (fields: Partial<ChannelForm>) => setForm((f) => ({ ...f, ...fields }));

  const grid = useMemo(
    () => catalog.filter((entry) => matchesProviderFilter(entry, filter, search)),
    [catalog, filter, search],
  );

  // Moves from the grid to the form. An already saved provider loads its stored values, so saving
  // updates it instead of blanking its key; a new one starts from the preset. Streaming,
  // temperature and token limit carry over from the current form in both cases.
  const pickProvider = (entry: ProviderMeta) => {
    // Read directly from the store so that the click sees the current records, not those of the
    // last render.
    const state = useSettingsStore.getState().settings;
    const saved = (state?.providers ?? []).find((p) => p.id === entry.id);
    setMeta(entry);
    setStep('config');
    if (saved) {
      const models = [...saved.models];
      // Overwrites anything typed for a provider picked earlier. The same rules as in startForm
      // apply: the models are copied and a missing enabled flag means on.
      setForm((f) => ({
        ...f,
        name: saved.label,
        baseUrl: saved.baseUrl ?? '',
        apiKey: saved.apiKey ?? '',
        models,
        enabled: saved.enabled !== false,
        makeDefault: state?.activeProviderId === saved.id,
        defaultModel: initialDefaultModel(models, state?.activeModel),
        note: readNote(saved.id),
      }));
    } else {
      // The key and note are emptied explicitly because the spread would otherwise carry them over
      // from a provider picked before. The first preset model becomes the default, or an empty
      // string when the preset lists none.
      setForm((f) => ({
        ...f,
        name: entry.label,
        baseUrl: entry.baseUrl,
        apiKey: '',
        models: [...entry.models],
        enabled: true,
        defaultModel: entry.models[0] ?? '',
        note: '',
      }));
    }
    setTab('connection');
    // A test result belongs to the provider it was run against, so it must not stay visible beside
    // another one.
    setResult(null);
  };

  // A key bound for a public plain-http host is sent only after the creator agrees.
  const guardPlain = (run: () => void) => {
    // Without a key there is nothing secret to send, so a blank or whitespace-only key skips the
    // question whatever the address is.
    const host = form.apiKey.trim() ? publicPlainHttpHost(form.baseUrl) : null;
    if (host) setPlainAsk({ host, run });
    else run();
  };

  // Tests what is in the form now, saved or not. The outcome is shown as a result in the
  // connection tab and nothing is written to the settings.
  const runTest = async () => {
    const live = latest.start();
    if (testing || !valid) return;
    setTesting(true);
    setResult(null);
    let answer: ProviderTestResult;
    try {
      answer = await api.settings.testProvider(testRecordOf(form, meta, editing));
    } catch (error) {
      // A thrown error is turned into a failed result with zero latency, so the panel shows it the
      // same way as a failure reported by the back end.
      answer = { ok: false, latencyMs: 0, message: errorText(error, '测试失败') };
    }
    // When the check fails, neither the result nor the busy flag is touched, since the state no
    // longer belongs to this run.
    if (!live()) return;
    setResult(answer ?? { ok: false, latencyMs: 0, message: '测试失败' });
    setTesting(false);
  };

  // Reloads the shared model catalog, then reads the outcome from the store, because load reports
  // failure through the store's error field and not through its return value here.
  const syncGatewayModels = async () => {
    const live = latest.start();
    if (syncing) return;
    setSyncing(true);
    try {
      await useModelCatalogStore.getState().load(true);
      // This synced is the freshly loaded catalog and hides the boolean state of the same name
      // inside the block.
      const { error, catalog: synced } = useModelCatalogStore.getState();
      // Compared with null, not tested for truth: an empty error string still counts as a failure
      // and then shows the fallback text.
      if (error !== null) {
        toast(error || '同步模型失败', 'error');
      } else if (synced) {
        // Only the state change depends on the check; the toast appears either way, because the
        // catalog store was refreshed regardless.
        if (live()) setSynced(true);
        toast(`已同步 ${synced.models?.length ?? 0} 个模型`, 'success');
      } else {
        toast('网关未返回模型目录', 'error');
      }
    } finally {
      // In finally, so the spinner also stops after an error toast or an exception.
      if (live()) setSyncing(false);
    }
  };

  // Copies the gateway catalog's text models into the form. It works on what the store already
  // holds and does not fetch, so an empty or unloaded catalog ends in the error toast and leaves
  // the form alone.
  const fillTextModels = () => {
    const models = useModelCatalogStore.getState().catalog?.models ?? [];
    const names = models.filter((m) => m.capability === 'text').map((m) => m.name);
    if (names.length === 0) {
      toast('网关目录里暂无文本模型', 'error');
      return;
    }
    // The current default model is passed along with the names, so the new default is settled
    // together with the new list in one form update.
    setForm((f) => ({ ...f, ...fillModels(f.defaultModel, names) }));
    toast(`已填入 ${names.length} 个文本模型`, 'success');
  };

  // Order matters: the settings are written first, then the note, then the dialog closes. A
  // refused patch returns before the note is touched, so no note is stored for a channel that was
  // never saved.
  const runSave = async () => {
    const live = latest.start();
    if (savingRef.current || !valid) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const id = saveIdOf(meta, editing);
      const record = saveRecordOf(id, form, meta, editing);
      // Looked up before the patch, because afterwards the store can already contain the record
      // and a new channel would be announced as updated.
      const known = (useSettingsStore.getState().settings?.providers ?? []).some((p) => p.id === id);
      const ok = await patch(saveWriteOf(record, form));
      if (!ok) {
        toast('保存失败', 'error');
        return;
      }
      // A blank note removes the stored key instead of saving an empty string, so clearing the
      // field also clears the storage.
      const note = form.note.trim();
      let noteKept = true;
      if (note) noteKept = writeText(channelNoteKey(id), note);
      else removeKey(channelNoteKey(id));
      // The channel itself is saved by now, so a note that could not be stored changes the message
      // but does not keep the dialog open.
      if (noteKept)
        toast(known ? `渠道「${record.label}」已更新` : `渠道「${record.label}」已接入`, 'success');
      else toast('渠道已保存，备注未能写入本机存储', 'error');
      onClose();
    } catch (error) {
      toast(errorText(error, '保存失败'), 'error');
    } finally {
      // Released on every path, including the early return after a refused patch; otherwise the
      // user could not retry. The ref is reset without a check, while the state is set only if
      // this run is still current.
      savingRef.current = false;
      if (live()) setSaving(false);
    }
  };

  // Removes the channel first and its note second, so a refused write loses neither. It does
  // nothing for a new channel, which has no record to remove.
  const deleteChannel = async () => {
    if (!editing) return;
    const ok = await patch(removeWriteOf(editing.id));
    if (!ok) {
      toast('删除失败', 'error');
      return;
    }
    removeKey(channelNoteKey(editing.id));
    toast('渠道已删除', 'success');
    onClose();
  };

  // Closes first so the dialog does not stay over the account page.
  const goAccount = () => {
    onClose();
    navigateTo('account');
  };

  // Uses || so that a name of only spaces, trimmed to an empty string, falls through to the
  // provider's label and then to the generic word.
  const displayName = form.name.trim() || meta?.label || '渠道';
  const kind = gateway ? '岚笺网关' : (meta?.category ?? '');
  const title =
    step === 'pick' ? (
      <span className="chan-dlg__title">
        <span>创建渠道</span>
        <span className="hint">选择一个提供商，或接入任意 OpenAI 兼容服务</span>
      </span>
    ) : (
      <span className="chan-dlg__title">
        {editing ? null : (
          <IconButton label="返回选择提供商" onClick={() => setStep('pick')}>
            <ArrowLeft size={16} aria-hidden="true" />
          </IconButton>
        )}
        <span>{existing ? '配置渠道' : '创建渠道'}</span>
        <span className="hint">{kind ? `${displayName} · ${kind}` : displayName}</span>
      </span>
    );

  // Saving goes through guardPlain like testing does, since the stored address and key will be
  // used for later requests. The button is disabled while the form is invalid or a save is
  // running.
  const footer =
    step === 'pick' ? (
      <>
        <span className="hint modal-foot__hint">支持官方预设与任意 OpenAI 兼容服务</span>
        <Button onClick={onClose}>取消</Button>
      </>
    ) : (
      <>
        <span className="hint modal-foot__hint">密钥仅保存在本机 · 可随时停用或删除</span>
        <Button onClick={onClose}>取消</Button>
        <Button
          variant="primary"
          disabled={!valid || saving}
          onClick={() => guardPlain(() => void runSave())}
        >
          {saving ? (
            <>
              <span className="spinner spinner--sm" aria-hidden="true" />
              保存中…
            </>
          ) : (
            '保存渠道'
          )}
        </Button>
      </>
    );

  // The two confirm dialogs are siblings of the modal, not children, so their open state is
  // independent of the current step and tab. In the grid, the key joins the id with the preset
  // kind, because the catalog can list the same id twice.
  return (
    <>
      <Modal open onClose={onClose} title={title} footer={footer} width="wide">
        {step === 'pick' ? (
          <div className="stack stack--16 chan-pick">
            <Toolbar between>
              <div className="chips" role="tablist" aria-label="渠道类型">
                {channelFilters.map((chip) => (
                  <button
                    key={chip}
                    type="button"
                    role="tab"
                    aria-selected={filter === chip}
                    className={`chip${filter === chip ? ' is-active' : ''}`}
                    onClick={() => setFilter(chip)}
                  >
                    {chip}
                  </button>
                ))}
              </div>
              <label className="chan-search">
                <Search size={14} aria-hidden="true" />
                <Input
                  type="search"
                  value={search}
                  aria-label="搜索提供商"
                  placeholder="搜索提供商（OpenAI / DeepSeek / 自定义…）"
                  onChange={(event) => setSearch(event.target.value)}
                />
              </label>
            </Toolbar>
            {grid.length === 0 ? (
              filter === '插件' ? (
                <EmptyState
                  title="插件渠道即将开放"
                  desc="后续可从技能市场安装渠道插件（本地模型代理 / 团队网关）。当前请使用内置、网关或自定义渠道。"
                />
              ) : (
                <EmptyState
                  title="没有匹配的提供商"
                  desc="换个关键词，或切换到「自定义」接入任意 OpenAI 兼容服务。"
                />
              )
            ) : (
              // biome-ignore lint/a11y/useSemanticElements: a grid of provider buttons, not a form fieldset
              <div className="grid grid--10 chan-grid" role="group" aria-label="提供商">
                {grid.map((entry, index) => (
                  <button
                    key={`${entry.id}:${entry.preset ? 'listed' : 'fixed'}`}
                    type="button"
                    className="card card--interactive chan-tile"
                    style={{ animationDelay: `${staggerDelayMs(index)}ms` }}
                    onClick={() => pickProvider(entry)}
                  >
                    <span className="chan-tile__head">
                      <span className={`chan-glyph${entry.category === '自定义' ? ' is-custom' : ''}`}>
                        <ProviderGlyph meta={entry} />
                      </span>
                      <span className="item-title">{entry.label}</span>
                      <Badge
                        tone={
                          entry.category === '网关'
                            ? 'gold'
                            : entry.category === '自定义'
                              ? 'neutral'
                              : 'primary'
                        }
                      >
                        {entry.category}
                      </Badge>
                    </span>
                    <span className="desc clamp-2 chan-tile__desc">{entry.desc}</span>
                    <span className="chan-tile__url truncate">{entry.baseUrl || '自定义 API 地址'}</span>
                    {savedIds.has(entry.id) ? (
                      <span className="chan-tile__state is-done">
                        <Check size={13} aria-hidden="true" />
                        已接入
                      </span>
                    ) : (
                      <span className="chan-tile__state">
                        配置
                        <ChevronRight size={13} aria-hidden="true" />
                      </span>
                    )}
                  </button>
                ))}
              </div>
            )}
          </div>
        ) : (
          <div className="stack stack--14 chan-config">
            <Card padding className="chan-identity">
              <span className={`chan-glyph chan-glyph--lg${meta?.category === '自定义' ? ' is-custom' : ''}`}>
                {meta ? <ProviderGlyph meta={meta} /> : null}
              </span>
              <div className="chan-identity__main">
                <div className="chan-card__head">
                  <span className="item-title">{existing?.label ?? meta?.label ?? ''}</span>
                  {meta?.preset?.isDefault ? <Badge tone="gold">官方默认预设</Badge> : null}
                  <Badge tone={existing ? 'success' : 'primary'}>
                    {existing ? '已接入 · 保存将更新' : '新建'}
                  </Badge>
                </div>
                <p className="desc">{meta?.desc}</p>
              </div>
              {meta?.docsUrl ? (
                <button type="button" className="text-btn" onClick={() => openOutside(meta.docsUrl)}>
                  申请 API Key
                  <ExternalLink size={12} aria-hidden="true" />
                </button>
              ) : null}
            </Card>
            <Segmented
              semantics="tabs"
              className="chan-tabs"
              aria-label="渠道配置分区"
              options={channelConfigTabs.map((t) => ({
                value: t.id,
                label: (
                  <>
                    {tabIcons[t.id]}
                    {t.label}
                  </>
                ),
              }))}
              value={tab}
              onChange={setTab}
            />
            <div role="tabpanel" className="chan-panel">
              {tab === 'connection' ? (
                <ConnectionTab
                  form={form}
                  update={update}
                  gateway={gateway}
                  meta={meta}
                  valid={valid}
                  testing={testing}
                  syncing={syncing}
                  synced={synced}
                  result={result}
                  onAddModel={(text) => setForm((f) => ({ ...f, ...addModelTo(f, text) }))}
                  onRemoveModel={(name) => setForm((f) => ({ ...f, ...removeModelFrom(f, name) }))}
                  onResetModels={() => meta && update({ models: [...meta.models] })}
                  onTest={() => guardPlain(() => void runTest())}
                  onSync={() => void syncGatewayModels()}
                  onFill={fillTextModels}
                />
              ) : tab === 'routing' ? (
                <RoutingTab form={form} update={update} />
              ) : tab === 'request' ? (
                <RequestTab form={form} update={update} />
              ) : (
                <OtherTab
                  form={form}
                  update={update}
                  gateway={gateway}
                  channelId={editing?.id ?? meta?.id ?? ''}
                  meta={meta}
                  editing={editing}
                  onDelete={() => setConfirmDelete(true)}
                  onGoAccount={goAccount}
                />
              )}
            </div>
          </div>
        )}
      </Modal>
      <ConfirmDialog
        open={confirmDelete}
        onClose={() => setConfirmDelete(false)}
        title="删除渠道"
        dangerText="删除"
        desc={`确定删除渠道「${editing?.label ?? ''}」？将同时移除本机保存的 API Key 与该渠道的模型列表，且无法恢复。`}
        onConfirm={deleteChannel}
      />
      <ConfirmDialog
        open={plainAsk !== null}
        onClose={() => setPlainAsk(null)}
        title={PLAIN_HTTP_TITLE}
        dangerText="继续"
        desc={plainAsk ? plainHttpWarning(plainAsk.host) : ''}
        onConfirm={() => plainAsk?.run()}
      />
    </>
  );
}
