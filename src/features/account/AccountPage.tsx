/*
 * Draws the account route from the account store: a header with the gateway status, a dismissible
 * error notice and one of three bodies. Mounting starts a load, and the body is then picked from
 * what the store holds. The skeleton needs both a running load and no state, so a reload over a
 * held state keeps the dashboard or the sign-in panel in view. A signed-in state goes to the
 * dashboard as a prop; a signed-out or null one goes to the sign-in panel.
 */
import { Badge } from '../../ui/Badge';
import '../../styles/account.css';
import { RefreshCw, X } from 'lucide-react';
import { useEffect } from 'react';
import { brandMarkUrl } from '../../core/brand';
import { useAccountStore } from '../../core/stores/accountStore';
import { IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Notice } from '../../ui/Notice';
import { Skeleton } from '../../ui/states';
import { AccountDashboard } from './AccountDashboard';
import { AuthPanel } from './AuthPanel';

/**
 * Two static cards standing in for the body. The wrapper's aria-busy tells assistive technology
 * that the content is still on its way.
 */
export function AccountSkeleton() {
  return (
    <div className="acc-skeleton" aria-busy="true">
      <Card padding className="stack acc-skeleton__card">
        <Skeleton w="40%" h={18} />
        <Skeleton w="80%" />
        <Skeleton w="60%" />
      </Card>
      <Card padding className="stack acc-skeleton__card">
        <Skeleton w="30%" h={18} />
        <Skeleton w="50%" h={36} />
        <Skeleton w="70%" />
      </Card>
    </div>
  );
}

export default function AccountPage() {
  const state = useAccountStore((s) => s.state);
  const loading = useAccountStore((s) => s.loading);
  const working = useAccountStore((s) => s.working);
  const error = useAccountStore((s) => s.error);

  // Always read afresh on arrival; a held state keeps its view meanwhile.
  useEffect(() => {
    // getState() reaches the action without subscribing to it, and the empty dependency list ties
    // the load to mounting, not to later state changes.
    void useAccountStore.getState().load();
  }, []);

  // With no state yet this is undefined, so the header reads as not connected during a first load
  // too.
  const gateway = state?.gateway;
  // The icon spins for a refresh alone, while the button is also disabled during a load.
  const refreshing = working === 'refresh';
  return (
    <div className="acc" data-route="account">
      <header className="acc__head">
        <img className="acc__mark" src={brandMarkUrl} alt="" width={40} height={40} />
        <div className="acc__heading">
          <h1 className="acc__title">岚笺账号</h1>
          <p className="acc__sub">账号 · 余额 · 充值 · 令牌 · 模型密钥</p>
        </div>
        <div className="acc__status">
          <span className={`acc-dot ${gateway ? 'is-ok' : 'is-error'}`} aria-hidden="true" />
          <span>{gateway ? `网关已连接 · ${gateway.version || 'NewAPI'}` : '网关未连接'}</span>
          <IconButton
            label="刷新网关状态"
            title="刷新网关状态"
            disabled={refreshing || loading}
            onClick={() => void useAccountStore.getState().refresh()}
          >
            <RefreshCw size={15} className={refreshing ? 'spin' : undefined} aria-hidden="true" />
          </IconButton>
          {state?.loggedIn ? (
            <Badge tone="success">
              <span className="acc-dot is-ok" aria-hidden="true" />
              已登录
            </Badge>
          ) : null}
        </div>
      </header>

      {error ? (
        <Notice tone="danger" className="acc-alert" role="alert">
          <span>{error}</span>
          <IconButton label="关闭提示" onClick={() => useAccountStore.getState().clearError()}>
            <X size={14} aria-hidden="true" />
          </IconButton>
        </Notice>
      ) : null}

      {loading && !state ? (
        <AccountSkeleton />
      ) : state?.loggedIn ? (
        <AccountDashboard state={state} />
      ) : (
        <AuthPanel state={state} />
      )}
    </div>
  );
}
