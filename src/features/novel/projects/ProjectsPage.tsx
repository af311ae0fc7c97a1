/*
 * Shows the stored works as cards and lets the user open, create or delete them. On mount the page
 * asks the project store to load its briefs; the cards, the count in the heading and the totals
 * panel are then drawn from that one array. A card only reports its id: opening goes straight on
 * to the router, while deletion first marks the id, waits for the dialog's confirmation and then
 * calls the store. The marked id and the id being deleted are separate state, because the dialog
 * and the busy card follow different moments of the same action.
 */
import { Badge } from '../../../ui/Badge';
import '../../../styles/projects.css';
import { ArrowRight, Info, Lightbulb, Plus, Sigma, Trash2 } from 'lucide-react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { brand, brandMarkUrl } from '../../../core/brand';
import { errorText } from '../../../core/bridge';
import type { ProjectBrief } from '../../../core/records';
import { failureText } from '../../../core/stores/failure';
import { useProjectStore } from '../../../core/stores/projectStore';
import { useToast } from '../../../core/uiStore';
import { Button, IconButton } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { formatCompactCount, formatRelativeTime } from '../../../ui/format';
import { ContextPanelFrame, SkeletonCard } from '../../../ui/states';
import { useLatest } from '../../../ui/useLatest';
import { kindLook, kindOrder } from './kinds';
import { NewProjectWizard } from './NewProjectWizard';
import { countWithUnit, groupDigits, openWork, padCount, wordsCaption, workTotals } from './rules';

/**
 * The card keeps no state of its own: the page hands in the brief and the flag, and gets the
 * work's id back through the two callbacks.
 */
interface CardProps {
  brief: ProjectBrief;
  index: number;
  /**
   * True just for the card whose id equals the page's `deletingId`, so the other cards stay usable
   * while one work is being removed.
   */
  deleting: boolean;
  onOpen: (id: string) => void;
  /**
   * Only marks the work, which opens the dialog; nothing is removed until the user confirms there.
   */
  onDelete: (id: string) => void;
}

/**
 * The position reaches the stylesheet as `--i`, capped at 16: the card at index 5 gets 5, the one
 * at index 40 gets 16. While `deleting` is true both buttons are disabled, so the work can be
 * neither opened nor marked again from its card.
 */
function ProjectCard({ brief, index, deleting, onOpen, onDelete }: CardProps) {
  // A kind outside the table yields an empty look, so the badge is left out and the count loses
  // its unit: 12 chapters read "12 章" for a novel but just "12" for an unknown kind.
  const look = kindLook(brief.kind);
  // The capital letter matters: JSX takes a lower-case tag for an HTML element. The icon may be
  // null, hence the test before it is drawn.
  const Icon = look.icon;
  // `deleting || undefined` makes React leave `aria-busy` out altogether when the card is idle,
  // instead of writing "false". An empty premise is replaced by a muted placeholder, so the card
  // keeps its premise row.
  return (
    <li
      className={`pcard ${look.tone}${deleting ? ' is-deleting' : ''}`}
      style={{ '--i': Math.min(index, 16) } as CSSProperties}
    >
      {/* The open and delete buttons are siblings, so neither press can reach the other. */}
      <button
        type="button"
        className="card pcard__open"
        onClick={() => onOpen(brief.id)}
        disabled={deleting}
        aria-busy={deleting || undefined}
      >
        <span className="pcard__top">
          {look.label ? (
            <Badge tone={look.badge || null} className="pcard__badge">
              {Icon ? <Icon size={13} aria-hidden="true" /> : null}
              {look.label}
            </Badge>
          ) : null}
          <span className="hint truncate pcard__time">{formatRelativeTime(brief.updatedAt)}</span>
        </span>
        <span className="section-title truncate pcard__title">{brief.title}</span>
        <span className={`clamp-2 desc pcard__premise${brief.premise ? '' : ' is-muted'}`}>
          {brief.premise || '（暂无设定）'}
        </span>
        <span className="pcard__foot">
          <span className="pcard__fact">{countWithUnit(brief.chapterCount, look.unit)}</span>
          <span className="pcard__fact">{wordsCaption(brief.wordCount)}</span>
          <span className="pcard__enter tone-text">
            进入工坊 <ArrowRight size={14} aria-hidden="true" className="pcard__arrow" />
          </span>
        </span>
      </button>
      <IconButton
        className="pcard__delete"
        label="删除作品"
        title="删除作品"
        onClick={() => onDelete(brief.id)}
        disabled={deleting}
      >
        <Trash2 size={15} aria-hidden="true" />
      </IconButton>
    </li>
  );
}

/**
 * Takes the place of the card grid once loading is over and the list is empty. Its button opens
 * the same wizard as the one in the page header.
 */
function BrandZone({ onCreate }: { onCreate: () => void }) {
  return (
    <section className="pbrand" aria-label="开始第一部作品">
      <div className="pbrand__text">
        <div className="pbrand__eyebrow">{`${brand.nameZh} · ${brand.nameEn} V${brand.version}`}</div>
        <h2 className="pbrand__slogan">{brand.slogan}</h2>
        <p className="pbrand__slogan-en">{brand.sloganEn}</p>
        <p className="pbrand__desc">
          {
            '从一句话设定开始：长篇小说、短剧、漫剧三种体裁，由 Agent 按体裁规范装配大纲、 角色卡、分镜与连贯性台账，全程留痕可复现。'
          }
        </p>
        <Button variant="primary" className="pbrand__cta" onClick={onCreate}>
          <Plus size={16} aria-hidden="true" />
          新建第一部作品
        </Button>
        <ul className="pbrand__kinds">
          {kindOrder.map((kind) => {
            // `kindOrder` is built from the keys of the same table that `kindLook` checks, so a
            // kind listed here finds its entry and never falls back to the empty look.
            const look = kindLook(kind);
            const Icon = look.icon;
            return (
              <li key={kind} className={`pbrand__chip ${look.tone}`}>
                {Icon ? <Icon size={15} aria-hidden="true" /> : null}
                {look.label}
              </li>
            );
          })}
        </ul>
      </div>
      <div className="pbrand__art" aria-hidden="true">
        <span className="pbrand__ring pbrand__ring--outer" />
        <span className="pbrand__ring pbrand__ring--inner" />
        <img className="pbrand__mark" src={brandMarkUrl} alt={`${brand.nameZh}标识`} draggable={false} />
      </div>
    </section>
  );
}

/**
 * Stays on screen during loading and with an empty list, since it sits outside the branches that
 * choose between skeletons, brand zone and cards. The totals therefore follow whatever the store
 * holds at that moment.
 */
function Overview({ briefs }: { briefs: readonly ProjectBrief[] }) {
  // Recomputed on each render from the briefs. A count that is not a finite number adds 0, so one
  // damaged brief cannot turn the sums into NaN; works with 12 and 3 chapters give 15.
  const totals = workTotals(briefs);
  return (
    <ContextPanelFrame title="创作概览">
      <div className="stack pctx">
        <Card as="section" className="pctx__card">
          <h3 className="pctx__title">
            <Info size={14} aria-hidden="true" />
            体裁说明
          </h3>
          <ul className="pctx__kinds">
            {kindOrder.map((kind) => {
              const look = kindLook(kind);
              return (
                <li key={kind} className="pctx__kind">
                  <Badge tone={look.badge || null}>{look.label}</Badge>
                  <span className="pctx__kind-desc">{look.desc}</span>
                </li>
              );
            })}
          </ul>
        </Card>
        <Card as="section" className="pctx__card">
          <h3 className="pctx__title">
            <Sigma size={14} aria-hidden="true" />
            合计
          </h3>
          <dl className="pctx__totals">
            <div className="pctx__total">
              <dd>{groupDigits(totals.works)}</dd>
              <dt>作品</dt>
            </div>
            <div className="pctx__total">
              <dd>{groupDigits(totals.chapters)}</dd>
              <dt>章节 / 集</dt>
            </div>
            <div className="pctx__total">
              <dd>{formatCompactCount(totals.words)}</dd>
              <dt>累计字数</dt>
            </div>
          </dl>
        </Card>
        <Card as="section" className="pctx__card">
          <h3 className="pctx__title">
            <Lightbulb size={14} aria-hidden="true" />
            提示
          </h3>
          <p className="pctx__tip">
            {
              '工坊内可随时执行「一键生成大纲 / 角色卡 / 世界观」，生成物全部留痕，可回溯到具体 prompt 与模型。'
            }
          </p>
        </Card>
      </div>
    </ContextPanelFrame>
  );
}

/** The works as cards, the new-work wizard, deletion after confirmation and the overview panel. */
export function ProjectsPage() {
  const toast = useToast();
  const briefs = useProjectStore((s) => s.briefs);
  const loading = useProjectStore((s) => s.briefsLoading);
  const removeWork = useProjectStore((s) => s.remove);
  const [wizardOpen, setWizardOpen] = useState(false);
  // The id the dialog is asking about; null means the dialog is closed. It is set by a card's
  // delete button.
  const [markedId, setMarkedId] = useState<string | null>(null);
  // Drives what the cards show. The ref below holds the same id for the handlers, which cannot
  // wait for a render.
  const [deletingId, setDeletingId] = useState<string | null>(null);
  // Read at click time: the state may not have rendered yet when a click arrives.
  const deletingRef = useRef<string | null>(null);
  const latest = useLatest();

  useEffect(() => {
    // Read through `getState()` rather than a hook, so the effect depends on nothing from the
    // render and runs once per mount.
    void useProjectStore.getState().loadBriefs();
  }, []);

  // Blocks just the work that is being deleted; other works can still be opened meanwhile.
  // `openWork` encodes the id before it goes into the address.
  const open = (id: string) => {
    if (deletingRef.current === id) return;
    openWork(id);
  };

  const confirmDelete = async () => {
    const live = latest.start();
    const id = markedId;
    if (!id || deletingRef.current) return;
    // Set before the first await, so a further confirm finds it and returns before it reaches
    // `removeWork`.
    deletingRef.current = id;
    setDeletingId(id);
    try {
      // The success toast comes after the await, so it appears only once the store's removal has
      // resolved; a rejection jumps to the catch.
      await removeWork(id);
      toast('作品已删除', 'success');
    } catch (error) {
      // The rejection ends here as a toast, with the reason joined to the heading, as in
      // "删除失败：磁盘只读".
      toast(failureText('删除失败', errorText(error, '')), 'error');
    } finally {
      // Cleared after success and failure alike; otherwise one failed removal would block later
      // deletions and keep that work from opening.
      deletingRef.current = null;
      if (live()) setDeletingId(null);
    }
  };

  // Looked up in the current list rather than stored, so the dialog shows the present title. Once
  // the work has left the list this is undefined and the description is empty, although the
  // dialog's `open` depends on the id alone.
  const marked = markedId ? briefs.find((b) => b.id === markedId) : undefined;

  // Loading is tested before emptiness, so a list that has not arrived yet shows four skeletons
  // and not the brand zone. The wizard is mounted only while open, so each opening starts with
  // fresh component state.
  return (
    <div className="projects" data-route="projects">
      <div className="projects__scroll">
        <div className="projects__inner">
          <header className="projects__head">
            <div className="projects__heading">
              <div className="eyebrow eyebrow--gold">作品库</div>
              <h1 className="projects__title">
                我的作品 <span className="projects__count">{padCount(briefs.length)}</span>
              </h1>
            </div>
            <Button variant="primary" onClick={() => setWizardOpen(true)}>
              <Plus size={16} aria-hidden="true" />
              新建作品
            </Button>
          </header>

          {loading ? (
            <div className="grid grid--16 projects__grid" aria-busy="true">
              {[0, 1, 2, 3].map((i) => (
                <SkeletonCard key={i} />
              ))}
            </div>
          ) : briefs.length === 0 ? (
            <BrandZone onCreate={() => setWizardOpen(true)} />
          ) : (
            <ul className="grid grid--16 projects__grid" aria-label="我的作品">
              {briefs.map((brief, index) => (
                <ProjectCard
                  key={brief.id}
                  brief={brief}
                  index={index}
                  deleting={deletingId === brief.id}
                  onOpen={open}
                  onDelete={setMarkedId}
                />
              ))}
            </ul>
          )}
        </div>
      </div>

      <Overview briefs={briefs} />

      {wizardOpen ? <NewProjectWizard onClose={() => setWizardOpen(false)} /> : null}

      <ConfirmDialog
        open={markedId !== null}
        onClose={() => setMarkedId(null)}
        title="删除作品"
        dangerText="永久删除"
        onConfirm={confirmDelete}
        desc={
          marked ? (
            <>
              {'即将删除作品 '}
              <strong>《{marked.title}》</strong>
              {' 及其全部卷章、角色卡、台账与生成留痕。此操作不可撤销，建议先在工坊内导出备份。'}
            </>
          ) : null
        }
      />
    </div>
  );
}
