/*
 * Shows the creator's profile: identity and balance, nickname and avatar, usage counts,
 * preferences and an about card. Settings and account data come from two stores, and every change
 * to the nickname, avatar, theme or default model goes out through the settings store's patch,
 * whose boolean answer decides the toast. On mount the page fetches the counts and the site
 * status, plus the account if none is held. A known signed-out account gets a loading view while
 * an effect navigates away; an unknown one still gets the page.
 */
import { Badge } from '../../ui/Badge';
import '../../styles/account.css';
import {
  BookOpen,
  CircleCheck,
  CircleX,
  ExternalLink,
  MessagesSquare,
  Moon,
  Pencil,
  RefreshCw,
  Settings,
  SlidersHorizontal,
  Store,
  Sun,
  Trash2,
  Upload,
  UserRound,
  Video,
  Wand2,
  Zap,
} from 'lucide-react';
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { brand } from '../../core/brand';
import { errorText } from '../../core/bridge';
import { navigateTo } from '../../core/router';
import { useAccountStore } from '../../core/stores/accountStore';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { useToast } from '../../core/uiStore';
import { avatarImageOf, initialOf, isAvatarDataUrl } from '../../ui/avatar';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input } from '../../ui/Field';
import { ModelPicker } from '../../ui/ModelPicker';
import { LoadingState } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { siteHost, updateOutcome } from '../../ui/updateCheck';
import { useLatest } from '../../ui/useLatest';
import { checkAvatarFile } from './accountTables';
import { type ProfileCounts, takeProfileCounts } from './profileCounts';

/**
 * Given to the input as maxLength, which counts the raw text in UTF-16 units, so surrounding
 * spaces use up room even though they are trimmed on saving.
 */
const NAME_MAX = 24;

/**
 * Wraps the event-based FileReader in a promise so that pickAvatar can await it. The handlers are
 * attached before reading starts. A null result becomes '', which the caller refuses as invalid
 * data, and a read error rejects.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(typeof reader.result === 'string' ? reader.result : String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

/**
 * The hooks all sit above the early loading return, because React needs the same hooks in the same
 * order on every render. Add new ones up there too.
 */
export default function ProfilePage() {
  const toast = useToast();
  const latest = useLatest();
  const settings = useSettingsStore((s) => s.settings);
  const loading = useSettingsStore((s) => s.loading);
  const patch = useSettingsStore((s) => s.patch);
  const account = useAccountStore((s) => s.state);
  const balance = useAccountStore((s) => s.balance);
  // A draft: typing changes this alone, and the stored name changes only through saveName.
  const [nickname, setNickname] = useState('');
  const [savingName, setSavingName] = useState(false);
  const [avatarBusy, setAvatarBusy] = useState(false);
  // null means not yet counted. The tiles show 0 meanwhile, and aria-busy on their container marks
  // that as provisional.
  const [counts, setCounts] = useState<ProfileCounts | null>(null);
  const [checking, setChecking] = useState(false);
  // Three states: null while the check runs, then true or false.
  const [siteOnline, setSiteOnline] = useState<boolean | null>(null);
  // Points at the hidden file input, which both the pencil button and the upload button open by
  // clicking it from code.
  const picker = useRef<HTMLInputElement>(null);

  const storedName = settings?.profileName;
  // Copies the stored name into the draft when it arrives or changes. The dependency is the string
  // itself, so patching another setting such as the theme leaves half-typed text alone. With no
  // stored name the draft is left as it is.
  useEffect(() => {
    if (typeof storedName === 'string') setNickname(storedName);
  }, [storedName]);

  // Once per visit: the counts, the site check and, when none is held, the account.
  useEffect(() => {
    // A held account state is used as it stands; only a missing one is loaded.
    if (!useAccountStore.getState().state) void useAccountStore.getState().load();
    const live = latest.start();
    // live() is asked when the answer arrives, not when the request goes out, so an outdated
    // result does not touch the state.
    void takeProfileCounts().then((next) => {
      if (live()) setCounts(next);
    });
    api.official
      .status()
      .then((status) => {
        // The strict comparison makes a missing status or a missing ok field count as offline, the
        // same as a failed call below.
        if (live()) setSiteOnline(status?.ok === true);
      })
      .catch(() => {
        if (live()) setSiteOnline(false);
      });
  }, [latest]);

  // A creator known to be signed out belongs on the account page.
  useEffect(() => {
    // A null account is merely unknown, so it does not navigate. Doing this in an effect keeps the
    // route change out of rendering.
    if (account && !account.loggedIn) navigateTo('account');
  }, [account]);

  // A signed-out creator is on the way to the account page: the profile is not built for them.
  if (loading || !settings || (account && !account.loggedIn)) {
    return (
      <div className="acc acc--loading" data-route="profile">
        <LoadingState label="载入个人中心…" />
      </div>
    );
  }

  // False here means the account is not known yet, since a signed-out one has already returned
  // above. The signed-out wording and login button below therefore cover that gap.
  const loggedIn = account?.loggedIn === true;
  const user = account?.user;
  // Uses || rather than ??, so an empty displayName also falls through to the username.
  const accountName = user?.displayName || user?.username || '';
  // Nickname first, then the account name, then a generic word. A stored '  ' trims to '' and so
  // gives way to the account name. The avatar's initial is taken from this result.
  const displayName = (settings.profileName ?? '').trim() || accountName || '创作者';
  // Compares the stored name with the trimmed draft: '阿岚' against '阿岚  ' is no change. An emptied
  // field does differ from a stored name, which leaves the button enabled so that saveName can
  // explain the refusal.
  const nameChanged = (settings.profileName ?? '') !== nickname.trim();
  // When this yields nothing, the initial is drawn and the remove button is hidden.
  const avatar = avatarImageOf(settings.avatarDataUrl);
  // 12.5 becomes '¥ 12.50'. A missing balance, NaN or an infinite amount shows a dash.
  const cny = balance && Number.isFinite(balance.cnyBalance) ? `¥ ${balance.cnyBalance.toFixed(2)}` : '—';
  // Formatted with grouping, so 1234567 reads '1,234,567'. A zero quota becomes the string '0',
  // which is truthy and is still shown; null hides the part.
  const quota = balance && Number.isFinite(balance.quota) ? balance.quota.toLocaleString('zh-CN') : null;

  // Saves the trimmed draft. The button and the Enter key both end up here, and a blank name is
  // refused before anything is written.
  const saveName = async () => {
    const live = latest.start();
    const trimmed = nickname.trim();
    if (!trimmed) {
      toast('昵称不能为空', 'error');
      return;
    }
    setSavingName(true);
    // patch reports a refused write as false, which becomes the error toast. The draft is not
    // reset then, so the text is still there to save again.
    const ok = await patch({ profileName: trimmed });
    if (!live()) return;
    setSavingName(false);
    toast(ok ? '昵称已保存' : '保存昵称失败', ok ? 'success' : 'error');
  };

  // Takes a picked file through four gates: chosen at all, accepted by checkAvatarFile, readable,
  // and a valid avatar data URL. Failing at any of the last three shows its own message, and
  // nothing is written until all have passed.
  const pickAvatar = async (event: ChangeEvent<HTMLInputElement>) => {
    const live = latest.start();
    // The file must be taken out before the input is cleared, because clearing empties its file
    // list.
    const file = event.target.files?.[0];
    // Cleared at once, so the same file can be chosen again.
    event.target.value = '';
    // Closing the picker without a choice is not an error, so it ends silently.
    if (!file) return;
    // Checked before reading, so a refused file is never loaded into memory.
    const check = checkAvatarFile(file);
    if (!check.ok) {
      toast(check.message, 'error');
      return;
    }
    setAvatarBusy(true);
    // The outer try exists for its finally: the early returns inside would otherwise leave the
    // avatar buttons disabled.
    try {
      let data: string;
      // Kept to the read alone, so that this message is not shown for a failed save.
      try {
        data = await readAsDataUrl(file);
      } catch {
        toast('读取图片失败', 'error');
        return;
      }
      // The earlier check saw only the File; this one looks at the text that will really be
      // stored.
      if (!data || !isAvatarDataUrl(data)) {
        toast('头像数据无效', 'error');
        return;
      }
      const ok = await patch({ avatarDataUrl: data });
      // Shown without asking live(), since the avatar was or was not saved whatever the page is
      // doing now.
      toast(ok ? '头像已更新' : '保存头像失败', ok ? 'success' : 'error');
    } finally {
      if (live()) setAvatarBusy(false);
    }
  };

  // Writes an empty string to the same setting pickAvatar fills, so there is no separate delete
  // call.
  const removeAvatar = async () => {
    const ok = await patch({ avatarDataUrl: '' });
    toast(ok ? '头像已移除' : '移除头像失败', ok ? 'success' : 'error');
  };

  // For controls that show the stored value directly, the theme chips and the model picker.
  // Success needs no toast, as the control itself changes; a failure would otherwise go unnoticed.
  // The parameter type is taken from patch, so the two cannot drift apart.
  const writeField = async (fields: Parameters<typeof patch>[0]) => {
    if (!(await patch(fields))) toast('保存失败', 'error');
  };

  // Asks for an update and lets updateOutcome turn the answer into a text and a toast kind.
  // Because that call sits inside the try as well, an error thrown while reading the answer is
  // reported like a failed check.
  const checkUpdate = async () => {
    const live = latest.start();
    setChecking(true);
    try {
      const outcome = updateOutcome(await api.updates.check());
      toast(outcome.toast, outcome.kind);
    } catch (error) {
      toast(errorText(error, '检查升级失败'), 'error');
    } finally {
      // Runs after success and failure alike, so a failed check does not keep the button disabled.
      if (live()) setChecking(false);
    }
  };

  // If the site cannot be opened, the toast names the host so that the creator can go there by
  // hand.
  const openSite = async () => {
    try {
      await api.official.openSite();
    } catch {
      toast(`打开官网失败，请手动访问 ${siteHost()}`, 'error');
    }
  };

  // One entry per tile, with the route its click leads to. The labels are also the React keys, so
  // they must differ. A value is undefined until the counts arrive and is drawn as 0.
  const usage = [
    { label: '作品', value: counts?.projects, icon: BookOpen, route: 'projects' },
    { label: '会话', value: counts?.sessions, icon: MessagesSquare, route: 'chat' },
    { label: '本机技能', value: counts?.skills, icon: Wand2, route: 'market' },
    { label: '视频任务', value: counts?.videos, icon: Video, route: 'tasks' },
  ];

  return (
    <div className="acc profile" data-route="profile">
      <header className="stack stack--4 profile__head">
        <div className="eyebrow">个人中心</div>
        <h1 className="acc__title">账号与个人信息</h1>
        <p className="desc">
          头像、昵称与岚笺账号已合并；未登录时左下角显示「未登录」，登录后显示账号用户名。
        </p>
      </header>
      <div className="profile__grid">
        <div className="profile__main">
          <Card as="section" padding className="acc-section" aria-label="岚笺账号">
            <Toolbar between>
              <h2 className="section-title acc-section__title">
                <UserRound size={16} aria-hidden="true" /> 岚笺账号
              </h2>
              <Toolbar>
                <Badge tone="neutral">头像与昵称仅本机保存</Badge>
                <Button size="sm" onClick={() => void useAccountStore.getState().refresh()}>
                  <RefreshCw size={13} aria-hidden="true" /> 刷新
                </Button>
              </Toolbar>
            </Toolbar>
            <div className="profile__identity">
              <div className="profile__avatar">
                {avatar ? (
                  <img src={avatar} alt="头像预览" width={72} height={72} />
                ) : (
                  <span className="acc-avatar acc-avatar--lg" aria-hidden="true">
                    {initialOf(displayName)}
                  </span>
                )}
                <IconButton
                  className="profile__avatar-edit"
                  label="上传或更换头像"
                  title={avatar ? '更换头像' : '上传头像'}
                  disabled={avatarBusy}
                  onClick={() => picker.current?.click()}
                >
                  {avatarBusy ? (
                    <span className="spinner spinner--sm" aria-hidden="true" />
                  ) : (
                    <Pencil size={13} aria-hidden="true" />
                  )}
                </IconButton>
                <input
                  ref={picker}
                  type="file"
                  accept="image/*"
                  hidden
                  aria-label="选择头像图片"
                  onChange={(event) => void pickAvatar(event)}
                />
              </div>
              <div className="profile__who">
                {loggedIn ? (
                  <div className="profile__name">
                    <span className="truncate">{accountName || displayName}</span>
                    {user?.username ? <span className="hint">@{user.username}</span> : null}
                    <Badge tone="success">
                      <CircleCheck size={12} aria-hidden="true" /> 已登录
                    </Badge>
                  </div>
                ) : (
                  <div className="profile__name">
                    <span>未登录</span>
                    <Badge tone="gold">未登录</Badge>
                  </div>
                )}
                <p className="hint">
                  {loggedIn
                    ? `分组 ${balance?.group || user?.group || 'default'}${balance?.email ? ` · ${balance.email}` : ''}`
                    : '登录岚笺网关后可使用模型调用与充值；左下角会显示账号用户名。'}
                </p>
                <Toolbar>
                  <Button size="sm" disabled={avatarBusy} onClick={() => picker.current?.click()}>
                    <Upload size={13} aria-hidden="true" /> {avatar ? '更换头像' : '上传头像'}
                  </Button>
                  {avatar ? (
                    <Button size="sm" onClick={() => void removeAvatar()}>
                      <Trash2 size={13} aria-hidden="true" /> 移除头像
                    </Button>
                  ) : null}
                  {loggedIn ? null : (
                    <Button variant="primary" size="sm" onClick={() => navigateTo('account')}>
                      <Zap size={13} aria-hidden="true" /> 登录岚笺网关
                    </Button>
                  )}
                </Toolbar>
              </div>
            </div>
            {loggedIn ? (
              <div className="profile__balance">
                <div>
                  <div className="hint">账户余额</div>
                  <div className="profile__amount num">
                    {cny}
                    {quota ? <span className="hint"> · {quota} quota</span> : null}
                  </div>
                </div>
                <Toolbar>
                  <Button size="sm" onClick={() => void useAccountStore.getState().openConsole()}>
                    控制台 <ExternalLink size={12} aria-hidden="true" />
                  </Button>
                  <Button variant="primary" size="sm" onClick={() => navigateTo('account')}>
                    账号与充值
                  </Button>
                </Toolbar>
              </div>
            ) : null}
            <Field label="昵称（用于左下角个人中心展示）" htmlFor="profile-nickname">
              <Toolbar>
                <Input
                  id="profile-nickname"
                  className="toolbar__grow"
                  value={nickname}
                  maxLength={NAME_MAX}
                  aria-label="昵称"
                  placeholder="给自己起个名字（最多 24 字）"
                  onChange={(event) => setNickname(event.target.value)}
                  onKeyDown={(event) => {
                    // There is no form around the field, so Enter is handled here and repeats the
                    // button's conditions: without them it could save an unchanged name or start a
                    // second save during the first.
                    if (event.key === 'Enter' && nameChanged && !savingName) void saveName();
                  }}
                />
                <Button
                  variant="primary"
                  disabled={savingName || !nameChanged}
                  onClick={() => void saveName()}
                >
                  {savingName ? (
                    <>
                      <span className="spinner spinner--sm" aria-hidden="true" />
                      保存中…
                    </>
                  ) : (
                    '保存昵称'
                  )}
                </Button>
              </Toolbar>
            </Field>
          </Card>

          <Card as="section" padding className="acc-section" aria-label="使用统计">
            <h2 className="section-title acc-section__title">
              <SlidersHorizontal size={16} aria-hidden="true" /> 使用统计
            </h2>
            <div className="profile__usage" aria-busy={counts === null}>
              {usage.map((item) => {
                // Capitalised so that JSX renders the icon component instead of an HTML tag.
                const Icon = item.icon;
                return (
                  <button
                    key={item.label}
                    type="button"
                    className="card card--interactive profile__count"
                    onClick={() => navigateTo(item.route)}
                  >
                    <Icon size={16} aria-hidden="true" />
                    <strong className="num">{item.value ?? 0}</strong>
                    <span className="hint">{item.label}</span>
                  </button>
                );
              })}
            </div>
          </Card>
        </div>

        <aside className="profile__side">
          <Card as="section" padding className="acc-section" aria-label="偏好">
            <h2 className="section-title acc-section__title">
              <Settings size={16} aria-hidden="true" /> 偏好
            </h2>
            <Field label="主题">
              <div className="chips">
                {(
                  [
                    ['dark', '深色', Moon],
                    ['light', '浅色', Sun],
                  ] as const
                ).map(([value, label, Icon]) => (
                  <button
                    key={value}
                    type="button"
                    className={`chip${settings.theme === value ? ' is-active' : ''}`}
                    aria-pressed={settings.theme === value}
                    onClick={() => void writeField({ theme: value })}
                  >
                    <Icon size={13} aria-hidden="true" />
                    {label}
                  </button>
                ))}
              </div>
            </Field>
            <Field label="默认文本模型">
              <ModelPicker
                capability="text"
                value={settings.activeModel ?? undefined}
                placeholder="选择默认模型"
                onChange={(model) => void writeField({ activeModel: model })}
              />
            </Field>
            <Field label="快捷入口">
              <Toolbar>
                <Button size="sm" onClick={() => navigateTo('settings')}>
                  设置
                </Button>
                <Button size="sm" onClick={() => navigateTo('market')}>
                  <Store size={13} aria-hidden="true" /> 技能商店
                </Button>
                <Button size="sm" onClick={() => navigateTo('mcp')}>
                  <Zap size={13} aria-hidden="true" /> MCP 商店
                </Button>
              </Toolbar>
            </Field>
          </Card>

          <Card as="section" padding className="acc-section" aria-label={`关于 ${brand.nameZh}`}>
            <h2 className="section-title acc-section__title">
              <BookOpen size={16} aria-hidden="true" /> 关于 {brand.nameZh}
            </h2>
            <dl className="acc-kv">
              <dt>版本</dt>
              <dd>v{brand.version}</dd>
              <dt>官网</dt>
              <dd>
                {siteOnline === null ? (
                  '检测中…'
                ) : siteOnline ? (
                  <span className="acc-online">
                    <CircleCheck size={13} aria-hidden="true" /> 在线
                  </span>
                ) : (
                  <span className="acc-offline">
                    <CircleX size={13} aria-hidden="true" /> 不可达
                  </span>
                )}
              </dd>
            </dl>
            <Toolbar>
              <Button size="sm" onClick={() => void openSite()}>
                打开官网 <ExternalLink size={12} aria-hidden="true" />
              </Button>
              <Button size="sm" disabled={checking} onClick={() => void checkUpdate()}>
                {checking ? '检查中…' : '检查更新'}
              </Button>
            </Toolbar>
          </Card>
        </aside>
      </div>
    </div>
  );
}
