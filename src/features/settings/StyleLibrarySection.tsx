/*
 * Manages the catalog of style presets: loading, remote sync, adding and deleting local presets,
 * filtering, copying prompts and editing the feed address. Catalog operations pass through one
 * lock that refuses a second operation instead of queueing it. A load replaces the catalog, while
 * sync, save and delete merge the answer into the latest one held in a ref. The feed address has
 * its own draft and saving flag and stays outside that lock. Cards only show a preset and report
 * clicks; the dialogs and the state behind them belong to the section.
 */
import { Check, Copy, Plus, RefreshCw, Trash2 } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import { copyWithToast } from '../../core/clipboard';
import type { StyleCatalog, StyleKind, StylePreset } from '../../core/records';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Input } from '../../ui/Field';
import { formatLocalTime, formatRelativeTime } from '../../ui/format';
import { Notice } from '../../ui/Notice';
import { EmptyState, SkeletonList } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { LocalStyleDialog, type LocalStyleInput } from './LocalStyleDialog';
import {
  mergeStylePresets,
  presetSource,
  SAVE_FAILED,
  styleGenreLabel,
  styleKindIcon,
  styleKindLabel,
  styleKindMeta,
  styleKinds,
  styleKindTone,
} from './settingsTables';

/**
 * How long a card keeps its copied mark, in milliseconds.
 */
const COPIED_MS = 1800;
type Filter = 'all' | StyleKind;
/**
 * Names the running operation. Any value disables the catalog buttons, and 'sync' also switches
 * the sync button to its spinner.
 */
type Operation = 'reload' | 'sync' | 'save' | 'remove';

export function StyleLibrarySection() {
  const toast = useToast();
  const latest = useLatest();
  const storedFeed = useSettingsStore((s) => s.settings?.styleFeedUrl ?? '');
  const patch = useSettingsStore((s) => s.patch);
  const [catalog, setCatalog] = useState<StyleCatalog | null>(null);
  // The same catalog as the state above, readable after an await. An async handler holds the state
  // of the render that created it, so merging into that could drop a newer change.
  const catalogRef = useRef<StyleCatalog | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Sync, save, delete and reload run one at a time, so an older answer never lands over a newer change.
  const [operation, setOperation] = useState<Operation | null>(null);
  // The actual lock. State changes only show on the next render, so two calls in the same tick
  // would both see operation as null; the ref is set at once.
  const busyRef = useRef(false);
  const [filter, setFilter] = useState<Filter>('all');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [removing, setRemoving] = useState<StylePreset | null>(null);
  // One id for the whole list, so at most one preset is marked as copied.
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const [feed, setFeed] = useState(storedFeed);
  const [savingFeed, setSavingFeed] = useState(false);

  // The draft follows the stored address, which may arrive after mount. A change in the store
  // therefore replaces whatever is typed in the field.
  useEffect(() => setFeed(storedFeed), [storedFeed]);

  // The one place that changes the catalog. Ref and state must be set together, or the next merge
  // would start from something other than what is on screen.
  const keep = useCallback((next: StyleCatalog) => {
    catalogRef.current = next;
    setCatalog(next);
  }, []);

  // Runs one operation under the lock. A busy lock yields undefined without calling run, so a
  // caller that must tell refusal from completion needs run to return something else, as saveLocal
  // does.
  const exclusive = useCallback(
    async <T,>(op: Operation, run: () => Promise<T>): Promise<T | undefined> => {
      const live = latest.start();
      if (busyRef.current) return undefined;
      busyRef.current = true;
      setOperation(op);
      try {
        return await run();
      } finally {
        // Released in finally, so a run that throws cannot leave the section locked. The lock is
        // freed regardless of live(), which only governs the visible state.
        busyRef.current = false;
        if (live()) setOperation(null);
      }
    },
    [latest],
  );

  // Fetches the catalog and replaces the held one. On failure the earlier catalog stays visible
  // under the error notice, and nothing is thrown to exclusive().
  const load = useCallback(async () => {
    const live = latest.start('catalog');
    setLoadError(null);
    try {
      const answer = await api.styles.catalog();
      if (live()) keep(answer);
    } catch (error) {
      if (live()) setLoadError(errorText(error, '读取风格目录失败'));
    } finally {
      // Ends the skeleton after the first attempt, even a failed one. Later reloads keep the list
      // on screen.
      if (live()) setFirstLoad(false);
    }
  }, [keep, latest]);

  useEffect(() => {
    // Uses the same lock as the buttons, so the initial load cannot overlap a save or delete.
    void exclusive('reload', load);
  }, [exclusive, load]);

  const sync = () =>
    exclusive('sync', async () => {
      const live = latest.start();
      try {
        const answer = await api.styles.sync();
        if (!live()) return;
        // Merged into the ref's catalog, which is null if no load has succeeded yet.
        keep(mergeStylePresets(catalogRef.current, answer));
        // Counts the answer, not the merged list: an answer with 12 remote and 3 local presets
        // reports 12, and one without presets reports 0.
        const remote = (answer.presets ?? []).filter((p) => p.source === 'remote').length;
        if (answer.complete) toast(`已同步 ${remote} 个远程风格`, 'success');
        else toast('同步完成：后台暂未返回远程风格（保留本地缓存）', 'info');
      } catch (error) {
        toast(errorText(error, '同步失败'), 'error');
      }
    });

  // Passed to the dialog as onSave, so its outcome is its contract: it resolves once the preset is
  // saved and rejects on a refused lock or a failed call, which keeps the dialog open.
  const saveLocal = async (input: LocalStyleInput) => {
    const now = Date.now();
    const preset: StylePreset = { id: '', ...input, source: 'local', updatedAt: new Date(now).toISOString() };
    // A stand-by copy whose id is the time in base 36, so 1296 would give local-100. It goes only
    // to the merge; the API is sent the preset above.
    const provisional: StylePreset = { ...preset, id: `local-${now.toString(36)}` };
    let failure: unknown = null;
    const done = await exclusive('save', async () => {
      const live = latest.start();
      try {
        const answer = await api.styles.saveLocal(preset);
        if (live()) keep(mergeStylePresets(catalogRef.current, answer, { added: provisional }));
        return true;
      } catch (error) {
        // Kept in an outer variable and thrown after exclusive() has returned, so that a failed
        // call (false) and a refused lock (undefined) remain distinct.
        failure = error;
        return false;
      }
    });
    if (done === undefined) throw new Error('正在处理其他操作，请稍后再试');
    // The fallback covers a rejection that carried null or undefined.
    if (!done) throw failure ?? new Error(SAVE_FAILED);
    // Unmounts the dialog, which does not close itself after a save.
    setDialogOpen(false);
    toast(`本地风格「${input.name}」已保存`, 'success');
  };

  // Called from the confirm dialog. API errors end in a toast and a busy lock ends the call
  // silently, so neither reaches the dialog as a rejection.
  const removeLocal = async (target: StylePreset) => {
    await exclusive('remove', async () => {
      const live = latest.start();
      try {
        const answer = await api.styles.removeLocal(target.id);
        // The deleted id is given to the merge explicitly, alongside the service's answer.
        if (live()) keep(mergeStylePresets(catalogRef.current, answer, { removedId: target.id }));
        toast('本地风格已删除', 'success');
      } catch (error) {
        toast(errorText(error, '删除失败'), 'error');
      }
    });
  };

  // Memoized because it is a prop of each StyleCard; a new function per render would defeat their
  // memo.
  const copyPrompt = useCallback(
    async (preset: StylePreset) => {
      const live = latest.start();
      if (
        !(await copyWithToast(
          preset.prompt ?? '',
          '提示词已复制到剪贴板',
          '复制失败：当前环境未授予剪贴板权限',
        ))
      )
        return;
      setCopiedId(preset.id);
      window.setTimeout(() => {
        // Clears the mark only if it is still this preset's. Copy A, then B a second later: A's
        // timer fires at 1800 ms, finds B and leaves it, and B's own timer clears it at 2800 ms.
        if (live()) setCopiedId((current) => (current === preset.id ? null : current));
      }, COPIED_MS);
    },
    [latest],
  );

  const saveFeed = async () => {
    const live = latest.start();
    // An empty result is allowed and clears the stored address; the success toast differs for that
    // case.
    const next = feed.trim();
    setSavingFeed(true);
    // patch reports failure through its result, so a falsy answer is what leads to the error
    // toast. The draft is left as typed.
    const ok = await patch({ styleFeedUrl: next });
    if (live()) setSavingFeed(false);
    if (!ok) toast(SAVE_FAILED, 'error');
    else toast(next ? '风格下发接口已保存' : '已清空接口地址（改用网关默认）', 'success');
  };

  // Empty until a load succeeds, so the counts and the filter work without null checks.
  const presets = catalog?.presets ?? [];
  // Filtering affects only the list; the chip counts use the full set.
  const shown = filter === 'all' ? presets : presets.filter((p) => p.kind === filter);
  const busy = operation !== null;
  const syncedAt = catalog?.syncedAt;

  return (
    <div className="set-styles">
      <Toolbar between className="set-head">
        <div>
          <h2 className="section-title">风格圣经与提示词</h2>
          <p className="hint">远程下发 + 本地自定义 · 生成与画布按需注入的风格基线</p>
        </div>
        <Toolbar>
          <Button onClick={() => void sync()} disabled={busy || firstLoad}>
            {operation === 'sync' ? (
              <>
                <span className="spinner spinner--sm" aria-hidden="true" />
                同步中…
              </>
            ) : (
              <>
                <RefreshCw size={14} aria-hidden="true" />
                从后台同步
              </>
            )}
          </Button>
          <Button variant="primary" onClick={() => setDialogOpen(true)} disabled={busy}>
            <Plus size={14} aria-hidden="true" />
            新增本地风格
          </Button>
        </Toolbar>
      </Toolbar>

      {loadError ? (
        <Notice tone="danger" block roomy role="alert">
          {loadError}
        </Notice>
      ) : null}

      <Card padding className="stack stack--8 set-feed">
        <label className="field__label" htmlFor="set-style-feed">
          风格下发接口（Feed URL）
        </label>
        <Toolbar>
          <Input
            id="set-style-feed"
            className="set-mono"
            spellCheck={false}
            value={feed}
            placeholder="https://your-gateway.example.com/api/style-presets"
            onChange={(event) => setFeed(event.target.value)}
          />
          <Button onClick={() => void saveFeed()} disabled={savingFeed || feed.trim() === storedFeed}>
            {savingFeed ? (
              <>
                <span className="spinner spinner--sm" aria-hidden="true" />
                保存中…
              </>
            ) : (
              '保存地址'
            )}
          </Button>
        </Toolbar>
        <p className="hint">留空则使用网关默认地址（网关根地址 + /api/style-presets），支持随时更换。</p>
        <dl className="set-kv">
          <dt>生效地址：</dt>
          <dd className="set-mono">{catalog?.feedUrl || storedFeed || '（未配置，随网关默认）'}</dd>
          <dt>最后同步：</dt>
          <dd>{syncedAt ? `${formatRelativeTime(syncedAt)} · ${formatLocalTime(syncedAt)}` : '—'}</dd>
        </dl>
      </Card>

      <div className="chips set-chips" role="tablist" aria-label="风格类型">
        <button
          type="button"
          role="tab"
          aria-selected={filter === 'all'}
          className={`chip${filter === 'all' ? ' is-active' : ''}`}
          onClick={() => setFilter('all')}
        >
          全部 <span className="num">{presets.length}</span>
        </button>
        {styleKinds.map((kind) => (
          <button
            key={kind}
            type="button"
            role="tab"
            aria-selected={filter === kind}
            className={`chip${filter === kind ? ' is-active' : ''}`}
            onClick={() => setFilter(kind)}
          >
            {styleKindMeta[kind].label}{' '}
            <span className="num">{presets.filter((p) => p.kind === kind).length}</span>
          </button>
        ))}
        <Button
          className="set-chips__end"
          onClick={() => void exclusive('reload', load)}
          disabled={firstLoad || busy}
        >
          <RefreshCw size={14} aria-hidden="true" />
          重载目录
        </Button>
      </div>

      {firstLoad ? (
        <SkeletonList rows={3} />
      ) : shown.length === 0 ? (
        <EmptyState
          title={presets.length === 0 ? '还没有风格预设' : '该类型下暂无预设'}
          desc="后台接口上线前可先「新增本地风格」维护自己的风格圣经；接口就绪后点「从后台同步」即可拉取。"
        />
      ) : (
        <div className="grid set-style-list">
          {shown.map((preset) => (
            <StyleCard
              key={preset.id}
              preset={preset}
              copied={copiedId === preset.id}
              onCopy={copyPrompt}
              onRemove={setRemoving}
              removeDisabled={busy}
            />
          ))}
        </div>
      )}

      <p className="set-foot">
        远程风格来自后台下发接口，本地风格仅保存在本机；prompt 会作为生成/画布的基线提示词注入，可随时调整。
      </p>

      {dialogOpen ? <LocalStyleDialog onClose={() => setDialogOpen(false)} onSave={saveLocal} /> : null}
      <ConfirmDialog
        open={removing !== null}
        onClose={() => setRemoving(null)}
        title="删除本地风格"
        dangerText="删除"
        desc={
          <>
            确定删除本地风格「<strong>{removing?.name}</strong>」？远程下发的预设不受影响，删除后无法恢复。
          </>
        }
        onConfirm={() => (removing ? removeLocal(removing) : undefined)}
      />
    </div>
  );
}

interface StyleCardProps {
  preset: StylePreset;
  copied: boolean;
  onCopy: (preset: StylePreset) => void;
  onRemove: (preset: StylePreset) => void;
  removeDisabled: boolean;
}

/**
 * With memo, a card is drawn again only when its props change. Copying thus touches just the card
 * that gains the mark and the one that loses it, while an operation starting or ending updates
 * them all through removeDisabled.
 */
const StyleCard = memo(function StyleCard({
  preset,
  copied,
  onCopy,
  onRemove,
  removeDisabled,
}: StyleCardProps) {
  const Icon = styleKindIcon(preset.kind);
  // local decides both the badge colour and whether a delete button is offered, so other presets
  // can only be copied here.
  const { label: sourceLabel, local } = presetSource(preset.source);
  return (
    <Card as="article" className="set-style">
      <div className="set-style__head">
        <span className={`set-style__icon ${styleKindTone(preset.kind)}`} aria-hidden="true">
          <Icon size={16} />
        </span>
        <h3 className="set-style__name">{preset.name}</h3>
        <Badge
          tone={null}
          className={`set-mono ${styleKindTone(preset.kind)}`}
          title={styleKindLabel(preset.kind)}
        >
          {preset.kind}
        </Badge>
        <Badge tone={null} className="is-plain">
          {styleGenreLabel(preset.genre)}
        </Badge>
        <Badge tone={null} className={local ? 'is-gold' : 'is-ok'}>
          {sourceLabel}
        </Badge>
        {preset.version ? (
          <Badge tone={null} className="is-plain">
            v{preset.version}
          </Badge>
        ) : null}
      </div>
      <div className="set-style__meta">
        <span className="hint">
          {styleKindMeta[preset.kind]?.hint ?? ''}
          {preset.updatedAt ? ` · 更新于 ${formatRelativeTime(preset.updatedAt)}` : ''}
        </span>
        <div className="set-style__actions">
          <Button size="sm" onClick={() => onCopy(preset)}>
            {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
            {copied ? '已复制' : '复制 prompt'}
          </Button>
          {local ? (
            <IconButton
              label={`删除本地风格 ${preset.name}`}
              title="删除本地风格"
              disabled={removeDisabled}
              onClick={() => onRemove(preset)}
            >
              <Trash2 size={15} aria-hidden="true" />
            </IconButton>
          ) : null}
        </div>
      </div>
      {preset.description ? <p className="set-style__desc">{preset.description}</p> : null}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the prompt block scrolls and is read by keyboard */}
      <pre className="set-style__prompt set-mono" tabIndex={0}>
        {preset.prompt}
      </pre>
    </Card>
  );
});
