/**
 * Stored records are untrusted: old builds, hand edits and cut-off writes all reach the pages
 * through these readers. Each one rebuilds its record field by field, keeps fields it does not
 * know as given, and never throws.
 */

import {
  type Chapter,
  type ChapterReview,
  type ChapterStatus,
  type Character,
  type ContinuityEntry,
  countNonSpace,
  type DirectorKeyframe,
  type DirectorScene,
  type Project,
  type ProjectKind,
  type ProjectTarget,
  type SavedCanvas,
  type Scene,
  type Shot,
  untitledProjectTitle,
  type Volume,
  type WorkspaceDoc,
} from './projects';
import type { ProviderConfig } from './provider';
import {
  type ChatMessage,
  type ChatSession,
  chatRoles,
  chatSessionStatuses,
  defaultSessionTitle,
} from './sessions';
import { isAvatarDataUrl, type Settings } from './settings';
import type { LocalSkill } from './skills';

type Fields = Record<string, unknown>;

export function isRecordValue(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's own fields when it is a plain record, else none. */
export function fieldsOf(value: unknown): Fields {
  return isRecordValue(value) ? value : {};
}

/** A text as it is; anything else reads as the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A text that is not blank; anything else reads as the fallback. */
export function filledTextOf(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

export function finiteOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A finite number, also one written as text ("2.5"); anything else reads as the fallback. */
export function numberOf(value: unknown, fallback: number): number {
  if (typeof value === 'string' && value.trim() !== '') return finiteOf(Number(value), fallback);
  return finiteOf(value, fallback);
}

export function booleanOf(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return (allowed as readonly unknown[]).includes(value) ? (value as T) : fallback;
}

/** Only the texts of a list; anything but a list reads as empty. */
export function textListOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The record entries of a list, each rebuilt; null and non-record entries are dropped. */
export function recordListOf<T>(value: unknown, build: (fields: Fields, index: number) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    if (!isRecordValue(item)) continue;
    const built = build(item, out.length);
    if (built !== null) out.push(built);
  }
  return out;
}

/**
 * An id as text: numbers hand-typed into a file still address their entry. An entry without one
 * gets an id from its place, so two of them never share a key.
 */
function idOf(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** Records that must be found by their id answer null without one. */
function requiredIdOf(value: unknown): string | null {
  const id = idOf(value, '');
  return id === '' ? null : id;
}

/**
 * The list with every id told apart: a repeat gets "-2", "-3"… (the first suffix no entry has),
 * so an edit or a delete of the entry the creator chose reaches no other. Each stored id stays
 * with the entry that first carries it.
 */
export function withUniqueIds<T extends { id: string }>(list: T[]): T[] {
  let stored: Set<string> | null = null;
  const seen = new Set<string>();
  let out: T[] | null = null;
  list.forEach((item, index) => {
    if (!seen.has(item.id)) {
      seen.add(item.id);
      out?.push(item);
      return;
    }
    stored ??= new Set(list.map((entry) => entry.id));
    let n = 2;
    while (stored.has(`${item.id}-${n}`) || seen.has(`${item.id}-${n}`)) n += 1;
    const id = `${item.id}-${n}`;
    seen.add(id);
    out ??= list.slice(0, index);
    out.push({ ...item, id });
  });
  // Nothing repeated: the list itself, so a sound work is not copied again.
  return out ?? list;
}

function optionalText(out: Fields, field: string): void {
  if (field in out && typeof out[field] !== 'string') delete out[field];
}

// ---- Works ------------------------------------------------------------------------------

// As the pages tell them: every kind but a novel is organised in seasons and episodes.
const isDramaKind = (kind: string): boolean => kind !== 'novel';

function targetOf(value: unknown, kind: string): ProjectTarget {
  const fields = fieldsOf(value);
  const drama = isDramaKind(kind);
  const target: ProjectTarget = {
    ...fields,
    volumes: finiteOf(fields.volumes, drama ? 1 : 5),
    chaptersPerVolume: finiteOf(fields.chaptersPerVolume, drama ? 24 : 40),
    wordsPerChapter: finiteOf(fields.wordsPerChapter, drama ? 0 : 2400),
  };
  if ('episodeMinutes' in fields || drama) target.episodeMinutes = finiteOf(fields.episodeMinutes, 2);
  return target;
}

export function reviewOf(value: unknown): ChapterReview | null {
  if (!isRecordValue(value)) return null;
  return {
    ...value,
    score: finiteOf(value.score, 0),
    dimensions: recordListOf(value.dimensions, (d) => ({
      ...d,
      name: textOf(d.name),
      score: finiteOf(d.score, 0),
      comment: textOf(d.comment),
    })),
    issues: textListOf(value.issues),
    suggestion: textOf(value.suggestion),
  };
}

export function normalizeScene(fields: Fields, index: number, parentId = 'scene'): Scene {
  return {
    ...fields,
    id: idOf(fields.id, `${parentId}-sc${index + 1}`),
    order: finiteOf(fields.order, index + 1),
    title: textOf(fields.title),
    location: textOf(fields.location),
    timeOfDay: textOf(fields.timeOfDay),
    synopsis: textOf(fields.synopsis),
    characterIds: textListOf(fields.characterIds),
  };
}

export function normalizeShot(fields: Fields, index: number, parentId = 'shot'): Shot {
  return {
    ...fields,
    id: idOf(fields.id, `${parentId}-sh${index + 1}`),
    order: finiteOf(fields.order, index + 1),
    sceneId: textOf(fields.sceneId),
    // Sizes and movements stay as typed; the tables show an unknown one as its text.
    shotSize: textOf(fields.shotSize, 'MS') as Shot['shotSize'],
    cameraMovement: textOf(fields.cameraMovement, 'static') as Shot['cameraMovement'],
    actionSummary: textOf(fields.actionSummary),
    dialogue: textOf(fields.dialogue),
    characterIds: textListOf(fields.characterIds),
    visualPrompt: textOf(fields.visualPrompt),
    // A duration typed into a file as text still counts; the pages decide what none or 0 means.
    durationSec: numberOf(fields.durationSec, 0),
    mediaType: textOf(fields.mediaType, 'video') as Shot['mediaType'],
  };
}

/** `drama`: a short or comic drama, whose chapters are episodes (第N集) in seasons (第N季). */
export function normalizeChapter(fields: Fields, index: number, parentId = 'vol', drama = false): Chapter {
  const id = idOf(fields.id, `${parentId}-ch${index + 1}`);
  const content = textOf(fields.content);
  return {
    ...fields,
    id,
    title: filledTextOf(fields.title, `第${index + 1}${drama ? '集' : '章'}`),
    order: finiteOf(fields.order, index + 1),
    // A status outside the table stays as stored: its badge shows the raw value.
    status: filledTextOf(fields.status, 'idea') as ChapterStatus,
    synopsis: textOf(fields.synopsis),
    beats: textListOf(fields.beats),
    content,
    summary: textOf(fields.summary),
    // Counted only when missing: every read of a long work would otherwise count all of its text.
    wordCount:
      typeof fields.wordCount === 'number' && Number.isFinite(fields.wordCount)
        ? fields.wordCount
        : countNonSpace(content),
    review: reviewOf(fields.review),
    ...scenesAndShotsOf(fields, id),
  };
}

/** Scenes and shots with ids told apart within their episode; a shot naming a repeated scene id stays with the first. */
function scenesAndShotsOf(fields: Fields, chapterId: string): { scenes: Scene[]; shots: Shot[] } {
  return {
    scenes: withUniqueIds(recordListOf(fields.scenes, (scene, i) => normalizeScene(scene, i, chapterId))),
    shots: withUniqueIds(recordListOf(fields.shots, (shot, i) => normalizeShot(shot, i, chapterId))),
  };
}

export function normalizeVolume(fields: Fields, index: number, parentId = 'proj', drama = false): Volume {
  const id = idOf(fields.id, `${parentId}-v${index + 1}`);
  return {
    ...fields,
    id,
    title: filledTextOf(fields.title, `第${index + 1}${drama ? '季' : '卷'}`),
    order: finiteOf(fields.order, index + 1),
    premise: textOf(fields.premise),
    chapters: recordListOf(fields.chapters, (chapter, i) => normalizeChapter(chapter, i, id, drama)),
  };
}

/** Splits a flat list back into runs of the given lengths. */
function runsOf<T>(flat: T[], lengths: number[]): T[][] {
  let at = 0;
  return lengths.map((length) => {
    const run = flat.slice(at, at + length);
    at += length;
    return run;
  });
}

/**
 * Scenes and shots told apart across the whole work, as the canvas names its cards by them. A
 * shot follows its scene when that scene's id is renamed.
 */
function acrossEpisodes(chapters: Chapter[]): Chapter[] {
  const scenes = chapters.flatMap((chapter) => chapter.scenes);
  const shots = chapters.flatMap((chapter) => chapter.shots);
  const uniqueScenes = withUniqueIds(scenes);
  const uniqueShots = withUniqueIds(shots);
  if (uniqueScenes === scenes && uniqueShots === shots) return chapters;
  const sceneRuns = runsOf(
    uniqueScenes,
    chapters.map((c) => c.scenes.length),
  );
  const shotRuns = runsOf(
    uniqueShots,
    chapters.map((c) => c.shots.length),
  );
  return chapters.map((chapter, i) => {
    const renamed = new Map<string, string>();
    chapter.scenes.forEach((scene, k) => {
      if (sceneRuns[i][k].id !== scene.id) renamed.set(scene.id, sceneRuns[i][k].id);
    });
    const shots = shotRuns[i].map((shot) =>
      renamed.has(shot.sceneId) ? { ...shot, sceneId: renamed.get(shot.sceneId) as string } : shot,
    );
    return { ...chapter, scenes: sceneRuns[i], shots };
  });
}

/** Volumes, and chapters across all of them, with ids told apart: a chapter is found by its id alone. */
function volumesOf(value: unknown, workId: string, drama: boolean): Volume[] {
  const volumes = withUniqueIds(
    recordListOf(value, (volume, i) => normalizeVolume(volume, i, workId, drama)),
  );
  const chapters = volumes.flatMap((volume) => volume.chapters);
  const unique = acrossEpisodes(withUniqueIds(chapters));
  if (unique === chapters) return volumes;
  const runs = runsOf(
    unique,
    volumes.map((volume) => volume.chapters.length),
  );
  return volumes.map((volume, i) => ({ ...volume, chapters: runs[i] }));
}

function characterOf(fields: Fields, index: number): Character {
  return {
    ...fields,
    id: idOf(fields.id, `char-${index + 1}`),
    name: textOf(fields.name),
    aliases: textListOf(fields.aliases),
    // A role outside the four stays as imported and is badged raw; none at all is a supporting role.
    role: filledTextOf(fields.role, 'supporting'),
    profile: textOf(fields.profile),
    appearance: textOf(fields.appearance),
    variations: withUniqueIds(
      recordListOf(fields.variations, (v, i) => ({
        ...v,
        id: idOf(v.id, `var-${index + 1}-${i + 1}`),
        label: textOf(v.label),
        description: textOf(v.description),
      })),
    ),
    statusNotes: textOf(fields.statusNotes),
  };
}

function continuityOf(fields: Fields, index: number): ContinuityEntry {
  const out: ContinuityEntry = {
    ...fields,
    id: idOf(fields.id, `ct-${index + 1}`),
    type: oneOf(fields.type, ['foreshadow', 'state', 'event'] as const, 'event'),
    status: oneOf(fields.status, ['open', 'resolved'] as const, 'open'),
    chapterRef: textOf(fields.chapterRef),
    description: textOf(fields.description),
  };
  optionalText(out as unknown as Fields, 'resolvedAt');
  return out;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A viewport with a field that is not a finite number counts as none, so the board is fitted. */
function canvasOf(value: Fields): SavedCanvas {
  const canvas: SavedCanvas = {
    ...value,
    nodes: Array.isArray(value.nodes) ? value.nodes.filter(isRecordValue) : [],
    edges: Array.isArray(value.edges) ? value.edges.filter(isRecordValue) : [],
  };
  const viewport = value.viewport;
  const sound =
    isRecordValue(viewport) &&
    isFiniteNumber(viewport.x) &&
    isFiniteNumber(viewport.y) &&
    isFiniteNumber(viewport.zoom);
  if (!sound) delete canvas.viewport;
  return canvas;
}

function docOf(fields: Fields, index: number): WorkspaceDoc {
  return {
    ...fields,
    id: idOf(fields.id, `doc-${index + 1}`),
    title: textOf(fields.title),
    // A kind outside the six stays as stored; the workspace files it as a note.
    kind: filledTextOf(fields.kind, 'note') as WorkspaceDoc['kind'],
    content: textOf(fields.content),
    updatedAt: textOf(fields.updatedAt),
  };
}

function directorOf(value: Fields): DirectorScene {
  return {
    ...value,
    name: textOf(value.name),
    environment: textOf(value.environment),
    // Only records survive here; the director stage repairs each keyframe's fields when it opens the scene.
    keyframes: Array.isArray(value.keyframes)
      ? (value.keyframes.filter(isRecordValue) as unknown as DirectorKeyframe[])
      : [],
    updatedAt: textOf(value.updatedAt),
  };
}

/**
 * A stored work. One without an id gets one from its place in the stored list (`index`), so a
 * hand-edited work is kept, and stored with that id at the next change; read alone, it is null.
 */
export function normalizeProject(value: unknown, index?: number): Project | null {
  if (!isRecordValue(value)) return null;
  const id = requiredIdOf(value.id) ?? (index === undefined ? null : `proj-restored-${index + 1}`);
  if (id === null) return null;
  // A kind outside the table stays as stored and shows as its raw id; none at all is a novel.
  const kind = filledTextOf(value.kind, 'novel') as ProjectKind;
  const style = fieldsOf(value.styleBible);
  const work: Project = {
    ...value,
    id,
    kind,
    title: filledTextOf(value.title, untitledProjectTitle),
    premise: textOf(value.premise),
    target: targetOf(value.target, kind),
    characters: withUniqueIds(recordListOf(value.characters, characterOf)),
    worldbook: withUniqueIds(
      recordListOf(value.worldbook, (entry, i) => ({
        ...entry,
        id: idOf(entry.id, `wb-${i + 1}`),
        key: textOf(entry.key),
        content: textOf(entry.content),
      })),
    ),
    styleBible: {
      ...style,
      globalStyle: textOf(style.globalStyle),
      cameraLanguage: textOf(style.cameraLanguage),
      artDirection: textOf(style.artDirection),
    },
    volumes: volumesOf(value.volumes, id, isDramaKind(kind)),
    continuity: withUniqueIds(recordListOf(value.continuity, continuityOf)),
    artifacts: Array.isArray(value.artifacts) ? value.artifacts : [],
    createdAt: textOf(value.createdAt),
    updatedAt: textOf(value.updatedAt),
  };
  // The canvas, the documents and the stage are optional: a broken one reads as none yet.
  if ('canvas' in value) {
    if (isRecordValue(value.canvas)) work.canvas = canvasOf(value.canvas);
    else delete work.canvas;
  }
  if ('docs' in value) {
    if (Array.isArray(value.docs)) work.docs = withUniqueIds(recordListOf(value.docs, docOf));
    else delete work.docs;
  }
  if ('director' in value) {
    if (isRecordValue(value.director)) work.director = directorOf(value.director);
    else delete work.director;
  }
  return work;
}

// ---- Chat sessions ----------------------------------------------------------------------

export function normalizeMessage(fields: Fields, index: number, parentId = 'sess'): ChatMessage {
  const out: ChatMessage = {
    ...fields,
    id: idOf(fields.id, `${parentId}-m${index + 1}`),
    role: oneOf(fields.role, chatRoles, 'assistant'),
    content: textOf(fields.content),
    createdAt: textOf(fields.createdAt),
  };
  optionalText(out as unknown as Fields, 'command');
  optionalText(out as unknown as Fields, 'error');
  return out;
}

/** A stored session; like a work, one without an id gets one from its place in the list. */
export function normalizeSession(value: unknown, index?: number): ChatSession | null {
  if (!isRecordValue(value)) return null;
  const id = requiredIdOf(value.id) ?? (index === undefined ? null : `sess-restored-${index + 1}`);
  if (id === null) return null;
  const projectId = idOf(value.projectId, '');
  return {
    ...value,
    id,
    title: filledTextOf(value.title, defaultSessionTitle),
    projectId: projectId === '' ? null : projectId,
    createdAt: textOf(value.createdAt),
    updatedAt: textOf(value.updatedAt),
    status: oneOf(value.status, chatSessionStatuses, 'idle'),
    messages: withUniqueIds(recordListOf(value.messages, (message, i) => normalizeMessage(message, i, id))),
  };
}

// ---- Skills -----------------------------------------------------------------------------

/** A stored local skill, or null when it has neither id nor name. */
export function normalizeLocalSkill(value: unknown): LocalSkill | null {
  if (!isRecordValue(value)) return null;
  const name = textOf(value.name);
  const id = requiredIdOf(value.id) ?? (name.trim() !== '' ? name : null);
  if (id === null) return null;
  return {
    ...value,
    id,
    namespace: textOf(value.namespace, 'builtin'),
    name: name.trim() !== '' ? name : id,
    description: textOf(value.description),
    version: textOf(value.version),
    source: oneOf(value.source, ['builtin', 'installed'] as const, 'installed'),
    path: textOf(value.path),
    enabled: booleanOf(value.enabled, true),
  };
}

// ---- Settings ---------------------------------------------------------------------------

export function normalizeProviderConfig(value: unknown): ProviderConfig | null {
  if (!isRecordValue(value)) return null;
  const id = requiredIdOf(value.id);
  if (id === null) return null;
  const out: ProviderConfig = {
    ...value,
    id,
    label: filledTextOf(value.label, id),
    baseUrl: textOf(value.baseUrl),
    apiKey: textOf(value.apiKey),
    models: textListOf(value.models),
    enabled: value.enabled !== false,
  };
  if ('isCustom' in value) out.isCustom = value.isCustom === true;
  return out;
}

const optionalSettingsTexts = [
  'profileName',
  'avatarDataUrl',
  'styleFeedUrl',
  'updateFeedUrl',
  'capcutBaseUrl',
  'capcutApiKey',
] as const;

/** The fields a settings record cannot do without, where storage or an answer leaves them out. */
export const settingsDefaults: Settings = {
  providers: [],
  activeProviderId: null,
  activeModel: null,
  skillsDir: '',
  theme: 'dark',
  streaming: true,
  temperature: 0.8,
  maxTokens: 4096,
};

/**
 * The stored settings laid over the defaults: a stored field wins only when it has its field's
 * type, so one broken field falls back alone and the rest of the record stays.
 */
export function normalizeSettings(value: unknown, defaults: Settings): Settings {
  const fields = fieldsOf(value);
  const merged: Fields = { ...defaults, ...fields };
  const nullableText = (field: 'activeProviderId' | 'activeModel') => {
    const stored = fields[field];
    return typeof stored === 'string' && stored !== '' ? stored : field in fields ? null : defaults[field];
  };
  // Channels that share an id are told apart, so editing or removing one leaves the other.
  merged.providers = Array.isArray(fields.providers)
    ? withUniqueIds(recordListOf(fields.providers, (p) => normalizeProviderConfig(p)))
    : defaults.providers;
  merged.activeProviderId = nullableText('activeProviderId');
  merged.activeModel = nullableText('activeModel');
  merged.skillsDir = textOf(fields.skillsDir, defaults.skillsDir);
  merged.theme = fields.theme === 'light' || fields.theme === 'dark' ? fields.theme : defaults.theme;
  merged.streaming = booleanOf(fields.streaming, defaults.streaming);
  merged.temperature = finiteOf(fields.temperature, defaults.temperature);
  merged.maxTokens = finiteOf(fields.maxTokens, defaults.maxTokens);
  for (const field of optionalSettingsTexts) optionalText(merged, field);
  // Only picture data is an avatar: an address would be fetched by every page that shows it.
  if ('avatarDataUrl' in merged && !isAvatarDataUrl(merged.avatarDataUrl)) delete merged.avatarDataUrl;
  if ('hotTopicSources' in merged) {
    if (Array.isArray(merged.hotTopicSources)) merged.hotTopicSources = textListOf(merged.hotTopicSources);
    else delete merged.hotTopicSources;
  }
  return merged as unknown as Settings;
}
