/*
 * Edits one connector in a modal dialog and saves it through the api, as an update when a config
 * was passed in and as an addition otherwise. All fields live in a single form state that is
 * filled from that config, by typing or by a preset, and becomes a draft only on saving. The save
 * button goes through askSave, which may first put up a plain HTTP warning; saveConnector then
 * sends the draft. The list that comes back is handed to the parent, which also has to close the
 * dialog.
 */
import { Check, Globe, Plug, Plus, TerminalSquare, Trash2 } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import { PLAIN_HTTP_TITLE, plainHttpWarning, publicPlainHttpHost } from '../../core/plainHttp';
import { hasDesktopBridge } from '../../core/platform';
import type { ConnectorPreset, McpServerConfig } from '../../core/records';
import {
  joinCommandArgs,
  offeredConnectorPresets,
  presetArgs,
  presetCommandLine,
  splitCommandArgs,
} from '../../core/records';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Field, Input } from '../../ui/Field';
import { Modal } from '../../ui/Modal';
import { NameSwitchRow } from '../../ui/NameSwitchRow';
import { SecretInput } from '../../ui/SecretInput';
import { useLatest } from '../../ui/useLatest';
import {
  type ConnectorForm,
  draftOf,
  formOf,
  headerRow,
  isConnectorFormValid,
  sendsHeaders,
} from './connectorRules';
import { TransportGlyph } from './McpConnectorCard';
import { pickPresetFolder } from './presetFolder';

export interface McpConnectorEditorProps {
  /**
   * Chooses between update and add. Its values are read into the form on the first render only, so
   * a later change of this prop does not refill the fields; another connector needs a fresh mount.
   */
  editing?: McpServerConfig;
  onClose: () => void;
  /**
   * Receives the list the api answered with, the saved name, and true for an update. The editor
   * does not call onClose after a save, so this callback has to take the dialog away.
   */
  onSaved: (list: McpServerConfig[], name: string, updated: boolean) => void;
}

/**
 * `as const` keeps the ids as the literals 'stdio' and 'http' instead of plain strings when they
 * are passed on to the form.
 */
const transports = [
  { id: 'stdio', name: 'stdio', hint: '本地进程 · 命令 + 参数' },
  { id: 'http', name: 'http', hint: '远程端点 · URL + headers' },
] as const;

export function McpConnectorEditor({ editing, onClose, onSaved }: McpConnectorEditorProps) {
  const toast = useToast();
  const latest = useLatest();
  // Generated ids tie each label to its input without clashing with other fields on the page.
  const ids = { name: useId(), command: useId(), args: useId(), url: useId() };
  // The initializer is passed as a function, so formOf runs once and later renders cannot
  // overwrite what was typed.
  const [form, setForm] = useState<ConnectorForm>(() => formOf(editing));
  const [saving, setSaving] = useState(false);
  // The ref blocks a second save, the state only draws the button. A state change is visible from
  // the next render on, so a second call before that would still read `saving` as false; the ref
  // changes at once.
  const savingRef = useRef(false);
  // Holds the host named in the plain HTTP warning. Null means that the warning is closed, so one
  // value carries both facts.
  const [plainHost, setPlainHost] = useState<string | null>(null);
  // Merges into the newest form rather than the one of this render, so two changes made in the
  // same event both survive. Fields that are not passed keep their values.
  const update = (fields: Partial<ConnectorForm>) => setForm((f) => ({ ...f, ...fields }));
  const valid = isConnectorFormValid(form);
  // Counted from the text on each render, so the hint under the field shows how many arguments the
  // typed quoting yields before anything is saved.
  const argCount = splitCommandArgs(form.argText).length;
  // An empty list hides the whole preset block.
  const presets = offeredConnectorPresets(hasDesktopBridge);

  // Fills the form from a preset without saving, so the user can still adjust the values and has
  // to press save. The enabled switch keeps its position, since it is not among the replaced
  // fields.
  const applyConnectorPreset = async (preset: ConnectorPreset) => {
    const live = latest.start();
    const folder = await pickPresetFolder(preset);
    // Only a strict null or undefined difference matters here: null is the cancel answer, and any
    // other value, even an empty string, goes on to presetArgs.
    if (folder === null) {
      toast('未选择目录，已取消', 'info');
      return;
    }
    // Picking a folder can take as long as the user likes, so the form is filled only if this run
    // still counts after the wait.
    if (!live()) return;
    // Fields the preset lacks become '' instead of staying as they were, so nothing of an earlier
    // entry is mixed in and the inputs keep a string value. Headers are emptied for the same
    // reason: values typed for one server must not go to the preset's URL. Arguments are joined to
    // text because the form edits them as one line.
    setForm((f) => ({
      ...f,
      name: preset.name,
      transport: preset.transport,
      command: preset.command ?? '',
      argText: joinCommandArgs(presetArgs(preset, folder)).text,
      url: preset.url ?? '',
      headers: [],
    }));
    toast(`已填入预设「${preset.label}」`, 'info');
  };

  // Reached from askSave directly or from the warning's confirm button. The second way does not
  // pass the save button's disabled state, so validity and a running save are checked here again.
  const saveConnector = async () => {
    const live = latest.start();
    if (!valid || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The success message uses the draft's name, which is the name that was sent, rather than
      // the raw form text.
      const draft = draftOf(form, editing);
      const list = editing ? await api.mcp.update(editing.id, draft) : await api.mcp.add(draft);
      // The parent may remove the editor in response, before the finally block runs; that is why
      // the state change there asks live() first.
      onSaved(list, draft.name, Boolean(editing));
    } catch (error) {
      // A failed save does not reach onSaved, so the dialog stays open with the typed values.
      toast(errorText(error, '保存失败'), 'error');
    } finally {
      // Released without asking live(), since changing a ref causes no render.
      savingRef.current = false;
      if (live()) setSaving(false);
    }
  };

  // Decides whether a warning comes before the save. The URL is examined only if the form sends
  // headers; without headers, or when no host comes back, the save starts at once. With a host,
  // saving waits for the dialog's confirm button, and closing the dialog just clears the host.
  const askSave = () => {
    const host = sendsHeaders(form) ? publicPlainHttpHost(form.url) : null;
    if (host) setPlainHost(host);
    else void saveConnector();
  };

  // Finds the row by its key instead of its position, so an edit still hits the right row after
  // another one was removed. Only the given fields change: passing a value leaves the name alone.
  const setHeader = (key: number, fields: { name?: string; value?: string }) =>
    setForm((f) => ({
      ...f,
      headers: f.headers.map((row) => (row.key === key ? { ...row, ...fields } : row)),
    }));

  // Shows the stored name, not the one being typed, so the heading keeps telling which connector
  // was opened.
  const title = (
    <span className="mcp-dlg__title">
      <Plug size={16} aria-hidden="true" />
      <span>{editing ? '配置连接器' : '新增连接器'}</span>
      <span className="hint mcp-mono">{editing ? editing.name : 'MCP · Model Context Protocol'}</span>
    </span>
  );

  // Cancel stays usable during a save. It asks the parent to close the dialog but does not stop a
  // request that is already on its way.
  const footer = (
    <>
      <span className="hint modal-foot__hint">配置仅保存在本机 · 可随时停用或删除</span>
      <Button onClick={onClose}>取消</Button>
      <Button variant="primary" disabled={!valid || saving} onClick={askSave}>
        {saving ? (
          <>
            <span className="spinner spinner--sm" aria-hidden="true" />
            保存中…
          </>
        ) : editing ? (
          '保存修改'
        ) : (
          '添加连接器'
        )}
      </Button>
    </>
  );

  // Selects which group of fields is drawn. The hidden group's values stay in the form, so
  // switching the transport back and forth loses nothing.
  const stdio = form.transport === 'stdio';
  return (
    <>
      <Modal open onClose={onClose} title={title} footer={footer} width="wide">
        <div className="stack stack--16 mcp-form">
          {presets.length > 0 ? (
            <Field label="内置预设（快捷填入）">
              <div className="grid grid--10 mcp-preset-grid">
                {presets.map((preset) => (
                  <button
                    key={preset.slug}
                    type="button"
                    className="card card--interactive mcp-fill"
                    onClick={() => void applyConnectorPreset(preset)}
                  >
                    <TransportGlyph transport={preset.transport} />
                    <span className="mcp-fill__main">
                      <span className="item-title">{preset.label}</span>
                      <code className="mcp-mono truncate">{presetCommandLine(preset)}</code>
                    </span>
                    <Badge tone="primary">填入</Badge>
                  </button>
                ))}
              </div>
            </Field>
          ) : null}
          <NameSwitchRow
            id={ids.name}
            label="连接器名称"
            value={form.name}
            placeholder="如 filesystem / 团队检索服务"
            onName={(name) => update({ name })}
            switchTitle="启用"
            switchName="启用连接器"
            enabled={form.enabled}
            onEnabled={(enabled) => update({ enabled })}
          />
          <Field label="传输类型">
            <div className="mcp-transports" role="tablist" aria-label="传输类型">
              {transports.map((t) => {
                const on = form.transport === t.id;
                return (
                  <button
                    key={t.id}
                    type="button"
                    role="tab"
                    aria-selected={on}
                    className={`card card--interactive mcp-transport${on ? ' is-active' : ''}`}
                    onClick={() => update({ transport: t.id })}
                  >
                    <span className="tone-icon tone-icon--sm" aria-hidden="true">
                      {t.id === 'stdio' ? <TerminalSquare size={14} /> : <Globe size={14} />}
                    </span>
                    <span className="mcp-transport__text">
                      <span className="item-title mcp-mono">{t.name}</span>
                      <span className="hint">{t.hint}</span>
                    </span>
                    {on ? <Check size={15} className="mcp-transport__check" aria-hidden="true" /> : null}
                  </button>
                );
              })}
            </div>
          </Field>
          {stdio ? (
            <>
              <Field label="启动命令" htmlFor={ids.command}>
                <Input
                  id={ids.command}
                  className="mcp-mono"
                  value={form.command}
                  spellCheck={false}
                  placeholder="npx / uvx / node / C:\path\to\server.exe"
                  onChange={(e) => update({ command: e.target.value })}
                />
              </Field>
              <Field label="参数（空格分隔，含空格的参数用双引号包裹）" htmlFor={ids.args}>
                <Input
                  id={ids.args}
                  className="mcp-mono"
                  value={form.argText}
                  spellCheck={false}
                  placeholder="-y @modelcontextprotocol/server-filesystem ."
                  onChange={(e) => update({ argText: e.target.value })}
                />
                <span className="field__hint">保存时解析为参数数组：{argCount} 项</span>
              </Field>
            </>
          ) : (
            <>
              <Field label="服务地址（URL）" htmlFor={ids.url}>
                <Input
                  id={ids.url}
                  className="mcp-mono"
                  value={form.url}
                  spellCheck={false}
                  placeholder="https://mcp.example.com/mcp"
                  onChange={(e) => update({ url: e.target.value })}
                />
                <span className="field__hint">
                  支持 streamable HTTP 与 SSE：以 POST JSON-RPC 发送，兼容 text/event-stream 响应。
                </span>
              </Field>
              <div className="field">
                <span className="field__label mcp-label-row">
                  请求头（Headers）
                  <button
                    type="button"
                    className="text-btn"
                    onClick={() => setForm((f) => ({ ...f, headers: [...f.headers, headerRow()] }))}
                  >
                    <Plus size={13} aria-hidden="true" />
                    添加一行
                  </button>
                </span>
                {form.headers.length === 0 ? (
                  <span className="hint">未配置请求头；需要鉴权时添加如 Authorization: Bearer …</span>
                ) : (
                  <div className="stack stack--8 mcp-headers">
                    {form.headers.map((row, index) => (
                      <div key={row.key} className="mcp-header">
                        <Input
                          className="mcp-mono"
                          value={row.name}
                          spellCheck={false}
                          aria-label={`请求头名称 ${index + 1}`}
                          placeholder="Header 名，如 Authorization"
                          onChange={(e) => setHeader(row.key, { name: e.target.value })}
                        />
                        <SecretInput
                          value={row.value}
                          ariaLabel={`请求头值 ${index + 1}`}
                          placeholder="值，如 Bearer xxx"
                          onChange={(value) => setHeader(row.key, { value })}
                        />
                        <IconButton
                          className="mcp-danger"
                          label={`移除请求头 ${index + 1}`}
                          title="移除"
                          onClick={() =>
                            setForm((f) => ({ ...f, headers: f.headers.filter((r) => r.key !== row.key) }))
                          }
                        >
                          <Trash2 size={14} aria-hidden="true" />
                        </IconButton>
                      </div>
                    ))}
                  </div>
                )}
              </div>
            </>
          )}
          <p className="hint mcp-note">
            连接器由 Agent 在创作中按需调用；stdio 会以本机进程启动命令，请只添加你信任的服务与参数。
          </p>
        </div>
      </Modal>
      <ConfirmDialog
        open={plainHost !== null}
        onClose={() => setPlainHost(null)}
        title={PLAIN_HTTP_TITLE}
        dangerText="继续"
        desc={plainHost ? plainHttpWarning(plainHost) : ''}
        onConfirm={() => void saveConnector()}
      />
    </>
  );
}
