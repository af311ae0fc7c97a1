/*
 * Turns the store's work list into a landing page for novels and runs the dialog that creates a
 * new one. The briefs are filtered to novels and sorted, their ids drive a second read of the full
 * works, and those works supply the open continuity count shown among the totals. The two reads
 * finish separately, so cards can appear while that count is still pending. The dialog keeps its
 * inputs in one fields object, which is converted on submit and handed to the shared creation
 * hook. A successful creation leads straight to the new work's workbench.
 */
import { Badge } from '../../../ui/Badge';
import { useCreateWork } from '../../../ui/useCreateWork';
import '../../../styles/novel-tools.css';
import { ArrowRight, BookOpen, ListTree, type LucideIcon, Plus, Sparkles, Wand2 } from 'lucide-react';
import { type FormEvent, useEffect, useId, useMemo, useState } from 'react';
import type { ProjectBrief } from '../../../core/records';
import { goTo, navigateTo } from '../../../core/router';
import { useWorkList, useWorkReads } from '../../../core/stores/useWorks';
import { useToast } from '../../../core/uiStore';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Field, Input, Textarea } from '../../../ui/Field';
import { formatRelativeTime } from '../../../ui/format';
import { Modal, ModalActions } from '../../../ui/Modal';
import { EmptyState, SkeletonCard } from '../../../ui/states';
import { useLatest } from '../../../ui/useLatest';
import { groupDigits, newestFirst, worksOfKinds } from './shared';
import {
  countOpenContinuity,
  freshNovelFields,
  type NewNovelFields,
  type NovelToolShortcut,
  newNovelInput,
  novelStats,
  novelToolShortcuts,
} from './studioRules';
import { ToolHead } from './ToolHead';

/**
 * Keyed by the shortcut id type, so adding an id to that union fails type checking here until it
 * has an icon.
 */
const shortcutIcons: Record<NovelToolShortcut['id'], LucideIcon> = {
  idea: Sparkles,
  outlinePlan: ListTree,
  polish: Wand2,
};

/**
 * The whole card is one button, which is why its contents are spans: block elements such as div or
 * headings are not valid inside a button. A work with an empty premise gets a placeholder text and
 * the is-empty class instead of a blank line.
 */
function NovelCard({ work }: { work: ProjectBrief }) {
  return (
    <button
      type="button"
      className="card nstudio-work"
      title={`进入《${work.title}》工坊`}
      onClick={() => goTo.workbench(work.id)}
    >
      <span className="nstudio-work__top">
        <Badge tone="brandoutline">长篇小说</Badge>
        <span className="nstudio-work__time">{formatRelativeTime(work.updatedAt)}</span>
      </span>
      <span className="section-title truncate">{work.title}</span>
      <span className={`clamp-2 nstudio-work__premise${work.premise ? '' : ' is-empty'}`}>
        {work.premise || '（还没有一句话设定）'}
      </span>
      <span className="nstudio-work__foot">
        <span className="nstudio-work__facts">
          {groupDigits(work.chapterCount)} 章 · {groupDigits(work.wordCount)} 字
        </span>
        <span className="tone-text tone--brand nstudio-work__enter">
          进入工坊 <ArrowRight size={14} aria-hidden="true" />
        </span>
      </span>
    </button>
  );
}

/** The entrance to long novels: totals, the novels newest first, the three tools and a quick new novel. */
export default function NovelStudioPage() {
  const toast = useToast();
  const formId = useId();
  // This read covers the list of briefs; the full works are fetched further down under their own
  // read state.
  const { briefs: works, read } = useWorkList();
  const loading = read === 'loading';
  const [dialogOpen, setDialogOpen] = useState(false);
  const [fields, setFields] = useState<NewNovelFields>(freshNovelFields);
  const latest = useLatest();
  // creating is the value of the current render and drives the busy look of the dialog, while
  // isCreating() can be asked at the moment of an event. The two messages cover a missing book
  // title and a failed creation.
  const {
    creating,
    isCreating,
    create: createFrom,
  } = useCreateWork(latest, {
    missing: ['请先填写书名', 'error'],
    failed: '创建失败，请重试',
  });

  // Runs when the read state changes, so a failed read is announced once and not again on each
  // later render.
  useEffect(() => {
    if (read === 'failed') toast('作品列表加载失败', 'error');
  }, [read, toast]);

  const novels = useMemo(() => newestFirst(worksOfKinds(works, ['novel'])), [works]);
  // Joining the ids gives a string that compares by value, so a store update that leaves the same
  // novels in the same order does not produce a new ids array and does not restart the reads.
  // Novels a and b give "a\nb"; if b moves to the front the string differs and the array is
  // rebuilt. The empty case is tested before splitting because splitting an empty string yields
  // one blank id, not an empty list.
  const novelIds = novels.map((n) => n.id).join('\n');

  // Each novel is read into the store once per list; the count follows the store's copies.
  const ids = useMemo(() => (loading || novelIds === '' ? [] : novelIds.split('\n')), [loading, novelIds]);
  const { works: novelWorks, read: novelsRead } = useWorkReads(ids, { show: 'held' });
  // null means the count is not known yet, which must stay distinct from a real 0. Both reads have
  // to be past loading before the works are counted.
  const openCount = useMemo(
    () => (loading || novelsRead === 'loading' ? null : countOpenContinuity(novelWorks)),
    [loading, novelsRead, novelWorks],
  );

  // Starts from a fresh copy of the defaults at each opening, so a draft abandoned with cancel
  // does not come back the next time.
  const openDialog = () => {
    setFields({ ...freshNovelFields });
    setDialogOpen(true);
  };

  // Used by both the modal's own close and the cancel button. Closing is refused while a creation
  // is in progress, so the dialog stays until the outcome is known.
  const closeDialog = () => {
    if (!isCreating()) setDialogOpen(false);
  };

  // The callback runs with the created work, whose id is needed for the workbench route. The
  // fields are converted here, at submit time, from the values of the current render.
  const create = () =>
    createFrom(newNovelInput(fields), (work, live) => {
      // Only the dialog state depends on live(); the toast and the navigation follow whenever this
      // callback runs.
      if (live()) setDialogOpen(false);
      toast(`《${work.title}》已创建，正在进入工坊`, 'success');
      goTo.workbench(work.id);
    });

  // Without preventDefault the browser would submit the form itself and reload the page. The
  // confirm button sits in the modal footer, outside the form, and is tied to it through formId.
  // The form is noValidate, so min and max do not block a submit and a typed number outside them
  // still reaches newNovelInput.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void create();
  };

  // Builds the value and change handler for one input, to be spread onto it. The number inputs
  // deliver strings too: typing 12 for the volumes stores "12" under volumes, and turning it into
  // a number is left to newNovelInput.
  const field = (key: keyof NewNovelFields) => ({
    value: fields[key],
    // The updater form merges into the latest fields, so two changes handled before a render do
    // not overwrite each other.
    onChange: (event: { target: { value: string } }) =>
      setFields((f) => ({ ...f, [key]: event.target.value })),
  });

  // Recomputed on each render; a null openCount goes in as it is, and a stat whose value comes
  // back as "…" is marked aria-busy below.
  const stats = novelStats(novels, openCount);

  // The novel section tests loading before the empty list, so a list that has not arrived yet
  // shows skeleton cards instead of claiming there are no novels. In both the totals and the
  // tools, the tone "primary" is written as the class tone--brand, and other tones keep their own
  // name.
  return (
    <div className="ntool nstudio" data-route="novel">
      <div className="ntool__inner">
        <ToolHead
          eyebrow="功能区 · 小说工作室"
          title="把灵感写成长篇"
          desc="作品与章节管理的入口：看进度、回到工坊继续写，或借用小说大师工具推进大纲与润色。"
          actions={
            <>
              <Button onClick={() => goTo.idea()}>
                <Sparkles size={14} aria-hidden="true" />
                从灵感开始
              </Button>
              <Button variant="primary" onClick={openDialog}>
                <Plus size={14} aria-hidden="true" />
                新建小说
              </Button>
            </>
          }
        />

        <section className="nstudio-stats" aria-label="小说统计">
          {stats.map((stat) => (
            <div
              key={stat.label}
              className={`card nstudio-stat tone--${stat.tone === 'primary' ? 'brand' : stat.tone}`}
            >
              <div className="nstudio-stat__label">{stat.label}</div>
              <div
                className="nstudio-stat__value"
                role="definition"
                aria-busy={stat.value === '…' ? true : undefined}
              >
                {stat.value}
              </div>
              <div className="nstudio-stat__sub">{stat.sub}</div>
            </div>
          ))}
        </section>

        <section className="section" aria-label="最近编辑的小说">
          <div className="section__head">
            <h2 className="section__title">最近编辑</h2>
            <span className="section__meta">共 {novels.length} 部 · 按更新时间排序</span>
          </div>
          {loading ? (
            <div className="grid grid--16 nstudio-works" aria-busy="true">
              <SkeletonCard />
              <SkeletonCard />
              <SkeletonCard />
            </div>
          ) : novels.length === 0 ? (
            <Card>
              <EmptyState
                icon={<BookOpen size={24} />}
                title="还没有小说作品"
                desc="直接新建一部小说，或先去「灵感构造台」用几个关键词把故事方向定下来，再落成作品。"
                action={
                  <div className="ntool-actions">
                    <Button variant="primary" onClick={openDialog}>
                      <Plus size={14} aria-hidden="true" />
                      新建小说
                    </Button>
                    <Button onClick={() => goTo.idea()}>去灵感构造台</Button>
                  </div>
                }
              />
            </Card>
          ) : (
            <div className="grid grid--16 nstudio-works">
              {novels.map((work) => (
                <NovelCard key={work.id} work={work} />
              ))}
            </div>
          )}
        </section>

        <section className="section" aria-label="小说大师工具">
          <div className="section__head">
            <h2 className="section__title">小说大师</h2>
            <span className="section__meta">工具区快捷入口</span>
          </div>
          <div className="nstudio-tools">
            {novelToolShortcuts.map((tool) => {
              // The local name must start with a capital letter, since JSX treats a lower-case tag
              // as a plain HTML element.
              const Icon = shortcutIcons[tool.id];
              return (
                <button
                  key={tool.id}
                  type="button"
                  className={`card nstudio-tool tone--${tool.tone === 'primary' ? 'brand' : tool.tone}`}
                  onClick={() => navigateTo(tool.route)}
                >
                  <span className="tone-icon tone-icon--md" aria-hidden="true">
                    <Icon size={18} />
                  </span>
                  <span className="row-text nstudio-tool__text">
                    <span className="item-title">{tool.title}</span>
                    <span className="hint">{tool.desc}</span>
                  </span>
                  <ArrowRight size={16} className="nstudio-tool__arrow" aria-hidden="true" />
                </button>
              );
            })}
          </div>
        </section>
      </div>

      <Modal
        open={dialogOpen}
        onClose={closeDialog}
        title="新建小说"
        busy={creating}
        maskClosable={!creating}
        footer={
          <ModalActions
            busy={creating}
            onCancel={closeDialog}
            form={formId}
            confirmText="创建并进入工坊"
            busyText="创建中…"
          />
        }
      >
        <form id={formId} className="stack stack--16 ntool-form" onSubmit={onSubmit} noValidate>
          <Field label="书名" wraps>
            <Input maxLength={60} placeholder="例如：玄天觉醒" {...field('title')} />
          </Field>
          <Field label="一句话设定" wraps>
            <Textarea
              rows={3}
              placeholder="用一句话说清主角、处境与最大冲突，例如：被除名的私生子在父亲葬礼上归来，用一场继承战掀翻整个家族。"
              {...field('premise')}
            />
            <span className="field__hint">会写入作品设定，工坊与生成流水线都会读它。</span>
          </Field>
          <div className="field-grid field-grid--3">
            <Field label="卷数" wraps>
              <Input type="number" inputMode="numeric" min={1} max={50} {...field('volumes')} />
            </Field>
            <Field label="每卷章数" wraps>
              <Input type="number" inputMode="numeric" min={1} max={200} {...field('chapters')} />
            </Field>
            <Field label="单章字数" wraps>
              <Input type="number" inputMode="numeric" min={0} max={20000} step={100} {...field('words')} />
            </Field>
          </div>
          <p className="ntool-tip">
            创建后会先落一卷骨架（3 章示例），到「章纲规划」生成全书大纲即可展开完整卷章结构。
          </p>
        </form>
      </Modal>
    </div>
  );
}
