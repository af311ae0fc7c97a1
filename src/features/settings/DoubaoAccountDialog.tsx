/*
 * Collects an optional name and a cookie, adds the account through the api and hands the resulting
 * accounts to the parent. The parent controls whether the dialog is open, and a successful save
 * does not call onClose, so onAdded is where the parent gets to close it. While a save runs, the
 * ways to close the dialog are blocked.
 */
import { ExternalLink } from 'lucide-react';
import { useEffect, useState } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import type { DoubaoAccount } from '../../core/records';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Field, Input } from '../../ui/Field';
import { Modal } from '../../ui/Modal';
import { SecretInput } from '../../ui/SecretInput';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';

/**
 * onClose is for the user leaving the dialog; onAdded reports a finished save, with the accounts
 * that the add call returned.
 */
export interface DoubaoAccountDialogProps {
  open: boolean;
  onClose: () => void;
  onAdded: (accounts: DoubaoAccount[]) => void;
}

export function DoubaoAccountDialog({ open, onClose, onAdded }: DoubaoAccountDialogProps) {
  const toast = useToast();
  const latest = useLatest();
  const [name, setName] = useState('');
  const [cookie, setCookie] = useState('');
  const [saving, setSaving] = useState(false);

  // A pasted cookie never outlives the dialog.
  useEffect(() => {
    if (open) return;
    // The fields are state of this component, not of the modal's content, so they would survive a
    // close if the parent keeps the component mounted.
    setName('');
    setCookie('');
    setSaving(false);
  }, [open]);

  const save = async () => {
    const live = latest.start();
    // Trimming drops line breaks picked up when copying. Text of blanks alone ends up empty and is
    // refused before any call.
    const trimmed = cookie.trim();
    if (!trimmed) {
      toast('请粘贴豆包 Cookie', 'error');
      return;
    }
    setSaving(true);
    try {
      const accounts = await api.doubao.addAccount({ name: name.trim(), cookie: trimmed });
      // The answer of a save that is no longer current is not passed to the parent.
      if (!live()) return;
      onAdded(accounts);
    } catch (error) {
      // The typed name and cookie are left in place after a failure, so the user can try again
      // without pasting anew.
      toast(errorText(error, '添加账号失败'), 'error');
    } finally {
      // This also runs after the early return above, hence its own check: an outdated save must
      // not clear the busy state of a newer one.
      if (live()) setSaving(false);
    }
  };

  // Independent of the form: it neither reads the fields nor sets the busy state, so it works
  // before a cookie is entered.
  const openLogin = async () => {
    try {
      await api.doubao.openWeb();
    } catch (error) {
      toast(errorText(error, '打开豆包网页失败'), 'error');
    }
  };

  // While saving, the modal gets an empty close handler and the cancel button is disabled, so
  // neither can dismiss a request that is still running.
  return (
    <Modal
      open={open}
      onClose={saving ? () => {} : onClose}
      busy={saving}
      title="新增豆包账号"
      footer={
        <>
          <Button onClick={onClose} disabled={saving}>
            取消
          </Button>
          <Button variant="primary" onClick={() => void save()} disabled={saving || cookie.trim() === ''}>
            {saving ? (
              <>
                <span className="spinner spinner--sm" aria-hidden="true" />
                保存中…
              </>
            ) : (
              '保存账号'
            )}
          </Button>
        </>
      }
    >
      <div className="set-form">
        <Field label="账号名称" wraps>
          <Input
            value={name}
            placeholder="如：豆包主号 / 备用号"
            onChange={(event) => setName(event.target.value)}
          />
          <span className="hint">留空会自动命名为「豆包账号 N」</span>
        </Field>
        <Field label="Cookie">
          <SecretInput
            value={cookie}
            ariaLabel="豆包 Cookie"
            placeholder="从豆包网页开发者工具复制完整 Cookie（需包含会话字段）"
            onChange={setCookie}
          />
          <span className="hint">
            获取方式：浏览器登录豆包 → F12 → Network → 任选一个请求 → 复制 Request Headers 里的 Cookie 整行。
          </span>
        </Field>
        <p className="set-note">
          Cookie 等价于账号登录态，请勿分享给他人；本应用用系统安全存储加密后写入本机
          userData/data/doubao.json，界面与接口只显示脱敏值。
        </p>
        <Toolbar>
          <Button size="sm" onClick={() => void openLogin()}>
            <ExternalLink size={14} aria-hidden="true" />
            打开豆包网页登录
          </Button>
          <span className="hint"> 不填写也可先用「网页接管」模式</span>
        </Toolbar>
      </div>
    </Modal>
  );
}
