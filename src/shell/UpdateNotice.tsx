/*
 * Asks the back end once, shortly after mounting, whether a newer version exists, and shows a bar
 * and a details dialog if so. Nothing is rendered until an answer says an update is available, and
 * a failed check leaves it that way. Dismissal is held twice: in a module variable that outlasts
 * the component and in state that hides the mounted bar. The bar's link and the dialog's main
 * button both go through openDownload.
 */
import { ArrowUpRight, Download, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { api } from '../core/api';
import { brand } from '../core/brand';
import { openOutside, safeExternalUrl } from '../core/openOutside';
import type { UpdateInfo } from '../core/records';
import { Button } from '../ui/Button';
import { formatLocalTime } from '../ui/format';
import { Modal } from '../ui/Modal';

export const UPDATE_CHECK_DELAY_MS = 2000;

const FALLBACK_NOTES = '本次更新带来界面全面重构与原生窗口体验，建议更新到最新版本。';

// Outlives the component: once dismissed, a notice mounted again later checks nothing.
let updateNoticeDismissed = false;

/**
 * Gives callers the current value without letting them change it; within this module only
 * `dismiss` sets it.
 */
export function isUpdateNoticeDismissed(): boolean {
  return updateNoticeDismissed;
}

/** The release date as the creator reads it: a bare date as given, a full time in local time. */
export function publishedLabel(publishedAt: unknown): string {
  // Takes unknown because the value comes from the back end's answer; anything but a non-blank
  // string gives an empty label, and the dialog then omits the release part.
  if (typeof publishedAt !== 'string' || publishedAt.trim() === '') return '';
  const text = publishedAt.trim();
  // A bare date carries no time zone. Date parses it as midnight UTC, so a local rendering west of
  // Greenwich could show the day before.
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  // If the formatter returns an empty string, the first ten characters remain, the length of a
  // YYYY-MM-DD date.
  return formatLocalTime(text) || text.slice(0, 10);
}

/** A thin bar under the title bar when the back end reports a newer version. */
export function UpdateNotice() {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  const [dismissed, setDismissed] = useState(updateNoticeDismissed);
  const [dialogOpen, setDialogOpen] = useState(false);

  useEffect(() => {
    if (updateNoticeDismissed) return;
    let live = true;
    const timer = window.setTimeout(() => {
      try {
        api.updates
          .check()
          .then((answer) => {
            // Strictly true is required, so a malformed answer shows no notice.
            if (live && answer && answer.available === true) setInfo(answer);
          })
          .catch(() => {});
      } catch {
        // A failing check is silent.
      }
    }, UPDATE_CHECK_DELAY_MS);
    // Unmounting before the delay ends cancels the check; after that, `live` discards an answer
    // still on its way.
    return () => {
      live = false;
      window.clearTimeout(timer);
    };
  }, []);

  // Must stay below the hooks, as React needs the same hooks to run on every render.
  if (!info || dismissed) return null;

  // Only an http(s) address counts; anything else is treated as not configured.
  const downloadUrl = safeExternalUrl(info.downloadUrl);
  const latest = info.latestVersion;
  const notes = info.notes?.trim() ?? '';
  const published = publishedLabel(info.publishedAt);

  const dismiss = () => {
    // Both are needed: the variable stops later mounts from checking, and the state makes this one
    // disappear now.
    updateNoticeDismissed = true;
    setDismissed(true);
    setDialogOpen(false);
  };
  const openDownload = () => {
    // With no usable address this does nothing, and the dialog's missing-address text tells the
    // reader why.
    if (downloadUrl) openOutside(downloadUrl);
  };

  return (
    <div className="update-notice" role="status">
      <span className="update-notice__dot" aria-hidden="true" />
      <span className="update-notice__text">
        发现新版本 <strong className="update-notice__version">v{latest}</strong>
        <span className="update-notice__current">（当前 v{brand.version}）</span>
      </span>
      <button
        type="button"
        className="plain-btn update-notice__link"
        onClick={() => {
          // One click opens both the dialog and the download address, so the notes remain on
          // screen behind it.
          setDialogOpen(true);
          openDownload();
        }}
      >
        查看更新 <ArrowUpRight size={14} aria-hidden="true" />
      </button>
      <button type="button" className="update-notice__close" aria-label="关闭升级提示" onClick={dismiss}>
        <X size={14} aria-hidden="true" />
      </button>
      <Modal
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        width="narrow"
        title={`发现新版本 v${latest}`}
        footer={
          <>
            <Button onClick={dismiss}>本次不再提示</Button>
            <Button
              variant="primary"
              onClick={() => {
                openDownload();
                // Closes only the dialog; the bar stays until it is dismissed.
                setDialogOpen(false);
              }}
            >
              <Download size={14} aria-hidden="true" />
              前往下载
            </Button>
          </>
        }
      >
        <div className="update-dialog">
          <p className="update-dialog__meta">
            当前版本 v{brand.version}
            {published ? ` · 发布于 ${published}` : ''}
          </p>
          <hr className="update-dialog__rule" />
          <div className="update-dialog__notes">{notes || FALLBACK_NOTES}</div>
          {downloadUrl ? null : (
            <p className="update-dialog__missing">下载地址尚未配置，请稍后重试或前往官网获取安装包。</p>
          )}
        </div>
      </Modal>
    </div>
  );
}
