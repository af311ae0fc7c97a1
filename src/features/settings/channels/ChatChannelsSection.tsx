/*
 * Lists the saved chat channels as cards and carries out their actions: switch on or off, make
 * default, edit and delete. The settings store is the only source of the list; each action sends a
 * patch and reports the outcome in a toast, and the cards change when the store does. Local state
 * holds just which dialog is open and which channel awaits a delete confirmation. Gateway channels
 * are not deleted here but sent to the account page.
 */
import '../../../styles/settings-channels.css';
import { ArrowRight, Plus, Radio } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ProviderConfig } from '../../../core/records';
import { isImageChannel } from '../../../core/records';
import { navigateTo } from '../../../core/router';
import { removeKey } from '../../../core/storage';
import { useSettingsStore } from '../../../core/stores/settingsStore';
import { useToast } from '../../../core/uiStore';
import { Button } from '../../../ui/Button';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { SkeletonList } from '../../../ui/states';
import { Toolbar } from '../../../ui/Toolbar';
import { ChannelCard } from './ChannelCard';
import { ChannelDialog } from './ChannelDialog';
import { channelNoteKey, isGatewayChannel } from './catalog';
import { useProviderMetas } from './catalogHooks';
import { removeWriteOf, toggleWriteOf } from './channelRules';

const emptyText =
  '选择 DeepSeek / Kimi / 智谱 / 通义 / 豆包等官方预设，或接入任意 OpenAI 兼容服务。 接入后即可开始大纲、正文与分镜创作。';
const footText =
  '渠道密钥使用系统安全存储能力保存在本机；删除渠道不会中断正在生成的会话。 生图供应商在「生图 API」分页单独维护，不会出现在这里。';

/**
 * A union, so a channel exists exactly when the kind is edit and the dialog cannot be opened for
 * editing without one.
 */
type DialogState = { kind: 'closed' } | { kind: 'new' } | { kind: 'edit'; channel: ProviderConfig };

/** The chat channels as cards, with their actions and the add/edit dialog. */
export function ChatChannelsSection() {
  const settings = useSettingsStore((s) => s.settings);
  const loading = useSettingsStore((s) => s.loading);
  const load = useSettingsStore((s) => s.load);
  const patch = useSettingsStore((s) => s.patch);
  const toast = useToast();
  const catalog = useProviderMetas();
  const [dialog, setDialog] = useState<DialogState>({ kind: 'closed' });
  // The channel awaiting confirmation; null keeps the confirm dialog closed. It is cleared through
  // that dialog's onClose, not by the delete itself.
  const [deleting, setDeleting] = useState<ProviderConfig | null>(null);

  // State is read through getState so that settings and loading stay out of the dependencies.
  // Otherwise a failed load would flip loading back and set off another attempt, over and over.
  // The loading check avoids a second request beside one already running.
  useEffect(() => {
    // The app root loads the settings; a section mounted on its own (or after a failure) asks too.
    if (!useSettingsStore.getState().settings && !useSettingsStore.getState().loading) void load();
  }, [load]);

  // Chat and image providers share one stored list. The filter only affects what is shown, and the
  // memo keeps the array stable until the providers change.
  const channels = useMemo(
    () => (settings?.providers ?? []).filter((p) => !isImageChannel(p)),
    [settings?.providers],
  );
  const activeId = settings?.activeProviderId ?? null;

  // Each toast waits for the write: a refused one changes nothing and says so.
  const toggle = useCallback(
    (channel: ProviderConfig, enabled: boolean) => {
      // Taken before the write, because by the time the promise resolves the store may already
      // reflect the change.
      const wasDefault = useSettingsStore.getState().settings?.activeProviderId === channel.id;
      // Success is mostly silent, since the card shows the new state. Only switching off the
      // default channel adds a notice: with 'a' active, disabling 'a' warns, while disabling 'b'
      // says nothing.
      void patch(toggleWriteOf(channel.id, enabled)).then((ok) => {
        if (!ok) toast('保存失败', 'error');
        else if (!enabled && wasDefault)
          toast('默认渠道已停用：请在渠道卡片中重新指定默认渠道，否则生成会失败', 'info');
      });
    },
    [patch, toast],
  );

  const makeDefault = useCallback(
    (channel: ProviderConfig) => {
      // Provider and model are written in one patch, so the active model never lags behind on a
      // name from the previous channel. Models ['m1', 'm2'] make 'm1' active; an empty or absent
      // list stores null.
      void patch({ activeProviderId: channel.id, activeModel: channel.models?.[0] ?? null }).then((ok) => {
        if (ok) toast(`已将「${channel.label}」设为默认渠道`, 'success');
        else toast('保存失败', 'error');
      });
    },
    [patch, toast],
  );

  // Only opens the confirmation; the removal itself happens in confirmDelete.
  const askDelete = useCallback(
    (channel: ProviderConfig) => {
      // Presets are read at click time, so a list that arrived after the last render is taken into
      // account. A gateway channel is bound to the account, hence the redirect before any
      // confirmation is shown.
      if (isGatewayChannel(channel.id, useSettingsStore.getState().presets)) {
        toast('岚笺网关渠道由「账号」页统一管理，请到账号页解绑或重新绑定密钥', 'info');
        navigateTo('account');
        return;
      }
      setDeleting(channel);
    },
    [toast],
  );

  // Passed to the confirm dialog as its action, which is why it returns a promise that settles
  // only after the write.
  const confirmDelete = async () => {
    if (!deleting) return;
    const ok = await patch(removeWriteOf(deleting.id));
    if (!ok) {
      toast('删除失败', 'error');
      // Rejects after the toast so that the confirm dialog receives a failure and not a completed
      // action.
      throw new Error('删除失败');
    }
    // The note goes with its channel, only once the channel is really gone.
    removeKey(channelNoteKey(deleting.id));
    toast('渠道已删除', 'success');
  };

  const openNew = () => setDialog({ kind: 'new' });
  // The skeleton is limited to the first load. A later reload keeps the existing cards on screen,
  // because settings are still present.
  const first = loading && !settings;

  // ChannelDialog is mounted only while its kind is not closed, so every opening starts with fresh
  // form state. The buttons for adding a channel are hidden while the list is empty, since the
  // large empty card does the same job.
  return (
    <section className="section chan-section" aria-label="对话渠道">
      <Toolbar between>
        <div className="section__head">
          <h3 className="section__title">AI 供应商</h3>
          <span className="section__meta">接入官方预设或任意 OpenAI 兼容服务 · 密钥仅保存在本机</span>
        </div>
        {channels.length > 0 ? (
          <Button variant="primary" onClick={openNew}>
            <Plus size={15} aria-hidden="true" />
            接入新渠道
          </Button>
        ) : null}
      </Toolbar>
      {first ? (
        <SkeletonList rows={3} />
      ) : channels.length === 0 ? (
        <button type="button" className="card chan-empty" onClick={openNew}>
          <span className="tone-icon tone-icon--lg" aria-hidden="true">
            <Radio size={22} />
          </span>
          <span className="chan-empty__text">
            <span className="eyebrow eyebrow--gold">还没有渠道</span>
            <span className="item-title">立即接入</span>
            <span className="hint">{emptyText}</span>
          </span>
          <span className="btn btn--primary chan-empty__cta">
            创建渠道
            <ArrowRight size={15} aria-hidden="true" />
          </span>
        </button>
      ) : (
        <div className="grid chan-list">
          {channels.map((channel) => (
            <ChannelCardRow
              key={channel.id}
              channel={channel}
              catalog={catalog}
              isDefault={channel.id === activeId}
              onToggle={toggle}
              onMakeDefault={makeDefault}
              onEdit={(c) => setDialog({ kind: 'edit', channel: c })}
              onDelete={askDelete}
            />
          ))}
        </div>
      )}
      {channels.length > 0 ? (
        <Button className="chan-add" onClick={openNew}>
          <Plus size={15} aria-hidden="true" />
          接入新渠道
        </Button>
      ) : null}
      <p className="hint">{footText}</p>
      {dialog.kind !== 'closed' ? (
        <ChannelDialog
          editing={dialog.kind === 'edit' ? dialog.channel : undefined}
          onClose={() => setDialog({ kind: 'closed' })}
        />
      ) : null}
      <ConfirmDialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        title="删除渠道"
        dangerText="删除"
        desc={`确定删除渠道「${deleting?.label ?? ''}」？将同时移除本机保存的 API Key 与该渠道的模型列表，且无法恢复。`}
        onConfirm={confirmDelete}
      />
    </section>
  );
}

/**
 * Handlers take the channel as an argument, so one toggle, makeDefault and askDelete function
 * serves all rows.
 */
interface RowProps {
  channel: ProviderConfig;
  catalog: ReturnType<typeof useProviderMetas>;
  isDefault: boolean;
  onToggle: (channel: ProviderConfig, enabled: boolean) => void;
  onMakeDefault: (channel: ProviderConfig) => void;
  onEdit: (channel: ProviderConfig) => void;
  onDelete: (channel: ProviderConfig) => void;
}

/**
 * Binds one channel to the shared handlers, because ChannelCard calls its callbacks without saying
 * which channel it shows.
 */
function ChannelCardRow({
  channel,
  catalog,
  isDefault,
  onToggle,
  onMakeDefault,
  onEdit,
  onDelete,
}: RowProps) {
  return (
    <ChannelCard
      cfg={channel}
      catalog={catalog}
      isDefault={isDefault}
      onToggle={(enabled) => onToggle(channel, enabled)}
      onMakeDefault={() => onMakeDefault(channel)}
      onEdit={() => onEdit(channel)}
      onDelete={() => onDelete(channel)}
    />
  );
}
