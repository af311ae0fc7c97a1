/*
 * Shows the draft service's documentation as one long scrolling page whose table of contents
 * follows the reader. Scroll and resize events turn section positions into the `active` id, which
 * highlights a contents entry; a click on an entry goes the other way, from an id to a scroll
 * position. Both directions share bodyRef, the scrolling element, and the data-ccd-section markers
 * that the section components render. Links and copying go through two callbacks handed down as
 * `actions`, so failures surface here as toasts and the sections hold no error handling.
 */
import '../../styles/draft-editor.css';
import { ArrowLeft, BookOpen, Download, ExternalLink } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import {
  type DocsSectionId,
  defaultDraftServiceUrl,
  docsSections,
  docsSiteUrl,
  draftServicePathPrefix,
  modelContractUrl,
  modelGuideUrl,
  skillPackageName,
  skillPackageUrl,
} from '../../core/draftService';
import { goTo } from '../../core/router';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { PaintLater } from '../../ui/PaintLater';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { DocsLinkButton } from './DocsParts';
import {
  ApiSection,
  AsrSection,
  BaseSection,
  BillingSection,
  DataSection,
  type DocsActions,
  FaqSection,
  InstallSection,
  OverviewSection,
  PitfallsSection,
} from './DocsSections';
import { activeSectionAt, jumpTarget, readingLineOffset } from './docsScroll';

/**
 * The first string of a pair is both the visible term and the React key, so two facts must not
 * share it.
 */
const facts: readonly [string, string][] = [
  ['基地址', defaultDraftServiceUrl],
  ['路径前缀', draftServicePathPrefix],
  ['时间单位', '微秒 · 1 秒 = 1000000'],
  ['技能包', skillPackageName],
];

/** The documentation site's address without its scheme and final slash. */
const docsSiteLabel = docsSiteUrl.replace(/^https?:\/\//, '').replace(/\/$/, '');

/**
 * Both this and the reading line use viewport pixels, so they can be compared without converting.
 * The positions go stale with the next scroll, so they are measured on each call and not kept.
 */
function sectionsOf(body: HTMLElement): { id: DocsSectionId; top: number }[] {
  // Queried anew each time, so sections that PaintLater mounts after the first paint are found
  // without registering anywhere. The result is in document order.
  return Array.from(body.querySelectorAll<HTMLElement>('[data-ccd-section]')).map((el) => ({
    id: el.dataset.ccdSection as DocsSectionId,
    top: el.getBoundingClientRect().top,
  }));
}

export default function CapcutDocsPage() {
  const toast = useToast();
  const latest = useLatest();
  // Points at the .ccd-scroll section, not the window: scrollTop, scrollTo and the scroll listener
  // all belong to this element.
  const bodyRef = useRef<HTMLElement | null>(null);
  const [active, setActive] = useState<DocsSectionId>('overview');

  const openDocsLink = useCallback(
    (url: string) => {
      // Taken before the call starts and asked again on failure, so the error toast appears only
      // if live() still returns true by then.
      const live = latest.start();
      // Starting from a resolved promise turns a synchronous throw of openExternal into a
      // rejection, so the one catch handles both kinds of failure.
      Promise.resolve()
        .then(() => api.app.openExternal(url))
        .catch(() => {
          if (live()) toast('无法打开链接，请手动访问官方文档', 'error');
        });
    },
    [toast, latest],
  );

  // The clipboard API alone: the copy command would select text on the page behind the reader.
  const copyDocsText = useCallback(
    async (text: string) => {
      try {
        // A missing clipboard API, as in an insecure context, is thrown into the catch below and
        // gives the same toast as a refused write.
        if (!navigator.clipboard || typeof navigator.clipboard.writeText !== 'function')
          throw new Error('no clipboard');
        await navigator.clipboard.writeText(text);
        toast('已复制到剪贴板', 'success');
      } catch {
        toast('复制失败，请手动选择文本', 'error');
      }
    },
    [toast],
  );

  // Runs once after mounting. OverviewSection is rendered outside PaintLater, so at least its
  // marker is there for the check below to find.
  useEffect(() => {
    const body = bodyRef.current;
    if (!body || body.querySelectorAll('[data-ccd-section]').length === 0) return;
    // Sets state only when the section changes.
    const update = () => {
      // The reading line lies readingLineOffset below the container's own top edge, so it stays
      // right wherever the header places the container.
      const next = activeSectionAt(sectionsOf(body), body.getBoundingClientRect().top + readingLineOffset);
      // An empty answer keeps the former section highlighted.
      if (next) setActive((current) => (current === next ? current : next));
    };
    // Sets the highlight once at the start, since no scroll or resize event need come before the
    // reader looks at it.
    update();
    body.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      // Removal needs the same function object that was added, which is why `update` is one
      // constant inside the effect.
      body.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);

  const jumpToSection = (id: DocsSectionId) => {
    const body = bodyRef.current;
    const section = body?.querySelector<HTMLElement>(`[data-ccd-section="${id}"]`);
    // A section that is not mounted yet makes the click do nothing, and the highlight stays where
    // it was.
    if (!body || !section) return;
    // Two viewport tops and the current offset are needed because a viewport top changes with
    // scrolling. With tops of 700 and 100 and scrollTop at 250, the section begins 850 px down the
    // scrolled content, before any adjustment jumpTarget makes.
    const top = jumpTarget(
      section.getBoundingClientRect().top,
      body.getBoundingClientRect().top,
      body.scrollTop,
    );
    body.scrollTo({ top, behavior: 'smooth' });
    // Highlights the entry at once; the scroll events of the smooth movement then recompute it
    // from real positions.
    setActive(id);
  };

  // The promise of copyDocsText is dropped with void, which is fine because its catch already
  // handles a rejected write.
  const actions: DocsActions = { open: openDocsLink, copy: (text) => void copyDocsText(text) };

  return (
    <div className="ccd" data-route="capcutDocs">
      <header className="ccd-bar">
        <Button onClick={() => goTo.capcut()}>
          <ArrowLeft size={14} aria-hidden="true" />
          返回剪映小助手
        </Button>
        <Toolbar className="ccd-bar__actions">
          <Button onClick={() => openDocsLink(docsSiteUrl)}>
            <BookOpen size={14} aria-hidden="true" />
            打开官方文档
          </Button>
          <Button variant="primary" onClick={() => openDocsLink(skillPackageUrl)}>
            <Download size={14} aria-hidden="true" />
            下载技能包
          </Button>
        </Toolbar>
      </header>
      <section className="ccd-scroll" ref={bodyRef} aria-label="文档正文">
        <div className="ccd-hero">
          <div className="eyebrow">CAPCUT MATE · 技能文档</div>
          <h1 className="ccd-hero__title">剪映小助手技能文档</h1>
          <p className="desc">
            剪映小助手把「创建草稿 → 添加素材 → 导出成片」做成了一组 HTTP
            接口。本页从官方文档整理了调用规则、计费、接口清单与技能包安装，参数以官方文档各页为准。
          </p>
          <dl className="ccd-facts">
            {facts.map(([key, value]) => (
              <div key={key} className="ccd-fact">
                <dt className="hint">{key}</dt>
                <dd>
                  <code>{value}</code>
                </dd>
              </div>
            ))}
          </dl>
        </div>
        <div className="ccd-layout">
          <nav className="ccd-toc" aria-label="本文目录">
            <h2 className="ccd-toc__title eyebrow">本文目录</h2>
            <ol className="ccd-toc__list">
              {docsSections.map((entry, i) => (
                <li key={entry.id}>
                  <button
                    type="button"
                    className={`ccd-toc__entry${active === entry.id ? ' is-active' : ''}`}
                    aria-current={active === entry.id ? 'true' : undefined}
                    onClick={() => jumpToSection(entry.id)}
                  >
                    <span className="num">{String(i + 1).padStart(2, '0')}</span>
                    {entry.label}
                  </button>
                </li>
              ))}
            </ol>
            <Card className="ccd-toc__card">
              <b>需要原始文档？</b>
              <p className="hint">官方文档含每个接口的完整参数、错误码与 cURL 示例；本页只做桌面端速查。</p>
              <DocsLinkButton
                url={docsSiteUrl}
                onOpen={openDocsLink}
                label={
                  <>
                    打开 {new URL(docsSiteUrl).host}
                    <ExternalLink size={12} aria-hidden="true" />
                  </>
                }
              />
            </Card>
            <Card className="ccd-toc__card">
              <b>给 AI 工具用？</b>
              <p className="hint">调用指南与精简契约可以直接喂给模型，也可以用技能包省掉拼 JSON。</p>
              <Toolbar>
                <DocsLinkButton url={modelGuideUrl} onOpen={openDocsLink} label="调用指南" />
                <DocsLinkButton url={modelContractUrl} onOpen={openDocsLink} label="精简契约" />
              </Toolbar>
            </Card>
          </nav>
          <article className="ccd-article">
            <OverviewSection {...actions} />
            {/* Below the first screen: the page opens with its overview. */}
            <PaintLater>
              <BaseSection {...actions} />
              <BillingSection {...actions} />
              <ApiSection />
              <DataSection />
              <PitfallsSection {...actions} />
              <AsrSection {...actions} />
              <InstallSection {...actions} />
              <FaqSection />
              <footer className="ccd-foot">
                <p className="desc">
                  本页内容依据官方文档整理，接口参数、价格与可用性以
                  <DocsLinkButton url={docsSiteUrl} onOpen={openDocsLink} label={docsSiteLabel} />
                  为准。
                </p>
                <p className="hint">
                  剪映小助手为第三方开源服务；岚笺只调用公开 HTTP 接口，不注入、不破解剪映客户端。
                </p>
              </footer>
            </PaintLater>
          </article>
        </div>
      </section>
    </div>
  );
}
