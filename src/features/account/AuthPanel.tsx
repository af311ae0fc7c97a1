/*
 * Shows a brand card beside one form that either signs in or registers. Both modes share the
 * username, the password and a single submit handler, which validates, calls the matching store
 * action and turns the answer into a notice or a toast. A successful registration does not sign
 * in: it moves the form to login mode with the username still filled in. Messages from the form
 * live in local state, apart from the store's own error, and switching modes clears both kinds.
 */
import { KeyRound, MonitorSmartphone, Wallet } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { brand } from '../../core/brand';
import type { AccountState } from '../../core/records';
import { useAccountStore } from '../../core/stores/accountStore';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input } from '../../ui/Field';
import { Notice } from '../../ui/Notice';
import { SecretInput } from '../../ui/SecretInput';
import { Segmented } from '../../ui/Segmented';
import { useLatest } from '../../ui/useLatest';
import { logoUrl } from './accountTables';

/**
 * Decides which store action submit calls, and doubles as the option values of the tab switch.
 */
type Mode = 'login' | 'register';

/**
 * The state may be null when nothing has been loaded. The gateway warning then shows, just as it
 * does for a state without a gateway.
 */
export function AuthPanel({ state }: { state: AccountState | null }) {
  const toast = useToast();
  const latest = useLatest();
  const working = useAccountStore((s) => s.working);
  const [mode, setMode] = useState<Mode>('login');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Passed to login alone. The checkbox is hidden in register mode, but the choice survives
  // switching there and back.
  const [remember, setRemember] = useState(true);
  const [formError, setFormError] = useState<string | null>(null);
  const [formSuccess, setFormSuccess] = useState<string | null>(null);
  const busy = working === 'login' || working === 'register';

  // Drops messages that belong to the other mode, the store's error included. The typed username
  // and password are left alone.
  const switchMode = (next: Mode) => {
    setMode(next);
    setFormError(null);
    setFormSuccess(null);
    useAccountStore.getState().clearError();
  };

  // Checks the fields in order, username first, and stops at the first problem, so one validation
  // message shows at a time.
  const submit = async (event: FormEvent) => {
    const live = latest.start();
    // Has to run before the first await: the browser decides about its own submission as soon as
    // the handler yields.
    event.preventDefault();
    if (busy) return;
    // The name is trimmed for both the check and the request. The password is not, since spaces
    // may be part of it: ' ' passes the check below and is sent as typed.
    const name = username.trim();
    if (!name) {
      setFormError('请输入用户名');
      return;
    }
    if (password === '') {
      setFormError('请输入密码');
      return;
    }
    // Cleared right before the request, so a message from an earlier attempt does not stand next
    // to the new answer.
    setFormError(null);
    setFormSuccess(null);
    const store = useAccountStore.getState();
    if (mode === 'login') {
      const result = await store.login(name, password, remember);
      // A successful login swaps this panel for the dashboard before the answer arrives here.
      if (result.ok) toast(`欢迎回来，${result.user?.displayName || name}`, 'success');
      // Splits the outcome in two: the welcome toast above is shown either way, while the form's
      // own fields change only if this submission is still live.
      if (!live()) return;
      // A failed login keeps the password in place for another try.
      if (result.ok) setPassword('');
      else setFormError(result.message);
      return;
    }
    const result = await store.register(name, password);
    // Here the check comes before everything, toast included, because registering leaves the panel
    // on screen and its result belongs to this form.
    if (!live()) return;
    if (result.ok) {
      setFormSuccess(result.message);
      // Sets the mode directly: switchMode would also reset formSuccess and wipe the message set
      // just above.
      setMode('login');
      setPassword('');
      toast(result.message, 'success');
    } else {
      setFormError(result.message);
    }
  };

  // The texts serve as React keys in the list, so they must stay distinct.
  const points = [
    { icon: KeyRound, text: '同一账号自动绑定模型 API Key，无需手填' },
    { icon: MonitorSmartphone, text: '一号双登：网页端与桌面端同时在线，互不挤占' },
    { icon: Wallet, text: '余额、充值、令牌在桌面端统一管理' },
  ];

  return (
    <div className="acc-auth">
      <Card as="section" className="acc-auth__brand" aria-label={brand.productName}>
        <div className="acc-auth__logo">
          <img src={logoUrl} alt={brand.productName} width={56} height={56} />
          <div>
            <div className="acc-auth__name">{brand.nameZh}</div>
            <div className="acc-auth__name-en">{brand.nameEn}</div>
          </div>
        </div>
        <div className="acc-auth__slogan">
          一声岚，
          <br />
          万片生。
        </div>
        <div className="acc-auth__slogan-en">Where ideas take flight.</div>
        <p className="desc">
          为短剧、漫剧与长篇小说创作者打造的 AI 创作工作台。登录岚笺账号，
          账号体系与模型调用一键打通，余额、充值、令牌统一在这里管理。
        </p>
        <ul className="acc-auth__points">
          {points.map((point) => {
            // JSX treats a lowercase tag as an HTML element, so the component needs a capitalised
            // local name.
            const Icon = point.icon;
            return (
              <li key={point.text}>
                <span className="tone-icon tone-icon--sm" aria-hidden="true">
                  <Icon size={14} />
                </span>
                {point.text}
              </li>
            );
          })}
        </ul>
        <div className="acc-auth__foot hint">
          {brand.nameEn} · v{brand.version}
          {state?.baseUrl ? <span className="acc-mono"> {state.baseUrl}</span> : null}
        </div>
      </Card>

      <Card as="section" padding className="acc-auth__form" aria-label="登录或注册">
        <Segmented
          semantics="tabs"
          aria-label="登录或注册"
          options={[
            { value: 'login', label: '登录' },
            { value: 'register', label: '注册' },
          ]}
          value={mode}
          onChange={switchMode}
        />
        <p className="hint">{mode === 'login' ? '使用岚笺账号登录' : '注册后需再登录'}</p>
        {state?.gateway ? null : (
          <Notice tone="warning" block>
            网关当前未连接，登录可能失败。请检查网络，或点右上角刷新。
          </Notice>
        )}
        {formSuccess ? (
          <Notice tone="success" block role="status">
            {formSuccess}
          </Notice>
        ) : null}
        {formError ? (
          <Notice tone="danger" block role="alert">
            {formError}
          </Notice>
        ) : null}
        <form className="stack acc-auth__fields" onSubmit={(event) => void submit(event)} noValidate>
          <Field label="用户名" wraps>
            <Input
              value={username}
              placeholder="岚笺账号用户名"
              autoComplete="username"
              spellCheck={false}
              disabled={busy}
              onChange={(event) => setUsername(event.target.value)}
            />
          </Field>
          <Field label="密码" htmlFor="acc-password">
            <SecretInput id="acc-password" value={password} placeholder="登录密码" onChange={setPassword} />
          </Field>
          {mode === 'login' ? (
            <label className="acc-check">
              <input
                type="checkbox"
                checked={remember}
                disabled={busy}
                onChange={(event) => setRemember(event.target.checked)}
              />
              记住我（凭据使用系统安全存储加密保存在本机）
            </label>
          ) : null}
          <Button type="submit" variant="primary" className="acc-auth__submit" disabled={busy}>
            {busy ? (
              <>
                <span className="spinner spinner--sm" aria-hidden="true" />
                {mode === 'login' ? '登录中…' : '注册中…'}
              </>
            ) : mode === 'login' ? (
              '登录岚笺网关'
            ) : (
              '注册账号'
            )}
          </Button>
        </form>
        <p className="hint">
          同一账号可在网页端与桌面端同时在线，不会互相挤下线。
          {mode === 'login' ? '密码不会保存在本机。' : '注册无需邮箱验证。'}
        </p>
      </Card>
    </div>
  );
}
