/*
 * Holds the rules for workspace documents and their editor panes as functions over values passed
 * in. Documents are seeded or created from templates filled with the work's title and premise,
 * then patched, filtered and counted. Panes hold only document ids, so once documents are removed
 * prunePaneState has to reconcile a pane with the ids that still exist. List and pane operations
 * copy instead of mutating and return their input when nothing changes, which lets callers compare
 * by reference.
 */
import { randomBase36 } from '../../core/ids';
import {
  countNonSpace,
  type DocKind,
  docKindOrder,
  type Project,
  type WorkspaceDoc,
} from '../../core/records';

export type { DocKind, WorkspaceDoc };
export { docKindOrder };

export interface DocKindInfo {
  label: string;
  fileName: string;
  hint: string;
}

/**
 * The Record type forces an entry for each DocKind, so a new kind fails to compile until it is
 * described here. The labels are also what filterWorkspaceDocs searches.
 */
export const docKinds: Readonly<Record<DocKind, DocKindInfo>> = {
  story: { label: '故事', fileName: '故事.md', hint: '故事梗概、主题基调与正文草稿' },
  character: { label: '角色', fileName: '角色设定.md', hint: '人物小传、关系网、外观与说话方式' },
  outline: { label: '大纲', fileName: '故事大纲.md', hint: '卷章 / 分集结构、情节节拍与伏笔' },
  storyboard: { label: '分镜', fileName: '分镜条目.md', hint: '画面描述、运镜、时长与声音设计' },
  script: { label: '剧本', fileName: '剧本.md', hint: '场次、台词与动作描述' },
  note: { label: '笔记', fileName: '灵感笔记.md', hint: '灵感碎片、待办与创作备忘' },
};

/**
 * Own keys only, so an inherited name such as toString is not taken for a kind.
 */
export function isDocKind(value: unknown): value is DocKind {
  return typeof value === 'string' && Object.hasOwn(docKinds, value);
}

export interface DocPaneState {
  tabs: string[];
  activeId: string | null;
}

/**
 * One shared instance, so pruning to nothing repeatedly gives the same reference. Treat its tabs
 * as read-only too, as the freeze covers only the outer object.
 */
export const emptyPaneState: DocPaneState = Object.freeze({ tabs: [], activeId: null }) as DocPaneState;

type WorkLike = Pick<Project, 'id' | 'title' | 'premise'> & { volumes?: Project['volumes'] };

const untitled = '未命名作品';
const noPremise = '（一句话故事待补充）';

/**
 * Uses || instead of ?? so that a title of nothing but spaces, trimmed to an empty string, also
 * gets the placeholder.
 */
const titleOf = (work?: WorkLike | null) => work?.title.trim() || untitled;
const premiseOf = (work?: WorkLike | null) => work?.premise.trim() || noPremise;

const bullets = (...labels: string[]) => labels.map((label) => `- ${label}`).join('\n');
/**
 * Parts are separated by one empty line and the text ends with a newline: parts a and b give
 * a\n\nb\n.
 */
const blocks = (...parts: string[]) => `${parts.join('\n\n')}\n`;

/**
 * Accepts any string, so an unknown kind still produces a usable note through the default branch.
 */
export function docTemplate(kind: string, work?: WorkLike | null): string {
  switch (kind) {
    case 'story':
      return blocks(
        `# ${titleOf(work)}`,
        `> ${premiseOf(work)}`,
        '## 一句话故事',
        premiseOf(work),
        '## 故事梗概',
        bullets('开篇钩子：', '核心冲突：', '高潮与余韵：'),
        '## 主题与基调',
        bullets('主题：', '情绪基调：', '叙事视角：'),
      );
    case 'character':
      return blocks(
        '# 角色设定',
        '## 主角',
        bullets('姓名：', '身份 / 年龄：', '核心欲望：', '致命缺陷：', '外貌与标志物：', '说话方式：'),
        '## 对手 / 镜像角色',
        bullets('姓名：', '与主角的冲突：'),
        '## 关系网',
        '- ',
      );
    case 'outline':
      return blocks(
        '# 故事大纲',
        '## 第一幕 · 建置',
        bullets('开篇画面：', '日常与缺口：', '触发事件：'),
        '## 第二幕 · 对抗',
        bullets('第一次升级：', '中点反转：', '至暗时刻：'),
        '## 第三幕 · 解决',
        bullets('高潮：', '代价：', '结尾画面：'),
      );
    case 'storyboard':
      return blocks(
        '# 分镜条目',
        '> 每个镜头按「画面 / 运镜 / 时长 / 声音」记录，可直接交给导演台排布。',
        '## 镜头 01',
        bullets('景别：', '画面：', '运镜：', '时长：4s', '声音 / 台词：'),
        '## 镜头 02',
        bullets('景别：', '画面：', '运镜：', '时长：3s', '声音 / 台词：'),
      );
    case 'script':
      return blocks('# 剧本', '## 场 1 · 内景 / 夜', '**人物：**', '**动作：**', '**台词：**', '- ');
    default:
      return blocks('# 灵感笔记', '- ');
  }
}

function volumeLines(work?: WorkLike | null): string {
  const volumes = work?.volumes ?? [];
  if (volumes.length === 0) return bullets('第一幕：建置', '第二幕：对抗', '第三幕：解决');
  // Sorts index-tagged wrappers, leaving the work's own array in its order. Volumes with equal
  // order keep their original sequence through the index.
  return [...volumes]
    .map((volume, index) => ({ volume, index }))
    .sort((a, b) => a.volume.order - b.volume.order || a.index - b.index)
    .map(({ volume }) => {
      const premise = volume.premise.trim() || '待补充本卷梗概';
      return `- ${volume.title}：${premise}`;
    })
    .join('\n');
}

/**
 * Ids derive from the work and the kind, so seeding the same work again gives the same four ids,
 * such as doc-w1-story for work w1. Script and note documents are not seeded.
 */
export function seedWorkspaceDocs(
  work?: WorkLike | null,
  now: string = new Date().toISOString(),
): WorkspaceDoc[] {
  const key = work?.id || 'local';
  const doc = (kind: DocKind, title: string, content: string): WorkspaceDoc => ({
    id: `doc-${key}-${kind}`,
    title,
    kind,
    content,
    updatedAt: now,
  });
  return [
    doc(
      'story',
      '故事.md',
      blocks(
        `# ${titleOf(work)}`,
        `> ${premiseOf(work)}`,
        '## 故事梗概',
        '（在这里写下三幕式梗概：开篇钩子 → 核心冲突 → 高潮与余韵。）',
        '## 主题与基调',
        bullets('主题：', '情绪基调：', '叙事视角：'),
        '## 创作备忘',
        '- ',
      ),
    ),
    doc(
      'character',
      '角色设定.md',
      blocks(
        '# 角色设定',
        '## 主角',
        bullets('姓名：', '身份 / 年龄：', '核心欲望：', '致命缺陷：', '外貌与标志物：', '说话方式：'),
        '## 关系网',
        '- ',
      ),
    ),
    doc(
      'outline',
      '故事大纲.md',
      blocks(
        '# 故事大纲',
        '## 第一卷 / 第一季',
        volumeLines(work),
        '## 情节节拍',
        bullets('开篇钩子：', '第一次升级：', '中点反转：', '至暗时刻：', '高潮：', '结尾余韵：'),
      ),
    ),
    doc(
      'storyboard',
      '分镜条目.md',
      blocks(
        '# 分镜条目',
        '> 画面 / 运镜 / 时长 / 声音，可直接交给 3D 导演台排布。',
        '## 镜头 01',
        bullets('景别：远景', '画面：', '运镜：缓推', '时长：4s', '声音 / 台词：'),
        '## 镜头 02',
        bullets('景别：中景', '画面：', '运镜：环绕', '时长：3s', '声音 / 台词：'),
      ),
    ),
  ];
}

/**
 * Restarts when the module is loaded again, which is why an id also carries the time and random
 * characters.
 */
let docSequence = 0;

export function makeDocId(): string {
  docSequence += 1;
  return `doc-${Date.now().toString(36)}-${docSequence}-${randomBase36(4)}`;
}

const keepsExtension = /\.[A-Za-z]{2,6}$/;

/**
 * The fallback is returned exactly as given; no extension is added to it.
 */
export function normalizeDocTitle(raw: string, fallback: string): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return fallback;
  return keepsExtension.test(text) ? text : `${text}.md`;
}

export function dedupeDocTitle(docs: readonly WorkspaceDoc[], title: string): string {
  const taken = new Set(docs.map((doc) => doc.title.toLowerCase()));
  if (!taken.has(title.toLowerCase())) return title;
  // A dot at index 0 is not an extension: the whole title becomes the stem and the number goes
  // after it.
  const stop = title.lastIndexOf('.');
  const stem = stop > 0 ? title.slice(0, stop) : title;
  const extension = stop > 0 ? title.slice(stop) : '';
  // Ends because the taken titles are finite while n grows. With a.md and a 2.md taken, a.md tries
  // a 2.md and settles on a 3.md.
  for (let n = 2; ; n++) {
    const candidate = `${stem} ${n}${extension}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

/**
 * Stores the title as it comes; normalizeDocTitle and dedupeDocTitle are separate steps not
 * applied here.
 */
export function createWorkspaceDoc(
  title: string,
  kind: DocKind,
  work?: WorkLike | null,
  now: string = new Date().toISOString(),
): WorkspaceDoc {
  return { id: makeDocId(), title, kind, content: docTemplate(kind, work), updatedAt: now };
}

export type DocPatch = Partial<Pick<WorkspaceDoc, 'title' | 'kind' | 'content'>>;

export function patchWorkspaceDoc(
  docs: WorkspaceDoc[],
  id: string,
  patch: DocPatch,
  now: string = new Date().toISOString(),
): WorkspaceDoc[] {
  const at = docs.findIndex((doc) => doc.id === id);
  if (at < 0) return docs;
  const old = docs[at];
  // The id is written after the patch, so a patch object that happens to carry one cannot change a
  // document's identity.
  const next: WorkspaceDoc = { ...old, ...patch, id: old.id, updatedAt: now };
  // The time takes part in the comparison: equal fields return the input list only when now equals
  // the stored time.
  if (
    next.title === old.title &&
    next.kind === old.kind &&
    next.content === old.content &&
    next.updatedAt === old.updatedAt
  )
    return docs;
  const out = docs.slice();
  out[at] = next;
  return out;
}

export function openDocInPane(pane: DocPaneState, id: string): DocPaneState {
  // An id that is already open is focused where it stands, so opening adds no duplicate tab.
  if (pane.tabs.includes(id)) return pane.activeId === id ? pane : { ...pane, activeId: id };
  return { tabs: [...pane.tabs, id], activeId: id };
}

export function closeDocInPane(pane: DocPaneState, id: string): DocPaneState {
  const at = pane.tabs.indexOf(id);
  if (at < 0) return pane;
  const tabs = pane.tabs.filter((tab) => tab !== id);
  if (pane.activeId !== id) return { tabs, activeId: pane.activeId };
  // The index was taken before the removal, so it now points at the former right neighbour:
  // closing b in a, b, c reads index 1 of a, c and gives c. Past the end the last tab is used, and
  // with no tabs left null.
  return { tabs, activeId: tabs[at] ?? tabs[tabs.length - 1] ?? null };
}

export function prunePaneState(pane: DocPaneState, existing: ReadonlySet<string>): DocPaneState {
  const tabs = pane.tabs.filter((tab) => existing.has(tab));
  const activeOk = pane.activeId === null || existing.has(pane.activeId);
  // Filtering can only drop tabs, so an equal length means that none was removed.
  if (tabs.length === pane.tabs.length && activeOk) return pane;
  if (tabs.length === 0) return emptyPaneState;
  const activeId = pane.activeId !== null && tabs.includes(pane.activeId) ? pane.activeId : tabs[0];
  return { tabs, activeId };
}

export function filterWorkspaceDocs(docs: WorkspaceDoc[], query: string): WorkspaceDoc[] {
  const q = typeof query === 'string' ? query.trim().toLowerCase() : '';
  if (!q) return docs;
  return docs.filter((doc) => {
    if (doc.title.toLowerCase().includes(q)) return true;
    // The kind is checked at run time, so a document with an unknown kind is matched by title
    // alone and does not fail on a missing entry.
    const label = isDocKind(doc.kind) ? docKinds[doc.kind].label.toLowerCase() : '';
    return label !== '' && label.includes(q);
  });
}

export function countTextLines(text: string): number {
  if (typeof text !== 'string' || text === '') return 0;
  let lines = 1;
  // Hops between newlines with indexOf, avoiding an array of lines for long texts.
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lines += 1;
  return lines;
}

/** The first story document, else the first document. */
export function firstStoryDoc(docs: readonly WorkspaceDoc[]): WorkspaceDoc | undefined {
  return docs.find((doc) => doc.kind === 'story') ?? docs[0];
}

/**
 * These two change together. A single entry pays off while successive calls pass the same text;
 * alternating between two texts recounts at each switch.
 */
let countedText = '';
let countedChars = 0;

/** `countNonSpace` remembering the last text: the toolbar and the editor foot count the same document. */
export function countDocChars(text: string): number {
  if (text !== countedText) {
    countedText = text;
    countedChars = countNonSpace(text);
  }
  return countedChars;
}
