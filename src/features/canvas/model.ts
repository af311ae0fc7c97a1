/*
 * Defines the card kinds, link and view records of the canvas and the small functions that work on
 * them: ids, tagged shot text, image prompts, coordinate limits and text cleaning. The kind lists
 * feed the sets behind the type guards, so a value read from storage can be narrowed before it is
 * used as a card kind. Helpers that accept unknown input answer with a default, an empty string or
 * null instead of throwing. The one piece of changing state is the set of object addresses made by
 * this page, filled by localFileUrl and read by isLiveObjectUrl.
 */
import { randomBase36 } from '../../core/ids';
import type { Character, Project, ProjectKind, Shot, WorldbookEntry } from '../../core/records';
import type { BadgeTone as KitBadgeTone } from '../../ui/Badge';

export type StructuralNodeType = 'chapter' | 'scene' | 'shot' | 'character' | 'worldbook';
export type FreeNodeType = 'text' | 'script' | 'storyboard' | 'image' | 'video' | 'audio' | 'resource';
export type CanvasNodeType = StructuralNodeType | FreeNodeType;
export type MediaKind = 'image' | 'video' | 'audio';
export type BadgeTone = 'primary' | 'secondary' | 'accent' | 'warning' | 'neutral' | 'success';

/**
 * The compiler checks that the entries are valid kinds, not that the list is complete. A kind
 * added to the union has to be added here as well, or the guards below reject it.
 */
export const structuralNodeTypes: readonly StructuralNodeType[] = [
  'chapter',
  'scene',
  'shot',
  'character',
  'worldbook',
];
export const freeNodeTypes: readonly FreeNodeType[] = [
  'text',
  'script',
  'storyboard',
  'image',
  'video',
  'audio',
  'resource',
];
export const allNodeTypes: readonly CanvasNodeType[] = [...structuralNodeTypes, ...freeNodeTypes];

/**
 * Typed as sets of string so that any text can be looked up without a cast, since the guards
 * receive values not yet known to be a kind.
 */
const structuralSet = new Set<string>(structuralNodeTypes);
const freeSet = new Set<string>(freeNodeTypes);

export const isStructuralNodeType = (type: unknown): type is StructuralNodeType =>
  typeof type === 'string' && structuralSet.has(type);
export const isFreeNodeType = (type: unknown): type is FreeNodeType =>
  typeof type === 'string' && freeSet.has(type);
export const isMediaNodeType = (type: unknown): type is MediaKind =>
  type === 'image' || type === 'video' || type === 'audio';
/**
 * Every kind other than the three media ones counts as text, including the structural ones:
 * "video" stays "video", while "resource" and "chapter" give "text".
 */
export const nodeMediaKind = (type: CanvasNodeType): MediaKind | 'text' =>
  isMediaNodeType(type) ? type : 'text';

/** A collapsed card shows its head only. */
export const collapsedNodeHeight = 52;

/** The kit's badge tone of each card tone. */
export const kitBadgeTones: Readonly<Record<BadgeTone, KitBadgeTone>> = {
  primary: 'primary',
  secondary: 'secondary',
  accent: 'accent',
  warning: 'warning',
  neutral: 'neutral',
  success: 'success',
};

export type NodeGenerationStatus = 'idle' | 'queued' | 'generating' | 'done' | 'error';
export const generationStatuses: readonly NodeGenerationStatus[] = [
  'idle',
  'queued',
  'generating',
  'done',
  'error',
];
/**
 * Being keyed by the status type, this table and the next stop compiling when a status is added
 * without a label or tone.
 */
export const generationStatusLabels: Readonly<Record<NodeGenerationStatus, string>> = {
  idle: '待生成',
  queued: '排队中',
  generating: '生成中',
  done: '已完成',
  error: '生成失败',
};
export const generationStatusTones: Readonly<Record<NodeGenerationStatus, BadgeTone>> = {
  idle: 'neutral',
  queued: 'secondary',
  generating: 'primary',
  done: 'success',
  error: 'warning',
};
/**
 * The list is widened to strings because includes would otherwise accept only values already typed
 * as a status.
 */
export const isGenerationStatus = (value: unknown): value is NodeGenerationStatus =>
  typeof value === 'string' && (generationStatuses as readonly string[]).includes(value);

export type NodeParamValue = string | number;
export type NodeParams = Record<string, NodeParamValue>;

export interface FreeNodeData {
  title?: string;
  content?: string;
  note?: string;
  url?: string;
  model?: string;
  priceText?: string;
  status?: NodeGenerationStatus;
  params?: NodeParams;
}

/**
 * x and y are the top left corner in board units, before pan and zoom. A structural card's id is
 * built from its type and the id of its record, while data holds what a free card stores itself.
 */
export interface CanvasNode {
  id: string;
  type: CanvasNodeType;
  refId: string;
  x: number;
  y: number;
  collapsed?: boolean;
  data?: FreeNodeData;
}

/**
 * The link runs from one card id to another, and swapping the ends makes a different link. The
 * label can also hold hiddenEdgeMarker, in which case the entry records that a derived link is
 * hidden and is no caption.
 */
export interface CanvasEdge {
  id: string;
  from: string;
  to: string;
  weak?: boolean;
  label?: string;
}

export interface CanvasViewport {
  x: number;
  y: number;
  zoom: number;
}

export interface SavedCanvasRecord {
  nodes: CanvasNode[];
  edges: CanvasEdge[];
  viewport: CanvasViewport;
}

export interface NodeMeta {
  label: string;
  value: string;
}

/**
 * What a card needs to be drawn, with width and height already settled. `free` can only be true or
 * absent, so its absence marks a structural card, and entity has to be narrowed by whoever reads
 * it.
 */
export interface NodeView {
  id: string;
  type: CanvasNodeType;
  refId: string;
  title: string;
  /** The title as the far-out head shows it, when it differs: see farTitles. */
  short?: string;
  subtitle?: string;
  badge: { text: string; tone: BadgeTone };
  meta: NodeMeta[];
  body: string;
  prompt?: string;
  collapsed: boolean;
  height: number;
  width: number;
  entity?: unknown;
  chapterId?: string;
  sceneId?: string;
  volumeTitle?: string;
  chapterTitle?: string;
  dialogue?: string;
  data?: FreeNodeData;
  free?: true;
}

export type CollapseMap = Record<string, boolean>;

export const canvasCoordLimit = 5000;
/**
 * Counted in code points by sanitizeNodeText, so an emoji made of one code point uses up one of
 * the 2000.
 */
export const maxNodeTextLength = 2000;
export const maxEdgeIdLength = 240;
/**
 * Written into saved links as a label, so a changed value would no longer match the entries
 * already stored and their links would show again.
 */
export const hiddenEdgeMarker = '__quillora_hidden__';

export const characterRolePromptWords: Readonly<Record<string, string>> = {
  protagonist: 'lead character',
  supporting: 'supporting character',
  antagonist: 'villain',
  extra: 'background character',
};

/**
 * A status outside this table reads as undefined, so the caller needs a tone of its own for that
 * case.
 */
export const chapterStatusTones: Readonly<Record<string, BadgeTone>> = {
  idea: 'neutral',
  outlined: 'primary',
  drafted: 'secondary',
  reviewed: 'warning',
  final: 'success',
};

export const shotUnitLabel = (kind: ProjectKind | string | undefined): string =>
  kind === 'comic_drama' ? '分格' : '镜头';

// ---- Ids -----------------------------------------------------------------------------------

export const structuralNodeIdMakers: Readonly<Record<StructuralNodeType, (id: string) => string>> = {
  // These ids depend only on kind and record id, so a card gets the same id whenever the views are
  // rebuilt and saved positions and links still find it. The kind in the prefix keeps a scene and
  // a shot with equal record ids apart.
  chapter: (id) => `n-chapter-${id}`,
  scene: (id) => `n-scene-${id}`,
  shot: (id) => `n-shot-${id}`,
  character: (id) => `n-character-${id}`,
  worldbook: (id) => `n-worldbook-${id}`,
};

/**
 * The two ends fix the id, so a second link between the same cards in the same direction has the
 * same id and can be recognised as a duplicate. For p to q it is e-p__q, the other way round
 * e-q__p.
 */
export const makeEdgeId = (from: string, to: string): string => `e-${from}__${to}`;

/**
 * The time in base 36 is followed by a random part, which keeps apart cards made within the same
 * millisecond. The prefix differs from the "n-" of structural ids, so the two families cannot
 * collide.
 */
export function makeFreeId(now: number = Date.now()): string {
  return `free_${now.toString(36)}_${randomBase36(6)}`;
}

// ---- Parameter options ----------------------------------------------------------------------

export const aspectRatioOptions = ['1:1', '16:9', '9:16', '4:3', '3:4'] as const;
/**
 * The option texts are themselves the stored parameter values, not just captions. Renaming one
 * leaves older cards with a value that is no longer in the list.
 */
export const imageQualityOptions = ['标准', '高清', '2K', '4K'] as const;
export const videoResolutionOptions = ['720P', '1080P', '2K'] as const;
export const generationCountOptions = [1, 2, 4] as const;
export const videoDurationOptions = ['5s', '10s', '15s'] as const;
export const cameraMotionOptions = ['固定', '缓慢推进', '环绕', '摇镜', '手持'] as const;
export const voiceOptions = ['旁白男声', '旁白女声', '青年男声', '青年女声'] as const;
export const temperatureOptions = [0.2, 0.4, 0.6, 0.8, 1, 1.2] as const;
export const maxLengthOptions = [512, 1024, 2048, 4096] as const;
export const storyboardShotOptions = [1, 2, 3, 4, 5, 6, 7, 8] as const;

/**
 * Returns a copy and leaves the given object as it was, so code that compares references notices
 * the change. Missing params start from an empty object.
 */
export function setNodeParam(params: NodeParams | undefined, key: string, value: NodeParamValue): NodeParams {
  return { ...(params ?? {}), [key]: value };
}

// ---- Tagged shot text -----------------------------------------------------------------------

export interface ShotTextParts {
  shotSize: string;
  cameraMovement: string;
  description: string;
}

/**
 * Finds the first line that starts with the tag, ignoring leading blanks. The index is returned
 * with the value so that the caller can leave out that very line, and a tag with nothing behind it
 * gives an empty value, not null.
 */
function firstTagLine(lines: string[], tag: string): { index: number; value: string } | null {
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].replace(/^\s+/, '');
    if (line.startsWith(tag)) return { index: i, value: line.slice(tag.length).trim() };
  }
  return null;
}

export function parseShotText(text: unknown): ShotTextParts {
  const source = typeof text === 'string' ? text : '';
  const lines = source.split('\n');
  const size = firstTagLine(lines, '[景别]');
  const move = firstTagLine(lines, '[运镜]');
  // The description tag is searched in the whole text instead of line by line, because a
  // description may span several lines and runs to the end.
  const marker = source.indexOf('[画面]');
  let description = marker >= 0 ? source.slice(marker + '[画面]'.length).trim() : '';
  if (!description) {
    // Reached when the description tag is absent or empty. The two tag lines are dropped by index;
    // a tag that was not found has index undefined, which equals no line number. From "[景别]FS",
    // "只有描述", "[画面]" the last two remain, and removing the bare tag leaves "只有描述".
    const rest = lines.filter((_, i) => i !== size?.index && i !== move?.index);
    description = rest
      .join('\n')
      .replace(/(^|\n)\s*\[画面\]/, '$1')
      .trim();
  }
  // The defaults use || instead of ?? because a bare tag yields an empty string, which should
  // count as not given.
  return {
    shotSize: size?.value || 'MS',
    cameraMovement: move?.value || 'static',
    description,
  };
}

export function formatShotText(parts: Partial<ShotTextParts>): string {
  const size = (parts.shotSize ?? '').trim() || 'MS';
  const move = (parts.cameraMovement ?? '').trim() || 'static';
  const description = (parts.description ?? '').trim();
  const lines = [`[景别]${size}`, `[运镜]${move}`];
  // The description has to come last, since parseShotText takes everything after its tag. An empty
  // one gets no line at all.
  if (description) lines.push(`[画面]${description}`);
  return lines.join('\n');
}

// ---- English image prompts -----------------------------------------------------------------

const joinParts = (parts: (string | undefined)[]): string =>
  parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(', ');

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

export function characterSheetPrompt(character: Partial<Character>): string {
  const variations = Array.isArray(character.variations) ? character.variations : [];
  // Entries that are null or have no text label become empty strings and are filtered out, so the
  // variants part appears only if at least one label is left.
  const labels = variations.map((v) => str(v?.label)).filter(Boolean);
  return joinParts([
    'character design sheet',
    'three-view turnaround (front / side / back)',
    characterRolePromptWords[str(character.role)],
    str(character.appearance).trim(),
    labels.length > 0 ? `variants: ${labels.join(' / ')}` : '',
    'cinematic lighting, clean neutral background, high detail',
  ]);
}

export function sceneImagePrompt(
  scene: { location?: string; timeOfDay?: string; synopsis?: string },
  kind: ProjectKind | string = 'short_drama',
): string {
  // Blank fields vanish from the list, so a scene without a location leaves no stray comma. Any
  // kind other than comic_drama gets the vertical drama wording.
  return joinParts([
    'scene establishing shot',
    str(scene.location).trim(),
    str(scene.timeOfDay).trim(),
    str(scene.synopsis).trim(),
    kind === 'comic_drama' ? 'comic panel art, cel shading' : 'vertical drama still, cinematic composition',
  ]);
}

export function worldbookImagePrompt(entry: Partial<WorldbookEntry>): string {
  return joinParts([
    'worldbuilding concept art',
    str(entry.key),
    Array.from(str(entry.content).trim()).slice(0, 90).join(''),
    'cinematic concept art, high detail',
  ]);
}

export function shotImagePrompt(shot: Partial<Shot>): string {
  // A visual prompt that is not blank is used alone, without the film still and lighting words.
  // Those are added only when the prompt is built from the action summary.
  const visual = str(shot.visualPrompt).trim();
  if (visual) return visual;
  return joinParts(['cinematic film still', str(shot.actionSummary).trim(), 'dramatic lighting']);
}

// ---- Small text operations -----------------------------------------------------------------

export function displayNameFromUrl(text: unknown): string {
  const value = typeof text === 'string' ? text.trim() : '';
  if (!value) return '';
  try {
    const url = new URL(value);
    const segments = url.pathname.split('/').filter((s) => s !== '');
    const last = segments[segments.length - 1];
    // Decoding throws on a malformed escape such as a lone "%". The catch then lets the function
    // go on to the shortened raw text, so the host is not tried in that case.
    if (last) return decodeURIComponent(last);
    if (url.host) return url.host;
  } catch {
    // Not an absolute address, or a bad escape.
  }
  // Cut by code points, so the limit of 48 does not split an emoji into half a surrogate pair.
  return Array.from(value).slice(0, 48).join('');
}

/** A finite whole number within ±limit; anything else is 0. */
export function clampCanvasCoord(value: unknown, limit: number = canvasCoordLimit): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  // Infinity also becomes 0 and not the limit. Finite values are rounded and then clamped, so 10.4
  // gives 10 and 9000 gives 5000.
  if (!Number.isFinite(n)) return 0;
  return Math.max(-limit, Math.min(limit, Math.round(n)));
}

/**
 * How far out a saved card is read. Hand drags keep their place well within it; a stored position
 * beyond it (a hand edit, a broken file) is brought back to it, so every grid over the board stays small.
 */
export const canvasSavedReach = 1_000_000;

export function clampSavedCoord(value: number): number {
  // Fractions are kept, unlike in clampCanvasCoord. Infinity ends at the limit, but NaN passes
  // through Math.min and Math.max unchanged, so the value must already be known to be a number.
  return Math.max(-canvasSavedReach, Math.min(canvasSavedReach, value));
}

/** ±5000 while every node lies within it, else the farthest node's reach plus 5000. */
export function canvasReach(nodes: readonly { x: number; y: number }[]): number {
  let far = 0;
  for (const node of nodes) {
    // The axes are tested separately, so a card with one endless coordinate still counts with its
    // other one. A farthest value of 12000 gives 17000, and 5000.5 is rounded up to 5001 and gives
    // 10001.
    const ax = Math.abs(node.x);
    const ay = Math.abs(node.y);
    if (Number.isFinite(ax) && ax > far) far = ax;
    if (Number.isFinite(ay) && ay > far) far = ay;
  }
  return far <= canvasCoordLimit ? canvasCoordLimit : Math.ceil(far) + canvasCoordLimit;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: stripping control characters is the point
const controlChars = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/** Text only, without control characters (tab and line breaks stay), cut to `max` characters. */
export function sanitizeNodeText(value: unknown, max: number = maxNodeTextLength): string {
  if (typeof value !== 'string') return '';
  // Control characters go first so that they do not use up part of the allowed length.
  const clean = value.replace(controlChars, '');
  const chars = Array.from(clean);
  return chars.length > max ? chars.slice(0, max).join('') : clean;
}

export function mediaKindFromMime(mime: unknown): MediaKind | null {
  // MIME types are case-insensitive, so "Image/PNG" has to match too. The slash in the prefixes
  // keeps out a bare "image".
  const type = typeof mime === 'string' ? mime.toLowerCase() : '';
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return null;
}

// An object address lives only as long as the page that made it, yet a reload may still find the old
// picture in the browser's image cache: only the addresses this page made are worth a preview.
const liveObjectUrls = new Set<string>();

/** A preview address for an uploaded file, known to this page as live. */
export function localFileUrl(file: Blob): string {
  // The browser keeps the blob reachable through this address until it is revoked or the page goes
  // away.
  const url = URL.createObjectURL(file);
  liveObjectUrls.add(url);
  return url;
}

/** Whether a blob: address was made by this page (one saved by an earlier session points at nothing). */
export function isLiveObjectUrl(url: string): boolean {
  return liveObjectUrls.has(url.trim());
}

export function countStructure(project: Project | null | undefined): {
  chapters: number;
  scenes: number;
  shots: number;
  characters: number;
  worldbooks: number;
  total: number;
} {
  let chapters = 0;
  let scenes = 0;
  let shots = 0;
  for (const volume of project?.volumes ?? []) {
    for (const chapter of volume.chapters) {
      chapters += 1;
      scenes += chapter.scenes.length;
      // Shots are counted on the chapter, where they are stored beside the scenes, so shots that
      // belong to no scene are included. Volumes are walked but not counted: 2 chapters, 2 scenes,
      // 6 shots, 2 characters and 1 worldbook entry total 13.
      shots += chapter.shots.length;
    }
  }
  const characters = project?.characters.length ?? 0;
  const worldbooks = project?.worldbook.length ?? 0;
  return {
    chapters,
    scenes,
    shots,
    characters,
    worldbooks,
    total: chapters + scenes + shots + characters + worldbooks,
  };
}
