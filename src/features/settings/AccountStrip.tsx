/*
 * Renders one of three cards from the account store: a busy placeholder, a sign-in prompt or a
 * summary of the signed-in account. The two early returns run in that order, so the code below
 * them can rely on a present, logged-in state. The component reads the store and navigates on a
 * click; it starts no load itself.
 */
import { UserRound } from 'lucide-react';
import { navigateTo } from '../../core/router';
import { useAccountStore } from '../../core/stores/accountStore';
import { initialOf } from '../../ui/avatar';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';

/** The gateway account at a glance, at the top of the chat tab. */
export function AccountStrip() {
  const state = useAccountStore((s) => s.state);
  const balance = useAccountStore((s) => s.balance);
  const loading = useAccountStore((s) => s.loading);

  // The placeholder is for a load with nothing to show yet. During a reload with a state already
  // present, the card for that state stays up instead of flickering.
  if (loading && !state) {
    return (
      <Card padding className="set-strip" aria-busy="true">
        <div className="set-strip__body">
          <div className="set-strip__title">岚笺账号</div>
          <div className="hint">正在读取登录态…</div>
        </div>
      </Card>
    );
  }

  // A missing state that is not loading also ends here, so a read that gave nothing shows the
  // sign-in prompt.
  if (!state?.loggedIn) {
    return (
      <Card padding className="set-strip">
        <span className="set-strip__avatar set-strip__avatar--idle" aria-hidden="true">
          <UserRound size={18} />
        </span>
        <div className="set-strip__body">
          <div className="set-strip__title">
            登录岚笺账号，解锁默认渠道 <Badge tone="gold">推荐</Badge>
          </div>
          <div className="hint">
            同一账号可在网页端与桌面端同时在线；登录后一键绑定模型密钥，查看余额与充值。
          </div>
        </div>
        <div className="set-strip__actions">
          <Button variant="primary" onClick={() => navigateTo('account')}>
            去登录
          </Button>
          <Button onClick={() => navigateTo('profile')}>个人中心</Button>
        </div>
      </Card>
    );
  }

  const user = state.user;
  // `||` rather than `??` lets an empty display name fall through to the username, and an empty
  // username to the generic label.
  const name = user?.displayName || user?.username || '岚笺用户';
  const gatewayName = state.gateway?.systemName || '岚笺网关';
  // A version made of blanks trims to an empty string, and the hint then leaves it out.
  const version = state.gateway?.version?.trim();
  // A balance of 12.5 shows as ¥12.50 and 0 as ¥0.00, while a missing or non-finite one shows a
  // dash.
  const cny = balance && Number.isFinite(balance.cnyBalance) ? `¥${balance.cnyBalance.toFixed(2)}` : '—';
  return (
    <Card padding className="set-strip">
      <span className="set-strip__avatar" aria-hidden="true">
        {initialOf(name)}
      </span>
      <div className="set-strip__body">
        <div className="set-strip__title">
          <span className="set-strip__name">{name}</span>
          <Badge tone="success">已登录</Badge>
          {state.apiKeyBound ? (
            <Badge tone="primary">密钥已绑定</Badge>
          ) : (
            <Badge tone="warning">未绑定密钥</Badge>
          )}
        </div>
        <div className="hint">
          @{user?.username ?? ''} · 网关 {gatewayName}
          {version ? ` ${version}` : ''}
        </div>
      </div>
      <div className="set-strip__balance">
        <span className="hint">余额</span>
        <strong className="set-strip__amount">{cny}</strong>
      </div>
      <div className="set-strip__actions">
        <Button onClick={() => navigateTo('account')}>账号与充值</Button>
      </div>
    </Card>
  );
}
