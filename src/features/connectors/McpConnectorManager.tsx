/*
 * Shows the connector list and carries out what can be done with it: loading, switching on and
 * off, testing, installing presets, editing, deleting and opening the tool drawer. Configs and
 * connection statuses are kept apart, because the changing api calls answer with a new config list
 * but no statuses. Loading fills both; later actions replace the list with the answer and adjust
 * the status of one id where needed. The editor, the delete dialog and the drawer each open from a
 * state of their own. Functions given to the memoised cards are kept stable so that unaffected
 * cards can skip rendering.
 */
import { Badge } from '../../ui/Badge';
import '../../styles/connectors.css';
import { Download, Plug, Plus, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import { hasDesktopBridge } from '../../core/platform';
import type { ConnectorPreset, McpServerConfig, McpServerStatus } from '../../core/records';
import {
  connectorCommandLine,
  offeredConnectorPresets,
  presetArgs,
  presetCommandLine,
} from '../../core/records';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { EmptyState, SkeletonList } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { statusMap } from './connectorRules';
import { McpConnectorCard, TransportGlyph } from './McpConnectorCard';
import { McpConnectorEditor } from './McpConnectorEditor';
import { McpToolDrawer } from './McpToolDrawer';
import { pickPresetFolder } from './presetFolder';

export interface McpConnectorManagerProps {
  /** The MCP store's form: no title of its own, no preset block, the empty hint points at the store. */
  embedded?: boolean;
}

/**
 * Returns the same map when the id is absent, which lets React see an unchanged state. Otherwise
 * it works on a copy, since the map passed in is current state and changing it in place would go
 * unnoticed.
 */
function withoutKey<V>(map: Map<string, V>, id: string): Map<string, V> {
  if (!map.has(id)) return map;
  const next = new Map(map);
  next.delete(id);
  return next;
}

/**
 * Only the edit kind carries a config, so the compiler demands a check of `kind` before `cfg` can
 * be read.
 */
type EditorState = { kind: 'closed' } | { kind: 'new' } | { kind: 'edit'; cfg: McpServerConfig };

export function McpConnectorManager({ embedded = false }: McpConnectorManagerProps) {
  const toast = useToast();
  const latest = useLatest();
  const [connectors, setConnectors] = useState<McpServerConfig[]>([]);
  // Statuses by connector id. A missing entry leaves the card without a connection badge, unlike
  // an entry that is neither connected nor failed, which reads 未测试.
  const [states, setStates] = useState<Map<string, McpServerStatus>>(() => new Map());
  // Starts as true so that the first render shows the skeleton; the empty state would otherwise
  // flash up before the effect has begun loading.
  const [loading, setLoading] = useState(true);
  // Turns true after the first finished load, even a failed one, and stays true. The skeleton is
  // thus limited to the first load, and a refresh keeps the list visible while the icon spins.
  const [loaded, setLoaded] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [editor, setEditor] = useState<EditorState>({ kind: 'closed' });
  const [deleting, setDeleting] = useState<McpServerConfig | null>(null);
  // A set, because several connectors can be tested at the same time, each with its own busy mark.
  const [testing, setTesting] = useState<ReadonlySet<string>>(() => new Set());
  // A snapshot taken on opening: later changes to the status map do not alter what the drawer was
  // given.
  const [drawer, setDrawer] = useState<{ cfg: McpServerConfig; status: McpServerStatus | undefined } | null>(
    null,
  );
  // Slug of the preset being installed. The single slot allows one installation at a time.
  const [installing, setInstalling] = useState<string | null>(null);
  // Mirrors the newest statuses for openTools. Reading them through the ref keeps that callback
  // free of dependencies, so a new status does not hand every card a new function.
  const statesRef = useRef(states);
  statesRef.current = states;
  const presets = embedded ? [] : offeredConnectorPresets(hasDesktopBridge);

  // Each write after the wait asks live() first, on failure and in the finally block too, so a run
  // that no longer counts touches neither the list nor the flags.
  const loadConnectors = useCallback(async () => {
    const live = latest.start('connectors');
    setLoadError(null);
    setLoading(true);
    try {
      const answer = await api.mcp.list();
      if (!live()) return;
      setConnectors(answer.servers);
      // The map is replaced, not merged: an earlier test result outlives a refresh only if this
      // answer carries it.
      setStates(statusMap(answer.status));
    } catch (error) {
      // The list and statuses loaded before stay as they are; the message appears above them.
      if (live()) setLoadError(errorText(error, '读取连接器配置失败'));
    } finally {
      if (live()) {
        setLoading(false);
        setLoaded(true);
      }
    }
  }, [latest]);

  // Loads on mount, and again only if loadConnectors is rebuilt, which depends on `latest` alone.
  useEffect(() => {
    void loadConnectors();
  }, [loadConnectors]);

  const toggleConnector = useCallback(
    async (cfg: McpServerConfig, enabled: boolean) => {
      const live = latest.start();
      try {
        // Sends just the changed field, not the whole config the card was drawn with.
        const list = await api.mcp.update(cfg.id, { enabled });
        if (!live()) return;
        setConnectors(list);
        // A status gathered while the connector was on says nothing about one that is off, so its
        // badge goes. Switching on runs no test and leaves the map alone.
        if (!enabled) setStates((map) => withoutKey(map, cfg.id));
        toast(enabled ? `已启用「${cfg.name}」` : `已停用「${cfg.name}」`, 'success');
      } catch (error) {
        toast(errorText(error, '操作失败'), 'error');
      }
    },
    [latest, toast],
  );

  // Runs a connection test and files its result. An answer that reports an error and a request
  // that throws are handled separately: the first is stored as a status, the second only shows a
  // message.
  const testConnector = useCallback(
    async (cfg: McpServerConfig) => {
      const live = latest.start();
      // Copied before adding, because the same set object would count as unchanged state and the
      // busy mark would not be drawn.
      setTesting((set) => new Set(set).add(cfg.id));
      try {
        const status = await api.mcp.test(cfg.id);
        // The id comes last in the spread, so it overrides one in the answer and the status always
        // matches the config it was asked for.
        const answer = { ...status, id: cfg.id };
        if (!live()) return;
        setStates((map) => new Map(map).set(cfg.id, answer));
        // Follows the card's rule that an error outranks `connected`: an answer with both gives
        // the failure message and opens no drawer.
        if (answer.connected && !answer.error) {
          toast(`「${cfg.name}」连接成功 · ${answer.tools.length} 个工具`, 'success');
          // The fresh answer is passed along directly, since the mirrored map still holds the old
          // one until the next render.
          setDrawer({ cfg, status: answer });
        } else {
          toast(answer.error ? `连接失败：${answer.error}` : '连接失败', 'error');
        }
      } catch (error) {
        toast(errorText(error, '测试失败'), 'error');
      } finally {
        if (live()) {
          // Removes just this id from the newest set, so other tests still running keep their busy
          // marks.
          setTesting((set) => {
            const next = new Set(set);
            next.delete(cfg.id);
            return next;
          });
        }
      }
    },
    [latest, toast],
  );

  const installConnectorPreset = async (preset: ConnectorPreset) => {
    const live = latest.start();
    // Blocks the other presets as well while one is being installed, although only the matching
    // button looks busy.
    if (installing) return;
    setInstalling(preset.slug);
    try {
      const folder = await pickPresetFolder(preset);
      // Cancelling leaves through the finally block like any other outcome, so the busy mark is
      // dealt with there too.
      if (folder === null) {
        toast('未选择目录，已取消', 'info');
        return;
      }
      // The arguments go out as an array here, unlike in the editor, which joins them to editable
      // text.
      const list = await api.mcp.installMarket({
        slug: preset.slug,
        name: preset.name,
        transport: preset.transport,
        command: preset.command,
        args: presetArgs(preset, folder),
        url: preset.url,
      });
      if (live()) setConnectors(list);
      toast(`已从市场安装「${preset.label}」`, 'success');
    } catch (error) {
      toast(errorText(error, '市场安装失败'), 'error');
    } finally {
      if (live()) setInstalling(null);
    }
  };

  const confirmDelete = async () => {
    const live = latest.start();
    const target = deleting;
    if (!target) return;
    try {
      const list = await api.mcp.remove(target.id);
      if (live()) {
        setConnectors(list);
        // The answer only replaces the configs; without this step the map would keep a status for
        // a connector that is gone.
        setStates((map) => withoutKey(map, target.id));
      }
      toast('连接器已删除', 'success');
    } catch (error) {
      toast(errorText(error, '删除失败'), 'error');
    }
  };

  const onSaved = (list: McpServerConfig[], name: string, updated: boolean) => {
    setConnectors(list);
    // Closing unmounts the editor, so the next opening starts with a newly filled form.
    setEditor({ kind: 'closed' });
    toast(updated ? `连接器「${name}」已更新` : `连接器「${name}」已新增`, 'success');
  };

  // The status may be undefined for a connector nothing is known about; the drawer accepts that.
  const openTools = useCallback((cfg: McpServerConfig) => {
    setDrawer({ cfg, status: statesRef.current.get(cfg.id) });
  }, []);
  const openEdit = useCallback((cfg: McpServerConfig) => setEditor({ kind: 'edit', cfg }), []);
  const askDelete = useCallback((cfg: McpServerConfig) => setDeleting(cfg), []);

  const deleteLine = deleting ? connectorCommandLine(deleting) : '';

  return (
    <section className={`section mcp-manager${embedded ? ' is-embedded' : ''}`} aria-label="连接器（MCP）">
      <Toolbar between className="mcp-manager__head">
        {embedded ? (
          <span className="section__meta">{connectors.length} 个连接器</span>
        ) : (
          <div className="section__head">
            <h3 className="section__title">连接器（MCP）</h3>
            <span className="section__meta">stdio / HTTP 双传输 · 测试连接后可列出工具并直接调用</span>
          </div>
        )}
        <Toolbar>
          <Button disabled={loading} onClick={() => void loadConnectors()}>
            <RefreshCw size={14} aria-hidden="true" className={loading && loaded ? 'spin' : undefined} />
            刷新
          </Button>
          <Button variant="primary" onClick={() => setEditor({ kind: 'new' })}>
            <Plus size={14} aria-hidden="true" />
            新增连接器
          </Button>
        </Toolbar>
      </Toolbar>
      {loadError ? (
        <div className="field__error mcp-load-error" role="alert">
          {loadError}
        </div>
      ) : null}
      {loading && !loaded ? (
        <SkeletonList rows={3} />
      ) : connectors.length === 0 ? (
        <EmptyState
          icon={<Plug size={24} />}
          title="还没有连接器"
          desc={
            embedded
              ? '新增一个 stdio / http 连接器，或到「岚笺 MCP 商店」一键安装官方连接器。接入后可在「测试」中列出工具并直接调用。'
              : '新增一个 stdio / http 连接器，或从下方示例一键安装。接入后可在「测试」中列出工具并直接调用。'
          }
        />
      ) : (
        <div className="stack stack--10 mcp-list">
          {connectors.map((cfg) => (
            <McpConnectorCard
              key={cfg.id}
              cfg={cfg}
              status={states.get(cfg.id)}
              testing={testing.has(cfg.id)}
              onToggle={toggleConnector}
              onTest={testConnector}
              onTools={openTools}
              onEdit={openEdit}
              onDelete={askDelete}
            />
          ))}
        </div>
      )}
      {presets.length > 0 ? (
        <Card as="section" padding className="stack mcp-presets" aria-label="市场一键安装（示例）">
          <div className="section__head">
            <span className="item-title">市场一键安装（示例）</span>
            <span className="hint">演示 installMarket：安装后写入 source = market 的连接器配置</span>
          </div>
          {presets.map((preset) => (
            <article key={preset.slug} className="mcp-preset" aria-label={preset.label}>
              <TransportGlyph transport={preset.transport} />
              <div className="mcp-preset__main">
                <div className="mcp-card__head">
                  <span className="item-title">{preset.label}</span>
                  <Badge tone="outline" className="mcp-mono">
                    {preset.slug}
                  </Badge>
                </div>
                <span className="hint">{preset.desc}</span>
                <code className="mcp-mono mcp-preset__cmd truncate">{presetCommandLine(preset)}</code>
              </div>
              <Button
                busy={installing === preset.slug}
                icon={<Download size={14} aria-hidden="true" />}
                onClick={() => void installConnectorPreset(preset)}
              >
                {installing === preset.slug ? '安装中…' : '一键安装'}
              </Button>
            </article>
          ))}
        </Card>
      ) : null}
      <p className="hint mcp-foot">
        连接器配置保存在本机；停用后不会启动 stdio 子进程，也不会发起 HTTP 请求。密钥类 header
        请只填写本机可信服务。
      </p>
      {editor.kind !== 'closed' ? (
        <McpConnectorEditor
          editing={editor.kind === 'edit' ? editor.cfg : undefined}
          onClose={() => setEditor({ kind: 'closed' })}
          onSaved={onSaved}
        />
      ) : null}
      {drawer ? (
        <McpToolDrawer cfg={drawer.cfg} initialStatus={drawer.status} onClose={() => setDrawer(null)} />
      ) : null}
      <ConfirmDialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        title="删除连接器"
        dangerText="删除"
        desc={
          <>
            确定删除连接器「<strong>{deleting?.name}</strong>」（
            <code className="mcp-mono">{deleteLine || '未填写命令'}</code>）？
            删除后已保存的配置与连接状态一并移除，Agent 将不再能调用其工具。
          </>
        }
        onConfirm={confirmDelete}
      />
    </section>
  );
}
