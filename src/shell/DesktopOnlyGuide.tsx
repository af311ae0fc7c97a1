/*
 * Explains why a page cannot be used on Android and offers ways onward. The page id selects the
 * title, reason and list of desktop abilities from `desktopOnly`, and the same module supplies the
 * download address and the pages that do work on a phone. Downloading and copying each have a
 * second route for when the first one fails, so a press still leads to the address being opened or
 * shown. The remaining buttons go through the router.
 */
import { ArrowLeft, Check, Copy, Download, Monitor, MonitorSmartphone, Smartphone } from 'lucide-react';
import { api } from '../core/api';
import { brand } from '../core/brand';
import { openOutside } from '../core/openOutside';
import { navigateTo, type RouteId } from '../core/router';
import { useToast } from '../core/uiStore';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { desktopDownloadUrl, desktopOnlyFeature, mobileAvailablePages } from './desktopOnly';

/** Stands in for a page that needs the desktop shell, on Android. */
export function DesktopOnlyGuide({ page }: { page: RouteId }) {
  // Reports the outcome of a copy, and doubles as the place where the address itself is displayed
  // when the clipboard cannot be used.
  const toast = useToast();
  // Looked up afresh on each render, so the texts follow the `page` prop without any state to keep
  // in step.
  const feature = desktopOnlyFeature(page);

  const download = () => {
    // Shared by both failure paths of the bridge call below, the immediate throw and the later
    // rejection.
    const fallback = () => {
      openOutside(desktopDownloadUrl);
    };
    // A try block does not see a promise that rejects after the call returns, so the rejection
    // needs its own handler. If the call throws before it gives back a promise, that handler is
    // never attached and the catch block takes over.
    try {
      api.app.openExternal(desktopDownloadUrl).catch(fallback);
    } catch {
      fallback();
    }
  };

  const copyLink = () => {
    // Browsers leave `navigator.clipboard` undefined outside secure contexts, and the `typeof`
    // test avoids a reference error where there is no `navigator` at all.
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!clipboard || typeof clipboard.writeText !== 'function') {
      // Without a clipboard the address goes into the message, where the user can read it and type
      // it on a computer.
      toast(desktopDownloadUrl, 'info');
      return;
    }
    // Writing can still be refused, for example when permission is denied. The second callback
    // handles that by showing the address, so success is announced just when the write has
    // resolved.
    clipboard.writeText(desktopDownloadUrl).then(
      () => toast('下载链接已复制，可在电脑浏览器打开', 'success'),
      () => toast(desktopDownloadUrl, 'info'),
    );
  };

  // The ability block is left out when the feature lists none, so its heading never stands over an
  // empty list. Ability texts serve as keys and must be distinct within a feature.
  return (
    <div className="guide" data-guide-route={page}>
      <div className="guide__inner">
        <Card as="section" className="guide__card guide__card--main" aria-labelledby="guide-title">
          <div className="guide__tile" aria-hidden="true">
            <MonitorSmartphone size={28} />
          </div>
          <Badge as="div" tone="warning" className="guide__eyebrow">
            <Smartphone size={14} aria-hidden="true" />
            安卓端暂不可用
          </Badge>
          <h1 className="guide__title" id="guide-title">
            {feature.title} 需要桌面版
          </h1>
          <p className="guide__reason">{feature.reason}</p>
          {feature.desktop.length > 0 ? (
            <div className="guide__abilities">
              <div className="guide__label" id="guide-abilities">
                <Monitor size={14} aria-hidden="true" />
                桌面版可以做到
              </div>
              <ul className="grid guide__list" aria-labelledby="guide-abilities">
                {feature.desktop.map((ability) => (
                  <li key={ability}>
                    <Check size={14} aria-hidden="true" className="guide__check" />
                    {ability}
                  </li>
                ))}
              </ul>
            </div>
          ) : null}
          <div className="guide__actions">
            <Button variant="primary" className="guide__primary" onClick={download}>
              <Download size={15} aria-hidden="true" />
              下载桌面版（Windows / macOS）
            </Button>
            <Button onClick={copyLink}>
              <Copy size={14} aria-hidden="true" />
              复制下载链接
            </Button>
            <Button onClick={() => navigateTo('home')}>
              <ArrowLeft size={14} aria-hidden="true" />
              返回首页
            </Button>
          </div>
          <p className="guide__hint">
            桌面版支持 Windows 与 macOS，安装后用同一岚笺账号登录即可继续创作；
            当前安卓版本为轻量移动端，适合随时记录灵感与对话。
          </p>
        </Card>

        <Card as="section" className="guide__card" aria-labelledby="guide-phone">
          <h2 className="guide__label guide__label--plain" id="guide-phone">
            手机上可继续使用
          </h2>
          <ul className="chips">
            {mobileAvailablePages.map((chip) => (
              <li key={chip.id}>
                <button type="button" className="chip guide__chip" onClick={() => navigateTo(chip.id)}>
                  {chip.label}
                </button>
              </li>
            ))}
          </ul>
          <p className="guide__foot">
            {brand.nameZh} · {brand.slogan} · 官网 {brand.siteUrl}
          </p>
        </Card>
      </div>
    </div>
  );
}
