/*
 * Draws the settings page of the Doubao video channel, from mode, bridge address and accounts to
 * default values and a box that hands a prompt to the web page. One load fetches config, status
 * and accounts together; after that, handlers send single changes through api.doubao and put the
 * answers into state. Config is held in state and in a ref, written together by keepConfig, so
 * handlers can build on the newest value before React renders again. Default values and the bridge
 * address are edited locally until saved. Account calls answer with a whole list that replaces the
 * old one.
 */
import { Check, Cookie, ExternalLink, ListChecks, Plus, RefreshCw, Trash2, Zap } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import { copyTextToClipboard } from '../../core/clipboard';
import type { DoubaoAccount, DoubaoConfig, DoubaoStatus } from '../../core/records';
import { navigateTo } from '../../core/router';
import { useToast } from '../../core/uiStore';
import { doubaoVideoModels } from '../../core/videoOptions';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Field, Input, Textarea } from '../../ui/Field';
import { formatRelativeTime } from '../../ui/format';
import { Notice } from '../../ui/Notice';
import { Select } from '../../ui/Select';
import { Switch } from '../../ui/Switch';
import { EmptyState } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { DoubaoAccountDialog } from './DoubaoAccountDialog';
import {
  checkBridgeUrl,
  DELETE_FAILED,
  defaultDoubaoBridgeUrl,
  doubaoAccountStatusLabel,
  doubaoDurations,
  doubaoFallbackModel,
  doubaoModeEntry,
  doubaoModes,
  doubaoRatios,
  mergeDefined,
  urlHost,
} from './settingsTables';

/**
 * Listed in the deployment notes, which appear only in cookie-api mode. The label doubles as the
 * React key, so it must stay unique. Each note is printed directly behind its link, which is why
 * it starts with a full-width colon.
 */
const helpLinks = [
  {
    label: 'astrbot_plugin_doubao_free',
    note: '：AstrBot 插件的豆包免费通道实现',
    href: 'https://github.com/search?q=astrbot_plugin_doubao_free&type=repositories',
  },
  {
    label: 'quota-flow',
    note: '：把多家厂商每日免费额度聚合成一个池子调度',
    href: 'https://github.com/search?q=quota-flow&type=repositories',
  },
  {
    label: '火山引擎 Seedance 免费额度',
    note: '：官方 API 的每日免费额度（仍需开通账号）',
    href: 'https://www.volcengine.com/product/ark',
  },
];

/**
 * Changes just the text shown in the select; the option's value stays the raw ratio. So '9:16'
 * reads "9:16（竖屏短剧）" but is stored as '9:16', and a ratio without a branch, such as '1:1', is
 * shown unchanged.
 */
function ratioLabel(ratio: string): string {
  if (ratio === '9:16') return `${ratio}（竖屏短剧）`;
  if (ratio === '16:9') return `${ratio}（横屏）`;
  return ratio;
}

export function DoubaoTab() {
  const toast = useToast();
  const latest = useLatest();
  const [config, setConfig] = useState<DoubaoConfig | null>(null);
  // Mirror of config for the handlers. A handler's closure holds the config of the render it was
  // made in, so two changes before the next render would otherwise start from the same old record
  // and the second would drop the first.
  const configRef = useRef<DoubaoConfig | null>(null);
  // Stays null until a load succeeds; the quota and task counters show 0 in that case and the web
  // address button is left out.
  const [status, setStatus] = useState<DoubaoStatus | null>(null);
  const [accounts, setAccounts] = useState<DoubaoAccount[]>([]);
  // Starts true and is never set back to true, so the placeholder card appears for the first load
  // alone. A later refresh keeps the page and its inputs on screen.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Draft text of the address field. It is kept apart from config so that typing does not change
  // the configured/missing badge, which follows the saved address.
  const [bridge, setBridge] = useState('');
  const [bridgeSaving, setBridgeSaving] = useState(false);
  const [prompt, setPrompt] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // Serves as the delete dialog's open flag and its target at once: null means closed, an account
  // means the dialog asks about that one.
  const [removing, setRemoving] = useState<DoubaoAccount | null>(null);
  // Ids of the accounts under test. A set rather than one id, because several cards can be testing
  // at the same time.
  const [testing, setTesting] = useState<ReadonlySet<string>>(new Set());
  const [defaultsSaving, setDefaultsSaving] = useState(false);

  // Writes ref and state together; setting one without the other would let handlers and screen
  // disagree. The empty dependency list matters: load depends on this callback and the effect
  // depends on load, so a new identity on each render would start load after load.
  const keepConfig = useCallback((next: DoubaoConfig | null) => {
    configRef.current = next;
    setConfig(next);
  }, []);

  // Only the newest of overlapping loads is shown.
  const load = useCallback(async () => {
    // Taken before the first await, so that live() can later tell whether this load is still the
    // one to show.
    const live = latest.start('load');
    setLoadError(null);
    try {
      // The three calls run side by side and count as one: if one rejects, none of the answers is
      // applied, so the page does not mix new config with old accounts.
      const [nextConfig, nextStatus, nextAccounts] = await Promise.all([
        api.doubao.config(),
        api.doubao.status(),
        api.doubao.accounts(),
      ]);
      // Checked before the first setter, so an outdated load writes nothing at all, neither into
      // state nor into the ref.
      if (!live()) return;
      keepConfig(nextConfig);
      setStatus(nextStatus);
      setAccounts(nextAccounts);
      // Puts the stored address back into the field, so a refresh discards an address that was
      // typed but not saved.
      setBridge(nextConfig.bridgeBaseUrl ?? '');
    } catch (error) {
      // Earlier values stay on screen below the error. If the very first load fails, config
      // remains null: the page still renders with fallback values, but saving defaults is disabled
      // and the mode buttons do nothing.
      if (live()) setLoadError(errorText(error, '读取豆包通道配置失败'));
    } finally {
      // An outdated load leaves the flag alone, since the newer one will clear it when it ends.
      if (live()) setLoading(false);
    }
  }, [keepConfig, latest]);

  // Loads on mount. load catches its own failures, so its promise can be dropped here and awaited
  // without a catch elsewhere.
  useEffect(() => {
    void load();
  }, [load]);

  // Rereads the counters after a change without touching config or accounts, so local edits
  // survive. It does not catch: each caller has to deal with a rejection.
  const refreshStatus = async () => {
    const live = latest.start();
    const next = await api.doubao.status();
    if (live()) setStatus(next);
  };

  // Shared path for config changes. The patch is shown at once, then replaced by the record the
  // backend answers with. Failures end in a toast and a null result instead of an exception, so
  // callers test the result or simply carry on.
  const saveConfig = async (patch: Partial<DoubaoConfig>, success: string): Promise<DoubaoConfig | null> => {
    const live = latest.start();
    // Applied before the request so the page reacts immediately. It also updates the ref at once,
    // which lets switchMode recognise a second press on the same mode while the first is still
    // being saved.
    keepConfig(mergeDefined(configRef.current, patch));
    try {
      const answered = await api.doubao.setConfig(patch);
      // The answer replaces the whole local record, not only the patched fields, so the page shows
      // what was actually stored.
      if (live()) keepConfig(answered);
      await refreshStatus();
      toast(success, 'success');
      return answered;
    } catch (error) {
      toast(errorText(error, '保存豆包配置失败'), 'error');
      // Undoes the early local change by reading the stored values again. It is awaited, so a
      // caller continues only after the page is back in step.
      await load();
      return null;
    }
  };

  const switchMode = async (mode: DoubaoConfig['mode']) => {
    // Without a loaded config there is nothing to change, and pressing the active mode sends no
    // request and shows no toast.
    if (!configRef.current || configRef.current.mode === mode) return;
    const answered = await saveConfig(
      { mode },
      mode === 'web-handoff' ? '已切换为「网页接管」' : '已切换为「本地桥接」',
    );
    // Looks at the answered record rather than the requested mode, so the hint follows what was
    // stored. After a failed save answered is null and the hint is skipped. An address of spaces
    // counts as none.
    if (answered && answered.mode === 'cookie-api' && !answered.bridgeBaseUrl?.trim()) {
      toast('本地桥接还需要填写桥接地址，并从下方新增豆包账号', 'info');
    }
  };

  // Validates the draft first and stops with a toast if it is refused; the typed text then stays
  // in the field for correction and nothing is sent.
  const saveBridge = async () => {
    const live = latest.start();
    const checked = checkBridgeUrl(bridge);
    if (!checked.ok) {
      toast(checked.message, 'error');
      return;
    }
    setBridgeSaving(true);
    // An empty checked address is a valid save that clears the setting, hence the two success
    // messages.
    await saveConfig({ bridgeBaseUrl: checked.url }, checked.url ? '桥接地址已保存' : '已清空桥接地址');
    if (!live()) return;
    // Shows the address in its checked form. This also runs after a failed save, where the reload
    // has just put the stored address into the field, so the user's attempt comes back and can be
    // saved again.
    setBridge(checked.url);
    setBridgeSaving(false);
  };

  // Sends the three values that editLocal has been collecting in config. They are read from the
  // ref, so the last keystroke is included even if no render has happened since.
  const saveDefaults = async () => {
    const live = latest.start();
    const current = configRef.current;
    if (!current) return;
    setDefaultsSaving(true);
    // The model is trimmed here and not while typing. A field holding only spaces becomes '' after
    // the trim and is saved as doubaoFallbackModel.
    await saveConfig(
      {
        model: (current.model ?? '').trim() || doubaoFallbackModel,
        ratio: current.ratio,
        durationSec: current.durationSec,
      },
      '默认模型与比例已保存',
    );
    // Reached after a failure too, because saveConfig answers null instead of throwing; the button
    // does not stay busy.
    if (live()) setDefaultsSaving(false);
  };

  // Changes the local copy only; nothing is sent until saveDefaults. Model, ratio and length all
  // pass through here and merge into the ref, so quick edits to different fields add up.
  const editLocal = (patch: Partial<DoubaoConfig>) => keepConfig(mergeDefined(configRef.current, patch));

  // Flips the enabled flag of the account as the card showed it. The answered list replaces the
  // whole state, so no local patching of one entry is needed, and the status is read again
  // afterwards.
  const toggleAccount = async (account: DoubaoAccount) => {
    const live = latest.start();
    const enabled = !account.enabled;
    try {
      const list = await api.doubao.updateAccount(account.id, { enabled });
      if (live()) setAccounts(list);
      toast(enabled ? `已启用「${account.name}」` : `已停用「${account.name}」`, 'success');
      await refreshStatus();
    } catch (error) {
      toast(errorText(error, '操作失败'), 'error');
    }
  };

  // Marks the card as testing, reports the outcome as a toast, then reads the accounts again so
  // the card shows the status and error now on record.
  const testAccount = async (account: DoubaoAccount) => {
    const live = latest.start();
    const id = account.id;
    // Builds a new set because React ignores an update that returns the same object, and starts
    // from the current value so that overlapping tests keep each other's marks.
    setTesting((current) => new Set(current).add(id));
    try {
      const result = await api.doubao.testAccount(id);
      toast(result.message, result.ok ? 'success' : 'error');
      const list = await api.doubao.accounts();
      if (live()) setAccounts(list);
    } catch (error) {
      toast(errorText(error, '测试失败'), 'error');
    } finally {
      // Runs after success and failure alike and takes out this id alone: with A and B under test,
      // the end of A leaves B marked.
      if (live()) {
        setTesting((current) => {
          const next = new Set(current);
          next.delete(id);
          return next;
        });
      }
    }
  };

  // Called from the confirm dialog, not from the card. Errors are caught and shown here, so the
  // promise given to the dialog does not reject.
  const removeAccount = async (account: DoubaoAccount) => {
    const live = latest.start();
    try {
      const list = await api.doubao.removeAccount(account.id);
      if (live()) setAccounts(list);
      await refreshStatus();
      toast('账号已删除', 'success');
    } catch (error) {
      toast(errorText(error, DELETE_FAILED), 'error');
    }
  };

  // Receives the full list from the add dialog, so the new account appears without another
  // accounts call.
  const added = (list: DoubaoAccount[]) => {
    setAccounts(list);
    setDialogOpen(false);
    // The account already exists at this point, so a failed status read is dropped silently
    // instead of casting doubt on the success message; the counters just stay as they were.
    void refreshStatus().catch(() => {});
    toast('豆包账号已添加', 'success');
  };

  // Opens the Doubao page, with the prompt when asked for and not blank. Text of spaces alone is
  // treated as no prompt: nothing is copied and the plain message is shown.
  const openWeb = async (withPrompt: boolean) => {
    const text = prompt.trim();
    const handOff = withPrompt && text !== '';
    // The copy is asked for first; the page opens without waiting for it, while the press
    // still counts as the creator's own gesture (a browser blocks a late new window).
    const copying = handOff ? copyTextToClipboard(text) : Promise.resolve(false);
    try {
      if (handOff) await api.doubao.openWeb(text);
      else await api.doubao.openWeb();
    } catch (error) {
      toast(errorText(error, '打开豆包网页失败'), 'error');
      // Stops with the error toast alone; the copy was started earlier and may still have reached
      // the clipboard.
      return;
    }
    // Waited for only now, because the message depends on it: a failed copy asks the user to copy
    // by hand although the page did open.
    const copied = await copying;
    if (!handOff) toast('已打开豆包网页', 'success');
    else if (copied) toast('已打开豆包网页，提示词已复制到剪贴板', 'success');
    else toast('已打开豆包网页，提示词复制失败，请手动复制', 'error');
  };

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, so
  // no early return may come before them.
  if (loading) {
    return (
      <Card padding className="set-loading-card" role="status">
        <span className="spinner" aria-hidden="true" />
        正在读取豆包免费通道配置…
      </Card>
    );
  }

  const enabledCount = accounts.filter((a) => a.enabled).length;
  // The select shows 10 seconds while there is no config or it carries no length.
  const durationSec = config?.durationSec ?? 10;
  const mode = doubaoModeEntry(config?.mode);
  // Matters in cookie-api mode alone, as the web mode needs no bridge. It drives both the badge in
  // the statistics and the warning under the address field, and treats an address of spaces as
  // missing.
  const bridgeMissing = config?.mode === 'cookie-api' && !(config.bridgeBaseUrl ?? '').trim();
  const model = config?.model ?? '';

  return (
    <div className="set-tab set-doubao">
      <Toolbar between className="set-head">
        <div>
          <h2 className="section-title">豆包生成</h2>
          <p className="hint">豆包免费视频通道 · 网页接管 / 本地桥接 · 可选补充，网关优先</p>
        </div>
        <Toolbar>
          <Button onClick={() => void load()}>
            <RefreshCw size={14} aria-hidden="true" />
            刷新
          </Button>
          <Button onClick={() => void openWeb(false)}>
            <ExternalLink size={14} aria-hidden="true" />
            打开豆包网页
          </Button>
          <Button onClick={() => navigateTo('tasks')}>
            <ListChecks size={14} aria-hidden="true" />
            任务记录
          </Button>
        </Toolbar>
      </Toolbar>

      {loadError ? (
        <Notice tone="danger" block roomy role="alert">
          {loadError}
        </Notice>
      ) : null}

      <Card padding className="set-stats">
        <div className="stack stack--2 set-stat">
          <strong>{mode.label}</strong>
          <span>当前模式</span>
        </div>
        <div className="stack stack--2 set-stat">
          <strong>
            {accounts.length} / {enabledCount} 启用
          </strong>
          <span>豆包账号</span>
        </div>
        <div className="stack stack--2 set-stat">
          <strong>{status?.quotaToday ?? 0}</strong>
          <span>今日配额</span>
        </div>
        <div className="stack stack--2 set-stat">
          <strong>{status?.tasksToday ?? 0}</strong>
          <span>今日任务</span>
        </div>
        <div className="set-stats__flags">
          {config?.mode === 'cookie-api' ? (
            bridgeMissing ? (
              <Badge tone={null} className="is-warn">
                桥接未配置
              </Badge>
            ) : (
              <Badge tone={null} className="is-brand">
                桥接已配置
              </Badge>
            )
          ) : (
            <Badge tone={null} className="is-plain">
              无需桥接
            </Badge>
          )}
          {enabledCount === 0 ? (
            <Badge tone={null} className="is-warn">
              无可用账号
            </Badge>
          ) : null}
          {status?.webUrl ? (
            <Button size="sm" onClick={() => void openWeb(false)}>
              {urlHost(status.webUrl)}
              <ExternalLink size={12} aria-hidden="true" />
            </Button>
          ) : null}
        </div>
      </Card>

      <div className="set-banner">
        <strong>豆包没有官方免费视频 API</strong>
        本通道是「可选的省钱补充」：默认仍是岚笺网关出片。网页接管零自动化风险；本地桥接依赖社区实现，
        可能随豆包接口变动失效。请遵守豆包服务条款，不要用于批量滥用。
      </div>

      <Field label="生成模式">
        <div className="grid grid--8 set-options set-options--two">
          {doubaoModes.map((entry) => {
            // doubaoModeEntry is also asked when config is null, so without the config test an
            // option could look chosen although nothing was loaded.
            const current = !!config && mode.id === entry.id;
            return (
              <button
                key={entry.id}
                type="button"
                className={`set-option set-option--wide${current ? ' is-active' : ''}`}
                aria-pressed={current}
                onClick={() => void switchMode(entry.id)}
              >
                <span className="set-option__label">
                  {entry.label}{' '}
                  <Badge tone={null} className={entry.tone}>
                    {entry.badge}
                  </Badge>
                  {current ? <Check size={14} className="set-option__check" aria-hidden="true" /> : null}
                </span>
                <span className="set-option__hint">{entry.desc}</span>
                <span className="set-option__detail">{entry.detail}</span>
              </button>
            );
          })}
        </div>
      </Field>

      {config?.mode === 'cookie-api' ? (
        <Card as="section" padding className="set-form-card" aria-label="本地桥接地址">
          <h3 className="item-title">本地桥接地址</h3>
          <p className="hint">
            桌面端会把提示词 POST 到 {'{bridge}'}/v1/videos/generations，并用账号 Cookie 轮询；健康检查走{' '}
            {'{bridge}'}/health。
          </p>
          <Toolbar>
            <Input
              className="set-mono"
              value={bridge}
              spellCheck={false}
              aria-label="本地桥接地址"
              placeholder={defaultDoubaoBridgeUrl}
              onChange={(event) => setBridge(event.target.value)}
            />
            <Button variant="primary" busy={bridgeSaving} onClick={() => void saveBridge()}>
              保存地址
            </Button>
            <Button onClick={() => setBridge(defaultDoubaoBridgeUrl)}>填入默认</Button>
          </Toolbar>
          {bridgeMissing ? (
            <Notice tone="warning" block roomy>
              未填写桥接地址时，本通道会退化为「网页接管」，不会自动出片。
            </Notice>
          ) : null}
          <details className="set-details">
            <summary>桥接需要自己部署（点开看说明）</summary>
            <p>
              豆包的视频生成只向 doubao.com 与 www.doubao.com 的网页和 App
              用户开放，没有面向外部程序的免费视频 API。可行的做法是在本机运行一个 Cookie
              桥接服务，把网页接口包装成 OpenAI 风格的端点，供桌面端调用。
            </p>
            <ul>
              {helpLinks.map((link) => (
                <li key={link.label}>
                  <a href={link.href} target="_blank" rel="noopener noreferrer">
                    {link.label}
                  </a>
                  {link.note}
                </li>
              ))}
            </ul>
            <p className="hint">
              填写的地址保存在本机（userData/data/doubao.json）；账号 Cookie
              通过系统安全存储加密，接口只返回脱敏值。
            </p>
          </details>
        </Card>
      ) : null}

      <section className="set-accounts" aria-label="豆包账号">
        <Toolbar between className="set-head">
          <div>
            <h3 className="item-title">豆包账号</h3>
            <p className="hint">Cookie 仅本机加密保存 · 生成时按启用账号轮询 · 今日配额按天重置</p>
          </div>
          <Button onClick={() => setDialogOpen(true)}>
            <Plus size={14} aria-hidden="true" />
            新增账号
          </Button>
        </Toolbar>
        {accounts.length === 0 ? (
          <EmptyState
            icon={<Cookie size={24} />}
            title="还没有豆包账号"
            desc={
              config?.mode === 'web-handoff'
                ? '网页接管模式可以不填账号：先把提示词复制到豆包网页生成，生成的链接在「任务记录」里回填即可。要自动出片，请新增账号并切换为本地桥接。'
                : '本地桥接需要至少一个启用账号：登录豆包网页 → 开发者工具 → Network → 复制 Cookie（含 sessionid 等字段）→ 粘贴到这里。'
            }
            action={
              <Toolbar>
                <Button variant="primary" onClick={() => setDialogOpen(true)}>
                  新增豆包账号
                </Button>
                <Button onClick={() => void openWeb(false)}>先去豆包网页登录</Button>
              </Toolbar>
            }
          />
        ) : (
          <div className="grid set-card-grid">
            {accounts.map((account, index) => (
              <DoubaoAccountCard
                key={account.id}
                account={account}
                index={index}
                testing={testing.has(account.id)}
                onToggle={toggleAccount}
                onTest={testAccount}
                onRemove={setRemoving}
              />
            ))}
          </div>
        )}
      </section>

      <Card as="section" padding className="set-form-card" aria-label="默认生成参数">
        <Toolbar between className="set-head">
          <div>
            <h3 className="item-title">默认生成参数</h3>
            <p className="hint">
              任务创建时自动带入；模型名可自由输入（豆包/网关命名不一致时以实际可用为准）。
            </p>
          </div>
          <Button
            variant="primary"
            busy={defaultsSaving}
            disabled={!config}
            onClick={() => void saveDefaults()}
          >
            保存默认值
          </Button>
        </Toolbar>
        <div className="field-grid field-grid--3">
          <Field label="默认模型" wraps>
            <Input
              className="set-mono"
              value={model}
              list="set-doubao-models"
              spellCheck={false}
              aria-label="豆包默认模型"
              placeholder={doubaoFallbackModel}
              onChange={(event) => editLocal({ model: event.target.value })}
            />
            <datalist id="set-doubao-models">
              {doubaoVideoModels.map((m) => (
                <option key={m} value={m} />
              ))}
            </datalist>
            <span className="chips">
              {doubaoVideoModels.map((m) => (
                <button
                  key={m}
                  type="button"
                  className={`chip${model === m ? ' is-active' : ''}`}
                  onClick={() => editLocal({ model: m })}
                >
                  {m}
                </button>
              ))}
            </span>
          </Field>
          <Field label="默认比例" wraps>
            <Select
              aria-label="豆包默认比例"
              options={doubaoRatios.map((r) => ({ value: r, label: ratioLabel(r) }))}
              value={config?.ratio || '16:9'}
              onChange={(ratio) => editLocal({ ratio })}
            />
          </Field>
          <Field label="默认时长" wraps>
            <Select
              aria-label="豆包默认时长"
              options={[
                // A stored length the list lacks still shows, but cannot be chosen again.
                ...(doubaoDurations.includes(durationSec)
                  ? []
                  : [{ value: durationSec, label: `${durationSec} 秒`, disabled: true }]),
                ...doubaoDurations.map((d) => ({ value: d, label: `${d} 秒` })),
              ]}
              value={durationSec}
              onChange={(next) => editLocal({ durationSec: next })}
            />
          </Field>
        </div>
      </Card>

      <Card as="section" padding className="set-form-card" aria-label="网页接管">
        <Toolbar>
          <Badge tone={null} className="is-gold">
            网页接管
          </Badge>
          <span className="hint">写一句画面描述 → 打开豆包网页时自动复制到剪贴板，粘贴即可生成</span>
        </Toolbar>
        <Textarea
          rows={2}
          value={prompt}
          aria-label="豆包提示词"
          placeholder="例：雨夜霓虹街头，女主撑伞回头，电影感浅景深，9:16 竖屏"
          onChange={(event) => setPrompt(event.target.value)}
        />
        <Toolbar className="set-actions">
          <Button onClick={() => navigateTo('tasks')}>查看任务记录</Button>
          <Button variant="primary" disabled={prompt.trim() === ''} onClick={() => void openWeb(true)}>
            <Zap size={14} aria-hidden="true" />
            复制提示词并打开豆包
          </Button>
        </Toolbar>
      </Card>

      <p className="set-foot">
        豆包免费通道是可选补充：所有 API 供应仍以岚笺网关优先。账号 Cookie 通过系统安全存储加密后保存在
        userData/data/doubao.json，任务记录写入 doubao-tasks.json，均不会上传到任何云端。
      </p>

      <DoubaoAccountDialog open={dialogOpen} onClose={() => setDialogOpen(false)} onAdded={added} />
      <ConfirmDialog
        open={removing !== null}
        onClose={() => setRemoving(null)}
        title="删除豆包账号"
        dangerText="删除"
        desc={
          <>
            确定删除豆包账号「<strong>{removing?.name}</strong>」？本机加密保存的 Cookie 会一并移除，
            正在进行的任务不会中断，但该账号不再参与轮询。
          </>
        }
        onConfirm={() => (removing ? removeAccount(removing) : undefined)}
      />
    </div>
  );
}

/**
 * The callbacks receive the whole account, so the tab can use its name in messages and its id in
 * calls without a lookup.
 */
interface DoubaoAccountCardProps {
  account: DoubaoAccount;
  /**
   * Position in the list, used only to stagger the entry animation.
   */
  index: number;
  testing: boolean;
  onToggle: (account: DoubaoAccount) => void;
  onTest: (account: DoubaoAccount) => void;
  onRemove: (account: DoubaoAccount) => void;
}

/**
 * Holds no state: busy mark and account come from the tab, and each press goes back up. The
 * fade-in delay is 40 ms per position, capped at position 11: index 3 waits 120 ms, index 20 waits
 * 440 ms like index 11, so long lists do not trickle in.
 */
export function DoubaoAccountCard({
  account,
  index,
  testing,
  onToggle,
  onTest,
  onRemove,
}: DoubaoAccountCardProps) {
  // The status badge is independent of the enabled flag, so a disabled account shows its status
  // and the 已停用 badge side by side.
  const label = doubaoAccountStatusLabel(account.status);
  return (
    <article
      className={`card card--padding set-channel fade-row${account.enabled ? '' : ' is-off'}`}
      style={{ animationDelay: `${Math.min(index, 11) * 40}ms` }}
    >
      <div className="set-channel__head">
        <span className="set-channel__icon" aria-hidden="true">
          <Cookie size={16} />
        </span>
        <h4 className="set-channel__name">{account.name}</h4>
        <Badge tone={null} className={label.cls}>
          {label.text}
        </Badge>
        {account.enabled ? null : (
          <Badge tone={null} className="is-plain">
            已停用
          </Badge>
        )}
        {account.error ? (
          <Badge tone={null} className="is-warn" title={account.error}>
            错误
          </Badge>
        ) : null}
      </div>
      <div className="set-mono set-channel__url" title="脱敏 Cookie">
        {account.cookieMasked || '（Cookie 不可用）'}
      </div>
      <div className="hint set-channel__meta">
        今日 {account.quotaUsedToday ?? 0} 次 ·{' '}
        {account.lastUsedAt ? `最近使用 ${formatRelativeTime(account.lastUsedAt)}` : '尚未使用'}
        {account.error ? <span className="set-channel__error"> · {account.error}</span> : null}
      </div>
      <div className="set-channel__actions">
        <Switch
          checked={account.enabled}
          label={account.enabled ? `停用 ${account.name}` : `启用 ${account.name}`}
          onChange={() => onToggle(account)}
        />
        <Button size="sm" disabled={testing} onClick={() => onTest(account)}>
          {testing ? (
            <>
              <span className="spinner spinner--sm" aria-hidden="true" />
              测试中…
            </>
          ) : (
            '测试'
          )}
        </Button>
        <IconButton label={`删除 ${account.name}`} title="删除账号" onClick={() => onRemove(account)}>
          <Trash2 size={15} aria-hidden="true" />
        </IconButton>
      </div>
    </article>
  );
}
