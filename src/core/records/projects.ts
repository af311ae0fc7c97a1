export type ProjectKind = 'novel' | 'short_drama' | 'comic_drama';

export type ChapterStatus = 'idea' | 'outlined' | 'drafted' | 'reviewed' | 'final';

/** Statuses in the order the workbench offers them. */
export const chapterStatuses: readonly ChapterStatus[] = ['idea', 'outlined', 'drafted', 'reviewed', 'final'];

export interface ProjectTarget {
  volumes: number;
  chaptersPerVolume: number;
  wordsPerChapter: number;
  /** Drama kinds only. */
  episodeMinutes?: number;
}

export interface ReviewDimension {
  name: string;
  score: number;
  comment: string;
}

export interface ChapterReview {
  /** 0 to 100. */
  score: number;
  dimensions: ReviewDimension[];
  issues: string[];
  suggestion: string;
}

export interface Scene {
  id: string;
  order: number;
  title: string;
  location: string;
  timeOfDay: string;
  synopsis: string;
  characterIds: string[];
}

export type ShotSize = 'ECU' | 'CU' | 'MCU' | 'MS' | 'MFS' | 'FS' | 'WS' | 'EWS';

export type CameraMovement =
  | 'static'
  | 'pan'
  | 'tilt'
  | 'dolly-in'
  | 'dolly-out'
  | 'tracking'
  | 'crane'
  | 'handheld'
  | 'zoom'
  | 'rack-focus';

/** Readers show anything but `live` and `image` as video. */
export type ShotMediaType = 'live' | 'image' | 'video';

export interface Shot {
  id: string;
  order: number;
  sceneId: string;
  shotSize: ShotSize;
  cameraMovement: CameraMovement;
  actionSummary: string;
  dialogue: string;
  characterIds: string[];
  /** English image prompt. */
  visualPrompt: string;
  durationSec: number;
  mediaType: ShotMediaType;
}

export interface Chapter {
  id: string;
  title: string;
  /** 1-based within its volume. */
  order: number;
  /** A status outside the table is kept as stored. */
  status: ChapterStatus | (string & {});
  synopsis: string;
  beats: string[];
  content: string;
  summary: string;
  wordCount: number;
  review: ChapterReview | null;
  scenes: Scene[];
  shots: Shot[];
}

export interface Volume {
  id: string;
  title: string;
  order: number;
  premise: string;
  chapters: Chapter[];
}

export type CharacterRole = 'protagonist' | 'supporting' | 'antagonist' | 'extra';

export interface CharacterVariation {
  id: string;
  label: string;
  description: string;
}

export interface Character {
  id: string;
  name: string;
  aliases: string[];
  /** One of the four, or a role outside them kept as imported. */
  role: CharacterRole | (string & {});
  profile: string;
  appearance: string;
  variations: CharacterVariation[];
  statusNotes: string;
}

export interface WorldbookEntry {
  id: string;
  key: string;
  content: string;
}

export interface StyleBible {
  globalStyle: string;
  cameraLanguage: string;
  artDirection: string;
}

export type ContinuityType = 'foreshadow' | 'state' | 'event';
export type ContinuityStatus = 'open' | 'resolved';

export interface ContinuityEntry {
  id: string;
  type: ContinuityType;
  status: ContinuityStatus;
  /** The chapter named as text, not by id. */
  chapterRef: string;
  description: string;
  resolvedAt?: string;
}

// The canvas, the document workspace and the director stage own these records; a work only stores them whole.
export interface SavedCanvas {
  nodes: unknown[];
  edges: unknown[];
  /** Always saved; a stored one that is not three finite numbers reads as none. */
  viewport?: { x: number; y: number; zoom: number };
}

export type DocKind = 'story' | 'character' | 'outline' | 'storyboard' | 'script' | 'note';

/** In the order of the file tree's groups; a stored kind outside it reads as a note. */
export const docKindOrder: readonly DocKind[] = [
  'story',
  'character',
  'outline',
  'storyboard',
  'script',
  'note',
];

export interface WorkspaceDoc {
  id: string;
  title: string;
  kind: DocKind;
  content: string;
  updatedAt: string;
}

export interface CameraPose {
  azimuth: number;
  elevation: number;
  distance: number;
  fov: number;
}

export interface DirectorKeyframe {
  id: string;
  label: string;
  camera: CameraPose;
  prompt: string;
  durationSec: number;
  motion: string;
}

export interface DirectorScene {
  name: string;
  environment: string;
  keyframes: DirectorKeyframe[];
  updatedAt: string;
}

export interface Project {
  id: string;
  /** A stored kind outside the table is kept as it is; pages show it as its raw id. */
  kind: ProjectKind;
  title: string;
  premise: string;
  target: ProjectTarget;
  characters: Character[];
  worldbook: WorldbookEntry[];
  styleBible: StyleBible;
  volumes: Volume[];
  continuity: ContinuityEntry[];
  /** Always empty; kept for the record's shape. */
  artifacts: unknown[];
  createdAt: string;
  updatedAt: string;
  canvas?: SavedCanvas;
  docs?: WorkspaceDoc[];
  director?: DirectorScene;
}

export interface ProjectBrief {
  id: string;
  kind: ProjectKind;
  title: string;
  premise: string;
  updatedAt: string;
  createdAt: string;
  chapterCount: number;
  wordCount: number;
}

/** The argument of `projects:create`. */
export interface NewProjectInput {
  kind: ProjectKind;
  title: string;
  premise: string;
  target: ProjectTarget;
}

export const untitledProjectTitle = '未命名作品';

/** Non-white-space characters in UTF-16 units; `\s` covers the ideographic space, NBSP, BOM and line breaks. */
// What `\s` matches, by UTF-16 unit: counted in place, a megabyte's count builds no copy of it.
function isSpaceUnit(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export function countNonSpace(text: string): number {
  if (typeof text !== 'string') return 0;
  let count = 0;
  for (let i = 0; i < text.length; i += 1) if (!isSpaceUnit(text.charCodeAt(i))) count += 1;
  return count;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A new work with one volume and up to three empty chapters. The caller supplies ids and time,
 * so both local back ends share the skeleton and only differ in how they clean the input.
 */
export function buildNewProject(
  input: NewProjectInput,
  makeId: (prefix: string) => string,
  now: string,
): Project {
  const novel = input.kind === 'novel';
  const wanted = Math.floor(Number(input.target?.chaptersPerVolume));
  const count = Number.isFinite(wanted) ? Math.max(0, Math.min(3, wanted)) : 0;
  const chapters: Chapter[] = [];
  for (let n = 1; n <= count; n++) {
    chapters.push({
      id: makeId('chap'),
      title: novel ? `第${n}章` : `第${n}集`,
      order: n,
      status: 'idea',
      synopsis: '',
      beats: [],
      content: '',
      summary: '',
      wordCount: 0,
      review: null,
      scenes: [],
      shots: [],
    });
  }
  return {
    id: makeId('proj'),
    kind: input.kind,
    title: trimmed(input.title) || untitledProjectTitle,
    premise: trimmed(input.premise),
    target: input.target,
    characters: [],
    worldbook: [],
    styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
    volumes: [
      {
        id: makeId('vol'),
        title: novel ? '第一卷' : '第一季',
        order: 1,
        premise: '（待生成大纲）',
        chapters,
      },
    ],
    continuity: [],
    artifacts: [],
    createdAt: now,
    updatedAt: now,
  };
}

function chaptersOf(volume: Volume): Chapter[] {
  return Array.isArray(volume.chapters) ? volume.chapters : [];
}

export function projectBrief(project: Project): ProjectBrief {
  let chapterCount = 0;
  let wordCount = 0;
  for (const volume of project.volumes ?? []) {
    for (const chapter of chaptersOf(volume)) {
      chapterCount += 1;
      // Stored works may carry a broken count; it must not turn the sum into NaN.
      if (Number.isFinite(chapter.wordCount)) wordCount += chapter.wordCount;
    }
  }
  return {
    id: project.id,
    kind: project.kind,
    title: project.title,
    premise: project.premise,
    updatedAt: project.updatedAt,
    createdAt: project.createdAt,
    chapterCount,
    wordCount,
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own fields of `patch` that carry a value; an absent patch or a non-object counts as empty. */
function definedFields<T extends object>(patch: unknown): Partial<T> {
  if (!isPlainObject(patch)) return {};
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(patch)) if (value !== undefined) out[key] = value;
  return out as Partial<T>;
}

const storedKeys = (record: Record<string, unknown>): string[] =>
  Object.keys(record).filter((key) => record[key] !== undefined);

/** Plain data compared as it is stored: by value, the order of keys and fields left undefined aside. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameData(item, b[i]));
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = storedKeys(a);
  if (keys.length !== storedKeys(b).length) return false;
  return keys.every((key) => sameData(a[key], b[key]));
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Whether a patch only moves the canvas's view: its cards and links are those stored, or, on a
 * board never saved before, only the ones laid out from the work itself (no card data, no
 * labelled link). Looking at a board is not editing the work.
 */
function onlyCanvasView(project: Project, fields: Partial<Project>): boolean {
  const keys = Object.keys(fields);
  if (keys.length !== 1 || keys[0] !== 'canvas' || !isPlainObject(fields.canvas)) return false;
  const next = fields.canvas as unknown as Record<string, unknown>;
  const stored = project.canvas as unknown;
  if (isPlainObject(stored)) return sameData(stored.nodes, next.nodes) && sameData(stored.edges, next.edges);
  return (
    listOf(next.nodes).every((node) => isPlainObject(node) && !('data' in node) && node.collapsed !== true) &&
    listOf(next.edges).every((edge) => isPlainObject(edge) && !('label' in edge))
  );
}

/**
 * `projects:update`: every patched field replaces the work's field whole. The id and creation time
 * stay, so a stray patch can never detach a work from its own id. `updatedAt` becomes now, except
 * for a canvas save that only moves the view.
 */
export function patchProject(project: Project, patch: Partial<Project>, now: string): Project {
  const fields = definedFields<Project>(patch);
  return {
    ...project,
    ...fields,
    id: project.id,
    createdAt: project.createdAt,
    updatedAt: onlyCanvasView(project, fields) ? project.updatedAt : now,
  };
}

/**
 * `projects:updateChapter`: lays the patch over the chapter with that id and recounts `wordCount`
 * when a text `content` comes with it. Answers null when no chapter has the id.
 */
export function patchChapter(
  project: Project,
  chapterId: string,
  patch: Partial<Chapter>,
  now: string,
): Project | null {
  const fields = definedFields<Chapter>(patch);
  let found = false;
  const volumes = (project.volumes ?? []).map((volume) => {
    if (!chaptersOf(volume).some((chapter) => chapter.id === chapterId)) return volume;
    found = true;
    return {
      ...volume,
      chapters: chaptersOf(volume).map((chapter) => {
        if (chapter.id !== chapterId) return chapter;
        const next: Chapter = { ...chapter, ...fields, id: chapter.id };
        if (typeof fields.content === 'string') next.wordCount = countNonSpace(fields.content);
        return next;
      }),
    };
  });
  if (!found) return null;
  return { ...project, volumes, updatedAt: now };
}

/** The file formats a work exports to. */
export type ExportFormat = 'md' | 'txt' | 'json';

/** Export formats other than `txt` and `json` fall back to Markdown. */
export function exportFormatOf(format: unknown): ExportFormat {
  return format === 'txt' || format === 'json' ? format : 'md';
}

/** A copy in `order`; items without a usable order keep their list position after the ordered ones. */
function byOrder<T extends { order: number }>(items: readonly T[]): T[] {
  const rank = (item: T) => (Number.isFinite(item.order) ? item.order : Number.POSITIVE_INFINITY);
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => rank(a.item) - rank(b.item) || a.index - b.index)
    .map(({ item }) => item);
}

function markdownText(project: Project): string {
  const lines = [`# ${project.title}`, '', `> ${project.premise}`, ''];
  for (const volume of byOrder(project.volumes ?? [])) {
    lines.push(`## ${volume.title}`, '');
    for (const chapter of byOrder(chaptersOf(volume))) {
      const content =
        typeof chapter.content === 'string' && chapter.content !== '' ? chapter.content : '（未生成正文）';
      lines.push(`### ${chapter.title}（${chapter.status}）`, '', content, '');
    }
  }
  return lines.map((line) => `${line}\n`).join('');
}

/** The text both local back ends hand out for `projects:exportProject`. */
export function projectExportText(project: Project, format: string): string {
  const chosen = exportFormatOf(format);
  if (chosen === 'json') return JSON.stringify(project, null, 2);
  const markdown = markdownText(project);
  return chosen === 'txt' ? markdown.replace(/[#>]/g, '') : markdown;
}

export interface ProjectExportFile {
  format: ExportFormat;
  fileName: string;
  contentType: string;
  text: string;
}

/** Text, file name and media type of an export; an unknown format is exported and named as Markdown. */
export function projectExportFile(project: Project, format: string): ProjectExportFile {
  const chosen = exportFormatOf(format);
  return {
    format: chosen,
    fileName: `${project.title}.${chosen}`,
    contentType: chosen === 'json' ? 'application/json' : 'text/plain;charset=utf-8',
    text: projectExportText(project, chosen),
  };
}
