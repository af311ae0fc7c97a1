/*
 * Renders the side panel that shows facts or hints for the current route, or nothing while it is
 * closed or on the projects page. The open flag comes from the UI store, and the page and work id
 * from the router. On the work pages the cached work goes through `workFacts` into a fact list
 * with shortcuts to two of its pages; elsewhere fixed hint text goes through `Lines`. The market
 * page also asks the local bridge for a skill count and keeps it for the life of the component.
 */
import { Hammer, Workflow, X } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { api } from '../core/api';
import { kindLabel } from '../core/brand';
import type { Project } from '../core/records';
import { goTo, type RouteId, useRoute } from '../core/router';
import { useWorkRead } from '../core/stores/useWorks';
import { useUiStore } from '../core/uiStore';
import { Button, IconButton } from '../ui/Button';

/**
 * Partial on purpose of use: a route without an entry falls back to the generic 上下文 heading in
 * `ContextPanel`, so a new route needs no entry here to render.
 */
export const contextPanelTitles: Readonly<Partial<Record<RouteId, string>>> = {
  home: '今日概览',
  tasks: '任务提示',
  chat: '会话上下文',
  novel: '小说上下文',
  comic: '漫剧上下文',
  product: '产品策划上下文',
  music: '音乐上下文',
  media: '自媒体上下文',
  canvas: '画布上下文',
  docs: '文档上下文',
  director: '导演台上下文',
  scriptWriter: '剧本上下文',
  capcut: '剪映上下文',
  market: '商店信息',
  mcp: 'MCP 信息',
  settings: '设置提示',
  profile: '个人中心',
};

/**
 * Routes whose first parameter is taken as a work id. On other pages that parameter is ignored
 * here, so it never triggers a work read.
 */
const workPages = new Set<RouteId>(['canvas', 'docs', 'director']);

/** The key facts of a work, over the chapters of all its volumes. */
export function workFacts(work: Project): { key: string; value: string }[] {
  const chapters = work.volumes.flatMap((v) => v.chapters);
  // A missing, NaN or infinite count adds 0, so one bad chapter cannot spoil the total: counts of
  // 1200, NaN and 300 give 1500.
  const words = chapters.reduce((sum, c) => sum + (Number.isFinite(c?.wordCount) ? c.wordCount : 0), 0);
  const facts = [
    { key: '作品', value: work.title ?? '' },
    { key: '体裁', value: kindLabel(work.kind) },
    { key: '章节', value: chapters.length.toLocaleString('zh-CN') },
    { key: '字数', value: words.toLocaleString('zh-CN') },
  ];
  // Scene and shot totals are left out for novels. Rows show in the order they are pushed, so this
  // one lands between the word count and the character row.
  if (work.kind !== 'novel') {
    const scenes = chapters.reduce((sum, c) => sum + c.scenes.length, 0);
    const shots = chapters.reduce((sum, c) => sum + c.shots.length, 0);
    facts.push({
      key: '场 / 镜头',
      value: `${scenes.toLocaleString('zh-CN')} / ${shots.toLocaleString('zh-CN')}`,
    });
  }
  facts.push({ key: '角色 / 词条', value: `${work.characters.length} / ${work.worldbook.length}` });
  // Counts just the entries still marked open; entries in other states are not reported anywhere
  // in the panel.
  const open = work.continuity.filter((e) => e.status === 'open').length;
  facts.push({ key: '台账', value: `${open} 条未回收` });
  return facts;
}

/**
 * Each line's text is also its React key, so the strings of one list must differ from each other.
 * The dimmed closing line is skipped when it is absent or empty.
 */
function Lines({ lines, dim }: { lines: string[]; dim?: string }) {
  return (
    <div className="stack stack--8 ctx__notes">
      {lines.map((line) => (
        <p key={line} className="ctx__line">
          {line}
        </p>
      ))}
      {dim ? <p className="ctx__line ctx__line--dim">{dim}</p> : null}
    </div>
  );
}

/** The global side panel of key facts and hints for the current page. */
export function ContextPanel() {
  const open = useUiStore((s) => s.ctxOpen);
  const toggleCtx = useUiStore((s) => s.toggleCtx);
  const route = useRoute();
  const page = route.page;
  const workId = route.params[0] || null;
  // Null unless the page is a work page with a non-empty id; the read below gets null as well
  // while the panel is closed.
  const shownWork = workPages.has(page) && workId ? workId : null;
  // The work cache's copy, read while the panel is open unless the store holds it: every change
  // to the work, here or in another tab, shows at once.
  const { work } = useWorkRead(open ? shownWork : null, { show: 'cached' });
  const [localSkillCount, setLocalSkillCount] = useState<number | null>(null);
  // Mirrors the count so the effect can tell that it already has one without listing the state as
  // a dependency; the state is what redraws the panel.
  const countRef = useRef<number | null>(null);

  useEffect(() => {
    if (!open) return;
    let live = true;
    // Once a count has arrived, closing and reopening the panel does not ask again. After a
    // failure the ref is still null, so the next opening or return to the market page retries.
    if (page === 'market' && countRef.current === null) {
      // The try block covers a bridge call that throws at once, while the catch on the promise
      // covers one that rejects later. Either way the panel keeps showing the ellipsis.
      try {
        api.skills
          .listLocal()
          .then((list) => {
            // A reply that comes after the panel closed or the page changed is dropped before the
            // ref is set, so the next visit still fetches.
            if (!live) return;
            countRef.current = list.length;
            setLocalSkillCount(list.length);
          })
          .catch(() => {});
      } catch {
        // The count stays unknown.
      }
    }
    return () => {
      live = false;
    };
  }, [open, page]);

  // Has to stay below the hooks: React needs the same hooks to run in the same order on each
  // render, open or closed.
  if (!open || page === 'projects') return null;

  const title = contextPanelTitles[page] ?? '上下文';
  let body: ReactNode;
  // Until the work has been read this test fails, and a work page falls through to the general
  // hint at the end of the chain.
  if (workPages.has(page) && workId && work) {
    // The route's id steps in when the loaded record carries an empty one, so both buttons have a
    // target.
    const id = work.id || workId;
    body = (
      <>
        <dl className="ctx__facts">
          {workFacts(work).map((fact) => (
            <div key={fact.key} className="ctx__fact">
              <dt>{fact.key}</dt>
              <dd
                className={fact.key === '作品' ? 'ctx__title' : undefined}
                title={fact.key === '作品' ? fact.value : undefined}
              >
                {fact.value}
              </dd>
            </div>
          ))}
        </dl>
        <div className="ctx__actions">
          <Button className="ctx__btn" onClick={() => goTo.workbench(id)}>
            <Hammer size={14} aria-hidden="true" />
            打开工坊
          </Button>
          <Button className="ctx__btn" onClick={() => goTo.canvas(id)}>
            <Workflow size={14} aria-hidden="true" />
            打开画布
          </Button>
        </div>
      </>
    );
  } else if (page === 'chat') {
    body = (
      <Lines
        lines={[
          '对话不再需要绑定作品，可直接提问或上传附件（剧本文档、设定、参考稿）。',
          '如需作品上下文，可在消息里粘贴素材，或从工作室把内容带入对话。',
        ]}
        dim="输入 / 可唤起技能命令面板。"
      />
    );
  } else if (page === 'market') {
    body = (
      <Lines
        lines={[
          '默认 Tab「岚笺 Skill 技能市场」为官网官方市场（实时数据，支持 Skill 安装与 MCP 一键接入）。',
          '「第三方技能市场」提供社区技能搜索、安装与本地管理。',
        ]}
        dim={`本机已装技能：${localSkillCount === null ? '…' : localSkillCount} 个`}
      />
    );
  } else if (page === 'profile') {
    body = (
      <Lines
        lines={[
          '个人中心与岚笺账号已合并：头像、昵称、余额与统计都在同一页。',
          '未登录时左下角会显示「未登录」，登录后显示岚笺账号用户名。',
        ]}
      />
    );
  } else {
    body = <Lines lines={['这里是上下文信息区，会随页面提供当前对象的关键信息与快捷操作。']} />;
  }

  return (
    <aside className="ctxpanel ctx-global" aria-label="上下文面板">
      <div className="ctxpanel__head">
        <div className="ctxpanel__title">{title}</div>
        <div className="ctxpanel__actions">
          <IconButton label="关闭上下文面板" onClick={() => toggleCtx(false)}>
            <X size={16} aria-hidden="true" />
          </IconButton>
        </div>
      </div>
      <div className="ctxpanel__body">{body}</div>
    </aside>
  );
}
