/*
 * Binds a model API key to the account and shows the result. The card switches between a masked
 * row, when a key is bound, and an entry form, when none is or a replacement is being typed.
 * Binding and clearing both go through the account store; whether a key counts as bound is read
 * from the state prop, not from the answer. Local state holds just the typed text and the replace
 * flag.
 */
import { Check, ExternalLink, KeyRound } from 'lucide-react';
import { useState } from 'react';
import type { AccountState } from '../../core/records';
import { useAccountStore } from '../../core/stores/accountStore';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { SecretInput } from '../../ui/SecretInput';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { gatewayKeyPrefix } from './accountTables';

export function ApiKeyBindCard({ state }: { state: AccountState }) {
  const toast = useToast();
  const latest = useLatest();
  const working = useAccountStore((s) => s.working);
  // The status line gives the full count but at most six names: with 8 models it reads 8, lists
  // the first six and ends in an ellipsis.
  const boundModels = useAccountStore((s) => s.boundModels);
  // The typed key lives only in this card's state: it leaves through the binding alone and
  // goes with the card when it unmounts.
  const [key, setKey] = useState('');
  // Matters only while a key is bound, because an unbound card shows the form regardless.
  const [editing, setEditing] = useState(false);

  // Sends the trimmed key to the store and reports the answer as a toast. A refused key stays in
  // the box so it can be corrected; an accepted one is wiped and the form's replace mode ends.
  const bind = async () => {
    const live = latest.start();
    const trimmed = key.trim();
    // Same test as the submit button's disabled state: a key of nothing but spaces trims to '' and
    // never reaches the store.
    if (!trimmed) return;
    const answer = await useAccountStore.getState().bindKey(trimmed);
    // Once live() says no, the answer is dropped whole: no toast and no change to the card's
    // fields.
    if (!live()) return;
    if (answer.ok) {
      toast(answer.message, 'success');
      setKey('');
      setEditing(false);
    } else {
      toast(answer.message, 'error');
    }
  };

  // Touches no local state. The button sits in the masked row, where editing is already false, so
  // the form comes back as soon as apiKeyBound turns false.
  const clear = async () => {
    const answer = await useAccountStore.getState().clearKey();
    toast(answer.message, answer.ok ? 'success' : 'error');
  };

  const bound = state.apiKeyBound;
  // Unbound gives true; bound gives true only after the replace button was pressed. The masked row
  // uses the opposite condition, so the two are not shown together.
  const showBox = !bound || editing;
  return (
    <Card id="ac-bind" as="section" padding className="acc-section" aria-label="模型调用密钥">
      <Toolbar between>
        <h2 className="section-title acc-section__title">
          <KeyRound size={16} aria-hidden="true" />
          模型调用密钥
        </h2>
        {bound ? (
          <Badge tone="success">
            <Check size={12} aria-hidden="true" />
            已绑定
          </Badge>
        ) : (
          <Badge tone="warning">未绑定</Badge>
        )}
      </Toolbar>
      <Toolbar between className="acc-bind__intro">
        <p className="desc toolbar__grow">
          账号体系与模型调用共用同一个岚笺账号。绑定密钥后会自动设为默认渠道（模型列表同步网关），
          无需再到「设置」里手动填写。完整密钥只在网关控制台可见，本应用会校验{' '}
          <code className="acc-mono">/v1/models</code> 后加密保存在本机。
        </p>
        <Button onClick={() => void useAccountStore.getState().openConsole()}>
          <ExternalLink size={14} aria-hidden="true" />
          打开控制台
        </Button>
      </Toolbar>
      {bound && !editing ? (
        <Toolbar className="acc-bind__bound">
          <code className="acc-mono acc-bind__masked">{state.apiKeyMasked}</code>
          <Badge tone="primary">已设为默认渠道</Badge>
          <span className="toolbar__grow" />
          <Button onClick={() => setEditing(true)}>更换密钥</Button>
          <Button busy={working === 'clear-key'} onClick={() => void clear()}>
            清除绑定
          </Button>
        </Toolbar>
      ) : null}
      {boundModels.length > 0 ? (
        <div className="acc-result is-ok" role="status">
          已同步 {boundModels.length} 个模型：{boundModels.slice(0, 6).join('、')}
          {boundModels.length > 6 ? ' …' : ''}
        </div>
      ) : null}
      {showBox ? (
        <Toolbar
          as="form"
          className="acc-bind__box"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void bind();
          }}
        >
          <div className="toolbar__grow acc-mono-field">
            <SecretInput
              value={key}
              ariaLabel="API Key"
              placeholder={`粘贴以 ${gatewayKeyPrefix} 开头的完整 API Key`}
              onChange={setKey}
            />
          </div>
          <Button type="submit" variant="primary" disabled={working === 'bind' || key.trim() === ''}>
            {working === 'bind' ? (
              <>
                <span className="spinner spinner--sm" aria-hidden="true" />
                校验中…
              </>
            ) : (
              '校验并绑定'
            )}
          </Button>
          {bound && editing ? (
            <Button
              onClick={() => {
                // Cancel is offered only for a bound key, so leaving edit mode returns to the
                // masked row. The text is dropped as well, so the next replacement starts from an
                // empty box.
                setEditing(false);
                setKey('');
              }}
            >
              取消
            </Button>
          ) : null}
        </Toolbar>
      ) : null}
      <p className="hint">一号双登：网页端与桌面端使用同一账号同时在线，模型调用走令牌 key，互不影响。</p>
    </Card>
  );
}
