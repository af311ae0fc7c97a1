/*
 * Shows one skill in a drawer, in one of four states: loading, market detail, local SKILL.md text
 * or an empty notice. They are tested in that order, so loading hides the body of a detail already
 * present, and a detail wins over a local preview. The component keeps no state and its drawer is
 * open for as long as it is mounted, so closing means that the caller stops rendering it in answer
 * to onClose.
 */
import { ArrowLeft } from 'lucide-react';
import { createPortal } from 'react-dom';
import type { SkillDetail } from '../../core/stores/skillStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Drawer } from '../../ui/Drawer';
import { formatCompactCount, formatRelativeTime } from '../../ui/format';
import { MarkdownView } from '../../ui/MarkdownView';
import { EmptyState, LoadingState, Skeleton } from '../../ui/states';
import { firstLetter } from './ItemGlyph';

/**
 * For localPreview, null and '' differ: null falls through to the empty notice, while '' still
 * shows the SKILL.md section with no text. Leaving out onInstall removes the install button, as
 * the local preview does.
 */
export interface SkillDetailDrawerProps {
  detail: SkillDetail | null;
  loading: boolean;
  localPreview: string | null;
  localName: string;
  installing: boolean;
  onClose: () => void;
  onInstall?: () => void;
}

const bareNamespace = (ns: unknown) => (typeof ns === 'string' ? ns.replace(/^@/, '') : '');

export function SkillDetailDrawer({
  detail,
  loading,
  localPreview,
  localName,
  installing,
  onClose,
  onInstall,
}: SkillDetailDrawerProps) {
  // The || lets an empty detail name fall back to localName as well, not just a missing detail.
  const name = detail?.name || localName || '';
  // The presence of the readme key, not its value, marks a full detail; the category, counts and
  // update time are read through this narrowed value. A detail without the key still shows its
  // name, version, tags and description.
  const full = detail && 'readme' in detail ? detail : null;
  // Null tags hide the whole tag row, including the category badge inside it. When the row is
  // shown, a tag equal to the category is filtered out so that it does not appear twice.
  const tags = detail?.tags ?? null;
  const category = full?.category ?? '';
  // The counts are compared with undefined so that 0 is still shown, while an empty updatedAt
  // counts as absent. This repeats the conditions of the single entries below, so the row is not
  // rendered without content.
  const hasMeta = full && (full.downloads !== undefined || full.stars !== undefined || full.updatedAt);
  const title = (
    <span className="mk-drawer__title">
      <span className="sr-only">技能详情 · </span>
      {name}
    </span>
  );
  // The portal puts the drawer directly under the body, outside the page's own layout and
  // stacking, while React events still bubble to the component that renders it.
  return createPortal(
    <div className="mk-drawer-host">
      <Drawer open onClose={onClose} title={title}>
        <div className="stack stack--14 mk-drawer">
          <div className="mk-drawer__head">
            <button type="button" className="text-btn" onClick={onClose}>
              <ArrowLeft size={14} aria-hidden="true" />
              返回
            </button>
            {loading ? (
              <Skeleton w="60%" h={20} />
            ) : (
              <div className="mk-drawer__id">
                <span className="mk-og-glyph is-lg" aria-hidden="true">
                  {firstLetter(name)}
                </span>
                <div>
                  <div className="item-title">{name}</div>
                  <div className="hint">
                    @{bareNamespace(detail?.namespace)} · v{detail?.version || '—'}
                  </div>
                </div>
              </div>
            )}
            {detail && !detail.installed && onInstall ? (
              <Button variant="primary" className="mk-drawer__install" busy={installing} onClick={onInstall}>
                {installing ? '安装中…' : '安装'}
              </Button>
            ) : null}
          </div>
          {loading ? (
            <LoadingState label="拉取市场详情…" />
          ) : detail ? (
            <>
              {tags ? (
                <div className="mk-card__tags">
                  {category ? <Badge tone="neutral">{category}</Badge> : null}
                  {tags
                    .filter((t) => t !== category)
                    .map((tag) => (
                      <span key={tag} className="chip chip--static">
                        {tag}
                      </span>
                    ))}
                </div>
              ) : null}
              {hasMeta ? (
                <div className="mk-drawer__meta hint">
                  {full.downloads !== undefined ? (
                    <span className="num">{formatCompactCount(full.downloads)} 下载</span>
                  ) : null}
                  {full.stars !== undefined ? (
                    <span className="num">{formatCompactCount(full.stars)} 收藏</span>
                  ) : null}
                  {full.updatedAt ? <span>更新 {formatRelativeTime(full.updatedAt)}</span> : null}
                </div>
              ) : null}
              <p className="desc">{detail.description}</p>
              {full?.readme ? (
                <section className="section">
                  <h3 className="section__title">SKILL.md 预览</h3>
                  <MarkdownView text={full.readme} />
                </section>
              ) : null}
            </>
          ) : localPreview !== null ? (
            <section className="section">
              <h3 className="section__title">SKILL.md 全文</h3>
              <MarkdownView text={localPreview} />
            </section>
          ) : (
            <EmptyState
              title="暂未获取到该技能详情"
              desc="第三方市场详情接口可能暂不可用，可直接尝试安装，或返回后重试。"
            />
          )}
        </div>
      </Drawer>
    </div>,
    document.body,
  );
}
