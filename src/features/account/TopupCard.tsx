/*
 * Renders the top-up section: pick or type an amount, choose a payment method and submit, or
 * redeem a code instead. Amount and method start from fixed defaults and are realigned by
 * followTopupOptions when the gateway's options reach the store. Until then fallback lists fill
 * the chips, so the card is usable at once. Submitting and redeeming are separate store actions
 * that report through the same result line and a toast, while the web link leaves the app and
 * reports only a failure.
 */
import { CircleAlert, CircleCheck, CreditCard, ExternalLink } from 'lucide-react';
import { useEffect, useState } from 'react';
import { openOutside } from '../../core/openOutside';
import type { AccountState } from '../../core/records';
import { canTopupOnline, topupPageUrl } from '../../core/records';
import { useAccountStore } from '../../core/stores/accountStore';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input } from '../../ui/Field';
import { Notice } from '../../ui/Notice';
import { Toolbar } from '../../ui/Toolbar';
import {
  fallbackAmounts,
  fallbackPayMethods,
  firstAmount,
  firstPayMethod,
  followTopupOptions,
  topupSubmittable,
} from './accountTables';

export function TopupCard({ state }: { state: AccountState }) {
  const toast = useToast();
  // Empty until the gateway's options are known; that case selects the fallback lists below, and
  // is distinct from options whose lists are empty.
  const options = useAccountStore((s) => s.topupOptions);
  const working = useAccountStore((s) => s.working);
  // One state backs both the chips and the number input: typing 50 lights up the ¥50 chip if it is
  // listed, and clicking a chip fills the input.
  const [amount, setAmount] = useState(firstAmount);
  const [method, setMethod] = useState(firstPayMethod);
  const [code, setCode] = useState('');
  // Shared by submit and redeem, so the line under the form shows whichever answered last.
  const [result, setResult] = useState<{ ok: boolean; message: string } | null>(null);

  // The choice follows the gateway's options whenever they arrive or change.
  useEffect(() => {
    if (!options) return;
    // The updater form reads the current choice without making it a dependency, so the effect runs
    // on new options and not on each keystroke. A typed 33 therefore stays until the options
    // change. firstPayMethod is only a filler here, as the method half of the answer is dropped.
    // With listed amounts 5, 20 and 50, the initial 10 becomes 20.
    setAmount((current) => followTopupOptions(options, current, firstPayMethod).amount);
    // The mirror case: firstAmount is the filler and only the method is kept.
    setMethod((current) => followTopupOptions(options, firstAmount, current).method);
  }, [options]);

  // Drives the badge and the notice only. Submitting stays possible when it is false, as the
  // notice tells the user.
  const online = canTopupOnline(options);
  // The fallback applies only while options are missing. Options without an amount list give no
  // chips, but the number input still accepts an amount.
  const amounts = options ? (options.amountOptions ?? []) : fallbackAmounts;
  const methods = options ? (options.payMethods ?? []) : fallbackPayMethods;
  // Swaps the method chips for a hint. topupSubmittable refuses an empty method list too, so the
  // submit button is disabled in the same situation.
  const noMethods = Boolean(options) && methods.length === 0;
  // Keeps NaN out of the button's label by showing 0 instead; the amount that is submitted is not
  // altered by this.
  const shownAmount = Number.isFinite(amount) ? amount : 0;

  const submit = async () => {
    // Clears the previous answer first, so an old success or error is not read as the outcome of
    // the running request.
    setResult(null);
    const answer = await useAccountStore.getState().createTopup(amount, method);
    setResult({ ok: answer.ok, message: answer.message });
    toast(answer.message, answer.ok ? 'success' : 'error');
  };

  const redeem = async () => {
    const trimmed = code.trim();
    // The button is disabled for a blank code, but Enter in the input calls this directly, so the
    // check is needed here as well.
    if (!trimmed) return;
    const answer = await useAccountStore.getState().redeem(trimmed);
    setResult({ ok: answer.ok, message: answer.message });
    toast(answer.message, answer.ok ? 'success' : 'error');
    // A refused code stays in the input, where it can be corrected and sent again.
    if (answer.ok) setCode('');
  };

  const openWebTopup = () => {
    const address = topupPageUrl(state);
    // Two failures share one message: no address could be built from the state, or openOutside
    // returned a falsy value. The short circuit keeps openOutside from being called without an
    // address.
    if (!address || !openOutside(address)) toast('充值地址无效，请到网关控制台充值', 'error');
  };

  return (
    <Card id="ac-topup" as="section" padding className="acc-section" aria-label="充值">
      <Toolbar between>
        <h2 className="section-title acc-section__title">
          <CreditCard size={16} aria-hidden="true" />
          充值
        </h2>
        {online ? <Badge tone="success">在线支付可用</Badge> : <Badge tone="warning">在线支付未配置</Badge>}
      </Toolbar>
      {online ? null : (
        <Notice tone="warning" block>
          网关管理员暂未配置在线支付。仍可提交（返回真实结果）或使用兑换码；如需在线支付请联系管理员。
        </Notice>
      )}
      <Field label="选择充值金额">
        <div className="chips">
          {amounts.map((value) => (
            <button
              key={value}
              type="button"
              className={`chip${value === amount ? ' is-active' : ''}`}
              aria-pressed={value === amount}
              onClick={() => setAmount(value)}
            >
              ¥{value}
            </button>
          ))}
          <span className="acc-amount">
            ¥
            <Input
              className="num"
              type="number"
              aria-label="自定义充值金额"
              min={options?.minTopup ?? 1}
              value={Number.isFinite(amount) ? amount : ''}
              onChange={(event) => setAmount(event.target.value === '' ? 0 : Number(event.target.value))}
            />
          </span>
        </div>
      </Field>
      <Field label="支付方式">
        {noMethods ? (
          <p className="hint">当前网关未配置任何在线支付方式，请使用兑换码，或前往网页端联系管理员。</p>
        ) : (
          <div className="chips">
            {methods.map((entry) => (
              <button
                key={entry.type}
                type="button"
                className={`chip${entry.type === method ? ' is-active' : ''}`}
                aria-pressed={entry.type === method}
                onClick={() => setMethod(entry.type)}
              >
                {entry.name}
                {entry.minTopup ? <span className="hint">≥¥{entry.minTopup}</span> : null}
              </button>
            ))}
          </div>
        )}
      </Field>
      <Toolbar>
        <Button
          variant="primary"
          disabled={working === 'topup' || !topupSubmittable(options, amount)}
          onClick={() => void submit()}
        >
          {working === 'topup' ? (
            <>
              <span className="spinner spinner--sm" aria-hidden="true" />
              提交中…
            </>
          ) : (
            `充值 ¥${shownAmount}`
          )}
        </Button>
        <button type="button" className="text-btn" onClick={openWebTopup}>
          去网页充值
          <ExternalLink size={12} aria-hidden="true" />
        </button>
      </Toolbar>
      <div className="acc-divider">
        <span>或使用兑换码</span>
      </div>
      <Toolbar>
        <Input
          className="acc-mono toolbar__grow"
          value={code}
          placeholder="粘贴兑换码"
          aria-label="兑换码"
          spellCheck={false}
          onChange={(event) => setCode(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void redeem();
          }}
        />
        <Button busy={working === 'redeem'} disabled={code.trim() === ''} onClick={() => void redeem()}>
          兑换
        </Button>
      </Toolbar>
      {result ? (
        <div className={`acc-result ${result.ok ? 'is-ok' : 'is-error'}`} role="status">
          {result.ok ? (
            <CircleCheck size={14} aria-hidden="true" />
          ) : (
            <CircleAlert size={14} aria-hidden="true" />
          )}
          {result.message}
        </div>
      ) : null}
    </Card>
  );
}
