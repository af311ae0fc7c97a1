/*
 * Renders the about section of the settings: brand text, links to the official site, the site's
 * reachability and the update check. The site is checked once the section has mounted and again by
 * a retry button, while updates are checked only on a click. Both checks take a marker from
 * useLatest before their request and ask it afterwards whether the answer may still be stored. The
 * chip and the result line are derived from the stored answers at render time.
 */
import { Download, ExternalLink, RefreshCw, Store, Zap } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { api } from '../../core/api';
import { brand, brandMarkUrl } from '../../core/brand';
import { errorText } from '../../core/bridge';
import { openOutside } from '../../core/openOutside';
import type { OfficialSiteStatus, UpdateInfo } from '../../core/records';
import { offlineSiteStatus } from '../../core/records';
import { navigateTo } from '../../core/router';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { formatRelativeTime } from '../../ui/format';
import { Toolbar } from '../../ui/Toolbar';
import { siteHost, updateOutcome } from '../../ui/updateCheck';
import { useLatest } from '../../ui/useLatest';

/**
 * The labels serve as React keys, so they must stay unique. An undefined path stands for the home
 * page and adds nothing to the address in the tooltip.
 */
const links = [
  { label: '官网首页', desc: brand.siteUrl, path: undefined },
  { label: '技能市场', desc: '官方 Skill 与 MCP', path: '/skills' },
  { label: '文档', desc: 'API 与使用说明', path: '/docs' },
] as const;

export function AboutSection() {
  const toast = useToast();
  const latest = useLatest();
  // Null means that no answer has come yet, which the chip shows as 检测官网…; a failed check is
  // stored as a status object instead.
  const [status, setStatus] = useState<OfficialSiteStatus | null>(null);
  // Starts as true because the effect below begins a check right after the first render.
  const [checkingSite, setCheckingSite] = useState(true);
  const [update, setUpdate] = useState<UpdateInfo | null>(null);
  const [checkingUpdate, setCheckingUpdate] = useState(false);

  // A retry leaves the previous status in place while it runs, so the chip keeps its last text.
  // Only checkingSite changes at once, and that hides the retry button until the answer arrives.
  const checkSite = useCallback(async () => {
    const live = latest.start('site');
    setCheckingSite(true);
    let answer: OfficialSiteStatus;
    try {
      answer = await api.official.status();
    } catch {
      // A failed call is turned into a status value, so success and failure share the path below
      // and the chip leaves its initial state either way.
      answer = offlineSiteStatus(brand.siteUrl);
    }
    // Must come after the await and before the setters; otherwise a superseded answer could
    // overwrite a newer one.
    if (!live()) return;
    setStatus(answer);
    setCheckingSite(false);
  }, [latest]);

  // Runs again whenever checkSite changes, which happens when latest does. That value has to stay
  // the same between renders, or each stored answer would start another request.
  useEffect(() => {
    void checkSite();
  }, [checkSite]);

  const openSite = async (path?: string) => {
    try {
      // For the home page the call is made with no argument at all, not with an undefined path.
      await (path ? api.official.openSite(path) : api.official.openSite());
    } catch {
      // Names the host, so the user can still reach the site by hand.
      toast(`打开官网失败，请手动访问 ${siteHost()}`, 'error');
    }
  };

  const checkUpdate = async () => {
    // Taken before the request, so the marker belongs to this run; the checks after the await and
    // in finally both use it.
    const live = latest.start();
    setCheckingUpdate(true);
    try {
      const answer = await api.updates.check({ force: true });
      if (!live()) return;
      // Reached only by an answer. When the check throws, the earlier result and its line stay on
      // screen, and the toast alone tells of the failure.
      setUpdate(answer);
      // The same function feeds this toast and the result line below, so the two can't disagree
      // about one answer.
      const outcome = updateOutcome(answer);
      toast(outcome.toast, outcome.kind);
    } catch (error) {
      toast(errorText(error, '检查升级失败'), 'error');
    } finally {
      // The finally block also runs after the early return above. Without this check, a superseded
      // run would enable the button again while a newer one may still be waiting.
      if (live()) setCheckingUpdate(false);
    }
  };

  // Tones other than the first begin with a space because they are joined directly to the class
  // name. A reachable site that reports version 1.2.0 reads '官网在线 · v1.2.0'; without a version the
  // suffix is left out.
  const chip =
    status === null
      ? { text: '检测官网…', tone: '' }
      : status.ok
        ? { text: `官网在线${status.version ? ` · v${status.version}` : ''}`, tone: ' is-online' }
        : { text: '官网不可达', tone: ' is-offline' };
  // Derived on each render instead of being kept in state, so it follows the stored update and is
  // null until a check has answered.
  const outcome = update ? updateOutcome(update) : null;

  return (
    <section className="set-about" aria-label="关于岚笺 / 官网">
      <Toolbar between className="set-head">
        <div>
          <h2 className="section-title">关于岚笺 / 官网</h2>
          <p className="hint">官网 · 技能市场 · 文档 · 版本与更新</p>
        </div>
        <span className={`set-status-chip${chip.tone}`} aria-live="polite">
          {chip.text}
        </span>
      </Toolbar>
      <div className="set-about__grid">
        <Card padding className="stack set-about__brand">
          <img src={brandMarkUrl} alt="" width={48} height={48} />
          <div>
            <div className="set-about__name">
              {brand.productName} <span className="hint">v{brand.version}</span>
            </div>
            <div className="hint">
              {brand.slogan} {brand.sloganEn}
            </div>
          </div>
          <p className="set-about__text">
            短剧 / 漫剧 / 长篇小说 AI 创作工作台。官方技能市场已上线，安装技能与 MCP
            连接器后可直接在会话与工作台调用。
          </p>
          <Toolbar>
            <Button variant="primary" size="sm" onClick={() => navigateTo('market')}>
              <Store size={14} aria-hidden="true" />
              打开技能市场
            </Button>
            <Button size="sm" onClick={() => navigateTo('mcp')}>
              <Zap size={14} aria-hidden="true" />
              MCP 商店
            </Button>
            <Button size="sm" onClick={() => void openSite()}>
              <ExternalLink size={14} aria-hidden="true" />
              访问官网
            </Button>
          </Toolbar>
        </Card>
        <Card padding className="stack set-about__links">
          <div className="set-link-list">
            {links.map((link) => (
              <button
                key={link.label}
                type="button"
                className="set-link"
                title={`${brand.siteUrl}${link.path ?? ''}`}
                onClick={() => void openSite(link.path)}
              >
                <span className="set-link__label">{link.label}</span>
                <span className="hint">{link.desc}</span>
                <ExternalLink size={14} aria-hidden="true" />
              </button>
            ))}
          </div>
          <dl className="set-kv">
            <dt>桌面版本</dt>
            <dd>v{brand.version}</dd>
            <dt>最新版本</dt>
            <dd>{update?.latestVersion ? `v${update.latestVersion}` : '—'}</dd>
            <dt>官网 API</dt>
            <dd className="set-mono">{status?.baseUrl || brand.siteUrl}</dd>
          </dl>
          {update && outcome ? (
            <div className={`set-result ${outcome.tone}`} role="status">
              {outcome.line}
              {update.checkedAt && formatRelativeTime(update.checkedAt)
                ? ` · 检查于 ${formatRelativeTime(update.checkedAt)}`
                : ''}
            </div>
          ) : null}
          <Toolbar>
            {!checkingSite && status && !status.ok ? (
              <Button size="sm" onClick={() => void checkSite()}>
                <RefreshCw size={14} aria-hidden="true" />
                重试
              </Button>
            ) : null}
            {update?.downloadUrl ? (
              <Button
                size="sm"
                onClick={() => {
                  // The opener reports a refused address through its return value, so a falsy
                  // result is what raises the toast here.
                  if (!openOutside(update.downloadUrl)) toast('下载地址无效', 'error');
                }}
              >
                <Download size={14} aria-hidden="true" />
                下载地址
              </Button>
            ) : null}
            <Button variant="primary" size="sm" disabled={checkingUpdate} onClick={() => void checkUpdate()}>
              {checkingUpdate ? (
                <>
                  <span className="spinner spinner--sm" aria-hidden="true" />
                  检查中…
                </>
              ) : (
                '检查更新'
              )}
            </Button>
          </Toolbar>
        </Card>
      </div>
    </section>
  );
}
