/*
 * Renders the token section of the account page from the account store: a list with a switch and a
 * delete button per row, a dialog for creating a token, and a three-step guide for fetching the
 * full key. The list, the newly created token and the busy flags are read from the store; the
 * component itself holds just the dialog state, the typed name and the token picked for deletion.
 * Every change goes out through a store action whose answer becomes a toast. The rows show masked
 * keys, so the guide sends the user to the web console for the full one.
 */
import { ExternalLink, ListChecks, Plus, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import type { GatewayToken } from '../../core/records';
import { useAccountStore } from '../../core/stores/accountStore';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Field, Input } from '../../ui/Field';
import { Modal } from '../../ui/Modal';
import { Switch } from '../../ui/Switch';
import { Toolbar } from '../../ui/Toolbar';
import { defaultTokenName, gatewayKeyPrefix } from './accountTables';

/**
 * Joins the facts that apply into one line. A token with a quota of 500, expiredTime -1 and
 * createdTime 0 gives "剩余额度 500 · 永不过期".
 */
function tokenMeta(token: GatewayToken): string {
  const parts = [token.unlimitedQuota ? '无限额度' : `剩余额度 ${token.remainQuota}`];
  // The value -1 stands for no expiry. A token with any other value gets no expiry text at all,
  // not a date.
  if (token.expiredTime === -1) parts.push('永不过期');
  // createdTime is in seconds while Date takes milliseconds, hence the factor 1000. A zero or
  // absent time is skipped, which keeps a 1970 date off the row.
  if (token.createdTime)
    parts.push(`创建于 ${new Date(token.createdTime * 1000).toLocaleDateString('zh-CN')}`);
  return parts.join(' · ');
}

export function TokenManager() {
  const toast = useToast();
  const tokens = useAccountStore((s) => s.tokens);
  const newToken = useAccountStore((s) => s.newToken);
  const working = useAccountStore((s) => s.working);
  // Holds the id of the token being changed, so the switch of that row alone is disabled while the
  // others stay usable.
  const workingTokenId = useAccountStore((s) => s.workingTokenId);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [name, setName] = useState(defaultTokenName);
  // Doubles as the open flag of the confirm dialog: null means closed, a token means open for that
  // token.
  const [removing, setRemoving] = useState<GatewayToken | null>(null);
  // working names the action in progress, so other account work does not make the create buttons
  // look busy.
  const creating = working === 'token-create';

  // Runs from both the dialog's button and the Enter key. The dialog closes on either outcome, and
  // a failure is reported by toast.
  const create = async () => {
    // A name of blanks trims to an empty string and falls back to the default name. The action is
    // read through getState at call time, which needs no subscription.
    const answer = await useAccountStore.getState().createToken(name.trim() || defaultTokenName);
    setDialogOpen(false);
    if (answer.ok) {
      toast('令牌已创建，请按引导复制完整密钥', 'success');
      // Reset on success only: after a failure the typed name is still there when the dialog is
      // opened again.
      setName(defaultTokenName);
    } else {
      toast(answer.message, 'error');
    }
  };

  const toggle = async (token: GatewayToken) => {
    // Status 1 is enabled and 2 disabled. A token with status 1 is sent 2; one with any other
    // status is sent 1, matching how the row decides whether its switch is on.
    const answer = await useAccountStore.getState().toggleToken(token.id, token.status === 1 ? 2 : 1);
    toast(answer.message, answer.ok ? 'success' : 'error');
  };

  // Called after confirmation, with its promise handed back through onConfirm. It does not touch
  // removing; the dialog's onClose does that.
  const remove = async (token: GatewayToken) => {
    const answer = await useAccountStore.getState().deleteToken(token.id);
    toast(answer.message, answer.ok ? 'success' : 'error');
  };

  const openConsole = () => void useAccountStore.getState().openConsole();

  return (
    <Card id="ac-tokens" as="section" padding className="acc-section" aria-label="令牌管理">
      <Toolbar between>
        <h2 className="section-title acc-section__title">
          <ListChecks size={16} aria-hidden="true" />
          令牌管理{' '}
          <Badge tone="neutral" className="num">
            {tokens.length}
          </Badge>
        </h2>
        <Button
          busy={creating}
          icon={<Plus size={14} aria-hidden="true" />}
          onClick={() => setDialogOpen(true)}
        >
          新建令牌
        </Button>
      </Toolbar>
      <p className="hint">
        网关出于安全只返回脱敏密钥（如 <code className="acc-mono">ab12******cd34</code>
        ）。新建后请到网页控制台复制完整 key，再回到本页「模型调用密钥」绑定。
      </p>
      {newToken ? (
        <div className="acc-guide" role="status">
          <Toolbar between>
            <strong>令牌「{newToken.name}」已创建，按 3 步完成密钥绑定</strong>
            <IconButton label="关闭引导" onClick={() => useAccountStore.getState().clearNewToken()}>
              <X size={14} aria-hidden="true" />
            </IconButton>
          </Toolbar>
          <ol className="acc-guide__steps">
            <li>点击「打开控制台」（浏览器进入网关概览，左侧「令牌」页可复制完整密钥）</li>
            <li>
              在令牌列表找到本条令牌，复制完整 <code className="acc-mono">{gatewayKeyPrefix}</code> 开头密钥
            </li>
            <li>回到本页「模型调用密钥」粘贴并点击「校验并绑定」</li>
          </ol>
          <Button variant="primary" size="sm" onClick={openConsole}>
            <ExternalLink size={14} aria-hidden="true" />
            打开控制台
          </Button>
        </div>
      ) : null}
      {tokens.length === 0 ? (
        <div className="acc-empty">
          <strong>还没有令牌</strong>
          <p className="hint">创建一个令牌即可作为本应用的模型调用密钥（默认名称「{defaultTokenName}」）。</p>
        </div>
      ) : (
        <ul className="acc-tokens">
          {tokens.map((token) => {
            const on = token.status === 1;
            return (
              <li key={token.id} className={`acc-token${on ? '' : ' is-off'}`}>
                <div className="acc-token__body">
                  <div className="acc-token__name">
                    <span className="truncate">{token.name}</span>
                    {on ? <Badge tone="success">启用</Badge> : <Badge tone="neutral">禁用</Badge>}
                  </div>
                  <div className="acc-mono hint">{token.keyMasked || '（网关未返回脱敏 key）'}</div>
                  <div className="hint num">{tokenMeta(token)}</div>
                </div>
                <Switch
                  checked={on}
                  label={on ? '禁用令牌' : '启用令牌'}
                  disabled={workingTokenId === token.id}
                  onChange={() => void toggle(token)}
                />
                <IconButton label="删除令牌" title="删除令牌" onClick={() => setRemoving(token)}>
                  <Trash2 size={15} aria-hidden="true" />
                </IconButton>
              </li>
            );
          })}
        </ul>
      )}

      <Modal
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        title="新建令牌"
        width="narrow"
        busy={creating}
        footer={
          <>
            <Button onClick={() => setDialogOpen(false)} disabled={creating}>
              取消
            </Button>
            <Button variant="primary" busy={creating} onClick={() => void create()}>
              创建
            </Button>
          </>
        }
      >
        <Field label="令牌名称" wraps>
          <Input
            value={name}
            placeholder={defaultTokenName}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              // The key handler bypasses the button's busy state, so it checks creating itself;
              // without this a second Enter during the request would create another token.
              if (event.key === 'Enter' && !creating) void create();
            }}
          />
          <span className="field__hint">
            默认创建为「无限额度、永不过期」的桌面端令牌；可在网页控制台进一步限制。
          </span>
        </Field>
      </Modal>
      <ConfirmDialog
        open={removing !== null}
        onClose={() => setRemoving(null)}
        title="删除令牌"
        dangerText="删除"
        desc={`确定删除令牌「${removing?.name ?? ''}」？删除后使用该 key 的调用会立即失效，且无法恢复。`}
        onConfirm={() => (removing ? remove(removing) : undefined)}
      />
    </Card>
  );
}
