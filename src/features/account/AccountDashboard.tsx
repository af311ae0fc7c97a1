/*
 * Lays out the account page: user card, balance, shortcuts, and the cards for top-up, tokens and
 * key binding. The account state arrives as a prop, while the balance and the action in progress
 * are read from the account store. Handlers call the store through `getState()`, and the cards
 * redraw from the fields they subscribe to. The shortcuts scroll by section id, so those ids must
 * match the ones the sections carry.
 */
import {
  Check,
  CreditCard,
  ExternalLink,
  KeyRound,
  ListChecks,
  LogOut,
  RefreshCw,
  Wallet,
} from 'lucide-react';
import { useState } from 'react';
import { isAndroid } from '../../core/platform';
import type { AccountState } from '../../core/records';
import { useAccountStore } from '../../core/stores/accountStore';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { formatRelativeTime } from '../../ui/format';
import { Skeleton } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { ApiKeyBindCard } from './ApiKeyBindCard';
import { accountRoleLabel, avatarLetter, formatMoney, scrollToSection } from './accountTables';
import { TokenManager } from './TokenManager';
import { TopupCard } from './TopupCard';

/**
 * Shown everywhere except on Android. It promises that bound model keys survive, so it has to
 * change together with what sign-out clears.
 */
export const LOGOUT_TEXT = '将清除本机保存的岚笺账号登录态（已绑定的模型 API Key 不受影响）。是否继续？';
// The Android back end empties every channel key on sign-out, so its warning says so.
export const ANDROID_LOGOUT_TEXT =
  '退出后将清除本机保存的全部模型 API Key（含各对话渠道的密钥），需重新填写后才能对话。是否继续？';

/**
 * Hands the account state down unchanged; the balance card and the shortcuts take no props and go
 * to the store themselves.
 */
export function AccountDashboard({ state }: { state: AccountState }) {
  return (
    <div className="stack stack--16 acc-dash">
      <div className="acc-dash__summary">
        <AccountUserCard state={state} />
        <BalanceCard />
      </div>
      <AccountQuickActions />
      <div className="acc-dash__columns">
        <TopupCard state={state} />
        <TokenManager />
      </div>
      <ApiKeyBindCard state={state} />
    </div>
  );
}

/**
 * Signing out takes two steps: the button only opens the dialog, and the store's logout runs once
 * that is confirmed. The button shows as busy for as long as the store's `working` is 'logout'.
 */
export function AccountUserCard({ state }: { state: AccountState }) {
  const toast = useToast();
  const working = useAccountStore((s) => s.working);
  const [confirming, setConfirming] = useState(false);
  const user = state.user;
  // `||` instead of `??` lets an empty display name fall through to the username as well.
  const name = user?.displayName || user?.username || '岚笺用户';
  // Stays empty without a login time, which leaves the badge out.
  const loggedAt = state.loginAt ? formatRelativeTime(state.loginAt) : '';
  return (
    <Card as="section" padding className="acc-user" aria-label="账号信息">
      <span className="acc-avatar" aria-hidden="true">
        {avatarLetter(state)}
      </span>
      <div className="acc-user__body">
        <h2 className="acc-user__name">{name}</h2>
        <div className="hint">
          @{user?.username || '—'} · {accountRoleLabel(user?.role ?? 1)}
        </div>
        <div className="acc-badges">
          <Badge tone="neutral">{user?.group || 'default'} 分组</Badge>
          {loggedAt ? <Badge tone="neutral">登录于 {loggedAt}</Badge> : null}
          {state.apiKeyBound ? (
            <Badge tone="success">
              <Check size={12} aria-hidden="true" />
              密钥已绑定
            </Badge>
          ) : (
            <Badge tone="warning">未绑定密钥</Badge>
          )}
        </div>
      </div>
      <Button
        busy={working === 'logout'}
        icon={<LogOut size={14} aria-hidden="true" />}
        onClick={() => setConfirming(true)}
      >
        退出登录
      </Button>
      <ConfirmDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        title="退出登录"
        desc={isAndroid ? ANDROID_LOGOUT_TEXT : LOGOUT_TEXT}
        dangerText="退出登录"
        onConfirm={async () => {
          // Awaited so that the toast cannot appear while sign-out is still running; a rejection
          // skips the toast.
          await useAccountStore.getState().logout();
          toast('已退出岚笺账号', 'info');
        }}
      />
    </Card>
  );
}

/**
 * Shows the store's balance, or placeholders while there is none. The amounts are checked one by
 * one, so a balance with missing fields still renders, with fallbacks in their place.
 */
export function BalanceCard() {
  const balance = useAccountStore((s) => s.balance);
  // Accepts finite numbers only: a numeric string such as "12", NaN or a missing field gives the
  // fallback.
  const number = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  // This is a divisor, so zero and negative values are replaced by 500000 too, not just missing
  // ones.
  const perUnit = number(balance?.quotaPerUnit, 0) > 0 ? number(balance?.quotaPerUnit, 0) : 500000;
  // Converts quota to the dollar figure shown below: at 500000 per unit, a used quota of 1250000
  // gives 2.5.
  const used = number(balance?.usedQuota, 0) / perUnit;
  return (
    <Card as="section" padding className="stack stack--6 acc-balance" aria-label="账户余额">
      <Toolbar between>
        <span className="acc-balance__label">
          <Wallet size={15} aria-hidden="true" />
          账户余额
        </span>
        <IconButton
          label="刷新余额"
          title="刷新余额"
          onClick={() => void useAccountStore.getState().refreshBalance()}
        >
          <RefreshCw size={14} aria-hidden="true" />
        </IconButton>
      </Toolbar>
      {balance ? (
        <>
          <div className="acc-balance__amount num">¥{formatMoney(number(balance.cnyBalance, 0))}</div>
          <div className="hint num">≈ ${formatMoney(number(balance.usdBalance, 0))} USD</div>
          <div className="acc-balance__meta hint num">
            <span>已用 ${formatMoney(used)}</span>
            <span>请求 {number(balance.requestCount, 0)} 次</span>
            <span>1 USD ≈ ¥{number(balance.usdExchangeRate, 7.3)}</span>
          </div>
          {balance.email ? <div className="hint">{balance.email}</div> : null}
        </>
      ) : (
        <div className="stack stack--8 acc-balance__loading">
          <Skeleton w="50%" h={32} />
          <Skeleton w="70%" />
        </div>
      )}
    </Card>
  );
}

/**
 * Three of the shortcuts scroll within the page; the console one goes through the store and
 * reports its own success.
 */
export function AccountQuickActions() {
  const toast = useToast();
  const actions = [
    { label: '充值', icon: CreditCard, run: () => scrollToSection('ac-topup') },
    { label: '令牌管理', icon: ListChecks, run: () => scrollToSection('ac-tokens') },
    {
      label: '打开控制台',
      icon: ExternalLink,
      run: async () => {
        const store = useAccountStore.getState();
        // Success is judged below by the store's `error`, so one left over from an earlier action
        // has to go first or it would hold back the toast.
        store.clearError();
        // `store` is a snapshot from before this call, which is why the check after it asks
        // `getState()` again.
        await store.openConsole();
        // A failure stands in the page's alert instead.
        if (!useAccountStore.getState().error) toast('已在浏览器打开岚笺网关控制台', 'info');
      },
    },
    { label: '绑定密钥', icon: KeyRound, run: () => scrollToSection('ac-bind') },
  ];
  // The labels double as React keys, so they must stay distinct.
  return (
    <nav className="acc-quick" aria-label="快捷操作">
      {actions.map((action) => {
        // The capitalised name makes JSX render the icon as a component instead of an HTML tag.
        const Icon = action.icon;
        return (
          <button
            key={action.label}
            type="button"
            className="card acc-quick__item"
            onClick={() => void action.run()}
          >
            <span className="tone-icon" aria-hidden="true">
              <Icon size={16} />
            </span>
            {action.label}
          </button>
        );
      })}
    </nav>
  );
}
