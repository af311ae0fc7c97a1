/*
 * Shows one connector in a drawer with its state, its tools, and a panel that calls the selected
 * tool with JSON arguments. The tool list comes from the status passed in when that is connected
 * and non-empty, otherwise from a fetch by connector id. Picking a tool sets a name, from which
 * the tool record, its schema text and the call panel are derived at render. Fetches and calls
 * each take a ticket from one shared tracker and check it after awaiting, before they write state.
 */
import { Copy, Play } from 'lucide-react';
import { useEffect, useId, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import { copyWithToast } from '../../core/clipboard';
import type { McpServerConfig, McpServerStatus, McpTool } from '../../core/records';
import { connectorCommandLine } from '../../core/records';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Drawer } from '../../ui/Drawer';
import { Field, Textarea } from '../../ui/Field';
import { Notice } from '../../ui/Notice';
import { SkeletonList } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { parseCallArgs, type ResultText, resultShownChars, resultTextOf } from './connectorRules';
import { TransportGlyph } from './McpConnectorCard';

export interface McpToolDrawerProps {
  cfg: McpServerConfig;
  /**
   * Undefined, disconnected or tool-less status makes the drawer fetch the list itself.
   */
  initialStatus: McpServerStatus | undefined;
  onClose: () => void;
}

/**
 * Example text for an emptied box; it is never sent. The box starts as '{}', and a blank box is
 * parsed to an empty object too.
 */
const argsPlaceholder = '{\n  "path": "."\n}';

/**
 * JSON.stringify returns undefined for input such as a function, hence the fallback to ''. It
 * throws on a circular structure or a BigInt, and then the plain String form is shown so that
 * rendering does not fail.
 */
function schemaText(schema: unknown): string {
  try {
    return JSON.stringify(schema, null, 2) ?? '';
  } catch {
    return String(schema);
  }
}

export function McpToolDrawer({ cfg, initialStatus, onClose }: McpToolDrawerProps) {
  const toast = useToast();
  const latest = useLatest();
  const argsId = useId();
  // A connected status with an empty tool list is not ready: it still starts in the loading state
  // and is fetched again.
  const ready = initialStatus?.connected === true && (initialStatus.tools?.length ?? 0) > 0;
  const [tools, setTools] = useState<McpTool[]>(() => initialStatus?.tools ?? []);
  const [loading, setLoading] = useState(!ready);
  const [error, setError] = useState<string | null>(initialStatus?.error ?? null);
  const [connected, setConnected] = useState(initialStatus?.connected ?? false);
  // The first tool is preselected. With no tools this is '', which the fetch reads as "nothing
  // chosen yet".
  const [selected, setSelected] = useState(initialStatus?.tools?.[0]?.name ?? '');
  const [argText, setArgText] = useState('{}');
  const [calling, setCalling] = useState(false);
  const [result, setResult] = useState<ResultText | null>(null);
  const [callError, setCallError] = useState<string | null>(null);

  // Runs again when the connector id or the status object changes. A usable status replaces the
  // list at once; anything else starts a fetch.
  useEffect(() => {
    const hasTools = initialStatus?.connected === true && (initialStatus.tools?.length ?? 0) > 0;
    if (hasTools) {
      // An earlier run may have left a fetch pending, so its ticket is withdrawn before the
      // supplied list is put in place.
      latest.drop('tools');
      setTools(initialStatus?.tools ?? []);
      setLoading(false);
      return;
    }
    const live = latest.start('tools');
    setLoading(true);
    // The async work sits in an inner function because an effect may return nothing but a cleanup
    // function, not a promise.
    (async () => {
      try {
        const answer = await api.mcp.tools(cfg.id);
        if (!live()) return;
        const list = answer;
        setTools(list);
        setError(null);
        setConnected(true);
        // A choice already made survives the fetch. With name '' and a list of read, write the
        // result is 'read'; with name 'write' it stays 'write'; an empty list leaves ''.
        setSelected((name) => name || list[0]?.name || '');
      } catch (failure) {
        if (!live()) return;
        setError(errorText(failure, '工具列表获取失败'));
        setConnected(false);
      } finally {
        // A finally block also runs after the early returns above, so the ticket is checked again
        // here; otherwise an outdated fetch would end the loading state of a newer one.
        if (live()) setLoading(false);
      }
    })();
  }, [latest, cfg.id, initialStatus]);

  // Undefined when the selected name is not in the current list; the whole call panel is then left
  // out.
  const tool = tools.find((t) => t.name === selected);
  // A tool without a schema gives '', which hides the schema block.
  const schema = useMemo(() => (tool?.inputSchema !== undefined ? schemaText(tool.inputSchema) : ''), [tool]);

  const callConnectorTool = async () => {
    const live = latest.start();
    if (!selected || calling) return;
    // Parsing comes before any state is cleared, so a typing mistake leaves the previous result on
    // screen. Blank text passes as {}.
    const parsed = parseCallArgs(argText);
    if (!parsed.ok) {
      toast('参数不是合法 JSON，请检查后重试', 'error');
      return;
    }
    setCalling(true);
    // The old error and result go before the request starts, so neither can be taken for the
    // outcome of the new call.
    setCallError(null);
    setResult(null);
    try {
      const answer = await api.mcp.call({
        id: cfg.id,
        tool: selected,
        args: parsed.value as Record<string, unknown>,
      });
      if (!live()) return;
      // A call can fail without throwing: an answer whose ok is not exactly true lands here, with
      // a general message when its error is missing or empty. Thrown failures take the catch
      // branch.
      if (answer && answer.ok === true) setResult(resultTextOf(answer.result));
      else setCallError(answer?.error || '调用失败');
    } catch (failure) {
      if (live()) setCallError(errorText(failure, '调用失败'));
    } finally {
      if (live()) setCalling(false);
    }
  };

  // Copies the full text, not the shortened one in the block; the button for it appears when the
  // result was cut.
  const copyFull = async () => {
    if (!result) return;
    await copyWithToast(result.full, '完整结果已复制');
  };

  const line = connectorCommandLine(cfg);
  // The order decides what is shown: error, then loading, then connected. An error from an earlier
  // attempt stays visible during a new fetch, since it is cleared on success. Connected with 3
  // tools reads "连接正常 · 3 个工具".
  const stateText = error
    ? `连接失败：${error}`
    : loading
      ? '正在建立连接并拉取工具列表…'
      : connected
        ? `连接正常 · ${tools.length} 个工具`
        : '尚未连接：请先返回列表点击「测试」';
  // Green needs no error, a connection and a finished load. A connected status without tools
  // therefore shows as a warning until its fetch ends.
  const stateTone = error ? 'danger' : connected && !loading ? 'success' : 'warning';

  // Rendering into document.body takes the drawer out of the DOM of the list that opened it, so
  // clipping or stacking there does not affect it. React events still bubble to the React parent.
  return createPortal(
    <div className="mcp-drawer-host">
      <Drawer open onClose={onClose} title={`连接器工具 · ${cfg.name}`} closeLabel="关闭工具抽屉">
        <div className="stack stack--14 mcp-drawer">
          <div className="mcp-drawer__head">
            <TransportGlyph transport={cfg.transport} />
            <div className="mcp-drawer__id">
              <span className="item-title">{cfg.name}</span>
              <code className="mcp-mono truncate" title={line || undefined}>
                {cfg.transport} · {line || '（未填写）'}
              </code>
            </div>
          </div>
          <Notice tone={stateTone} role="status">
            {stateText}
          </Notice>
          <div className="section__head">
            <span className="section__title">工具列表</span>
            <Badge tone="neutral" className="num">
              {tools.length}
            </Badge>
          </div>
          {loading ? (
            <SkeletonList rows={3} />
          ) : tools.length === 0 ? (
            <p className="hint">{error ? '连接未建立，无法获取工具列表。' : '该连接器未暴露任何工具。'}</p>
          ) : (
            <div className="stack stack--4 mcp-tools" role="listbox" aria-label="工具列表">
              {tools.map((t) => (
                <button
                  key={t.name}
                  type="button"
                  role="option"
                  aria-selected={t.name === selected}
                  className={`mcp-tool${t.name === selected ? ' is-active' : ''}`}
                  onClick={() => setSelected(t.name)}
                >
                  <code className="mcp-mono">{t.name}</code>
                  {t.description ? <span className="hint truncate">{t.description}</span> : null}
                </button>
              ))}
            </div>
          )}
          {tool ? (
            <div className="mcp-call">
              <h3 className="section__title">
                调用 · <code className="mcp-mono">{tool.name}</code>
              </h3>
              {tool.description ? <p className="desc">{tool.description}</p> : null}
              {schema ? (
                <details className="mcp-schema">
                  <summary>参数 Schema</summary>
                  <pre className="mcp-pre">{schema}</pre>
                </details>
              ) : null}
              <Field label="参数（JSON）" htmlFor={argsId}>
                <Textarea
                  id={argsId}
                  className="mcp-mono"
                  rows={5}
                  spellCheck={false}
                  value={argText}
                  placeholder={argsPlaceholder}
                  onChange={(e) => setArgText(e.target.value)}
                />
              </Field>
              <Toolbar>
                <Button
                  variant="primary"
                  busy={calling}
                  icon={<Play size={14} aria-hidden="true" />}
                  onClick={() => void callConnectorTool()}
                >
                  {calling ? '调用中…' : '调用工具'}
                </Button>
                <span className="hint">调用结果以 JSON 原样展示，便于排查与二次编排。</span>
              </Toolbar>
              {callError ? (
                <div className="field__error" role="alert">
                  {callError}
                </div>
              ) : null}
              {result ? (
                <div className="stack stack--4 mcp-result">
                  <Toolbar between>
                    <span className="section__title" id="mcp-result-title">
                      结果 JSON
                    </span>
                    {result.cut ? (
                      <Button onClick={() => void copyFull()}>
                        <Copy size={14} aria-hidden="true" />
                        复制完整结果
                      </Button>
                    ) : null}
                  </Toolbar>
                  {result.cut ? <p className="hint">结果过长，仅显示前 {resultShownChars} 字符</p> : null}
                  <section aria-labelledby="mcp-result-title">
                    <pre className="mcp-pre">{result.shown}</pre>
                  </section>
                </div>
              ) : null}
            </div>
          ) : null}
        </div>
      </Drawer>
    </div>,
    document.body,
  );
}
