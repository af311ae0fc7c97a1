/*
 * Derives the board from a project record: card views, the links between them, column positions,
 * and the saved form of the links. The view list comes first, and its order matters: a chapter is
 * followed by its scenes and each scene by its shots, which the layout walk relies on. Links are
 * then read off the views, so a card without a view gets no strong link from a scene and no
 * character link. Derived links are rebuilt from the project, so hiding one is remembered by id,
 * while links drawn by hand are stored whole and can be deleted. Records are read defensively,
 * with odd values falling back to empty ones.
 */
import {
  type Chapter,
  type Character,
  isRecordValue,
  type Project,
  type Scene,
  type Shot,
  type WorldbookEntry,
} from '../../core/records';
import { chapterNumber, distinctShortTitles } from './farTitles';
import { defaultNodeHeights, nodeKinds, nodeWidths } from './kinds';
import {
  type CanvasEdge,
  type CanvasNode,
  type CollapseMap,
  hiddenEdgeMarker,
  isFreeNodeType,
  makeEdgeId,
  type NodeView,
  shotUnitLabel,
  structuralNodeIdMakers,
} from './model';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Only the container is checked: the items keep whatever type they had, so callers still test each
 * one for null or a missing id.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * Sorts a copy, so the project's own array keeps its order. A missing or non-numeric order counts
 * as 0 and ties keep their place: orders 2, none, 1 come out as none, 1, 2.
 */
const byOrder = <T extends { order: number }>(items: T[]): T[] =>
  [...items].sort((a, b) => (Number(a?.order) || 0) - (Number(b?.order) || 0));

/**
 * Common fields of a project-backed card. The cast to 'chapter' merely gives the lookup a callable
 * signature; the real type still picks the id maker at run time. A card absent from the collapse
 * map is expanded.
 */
function structural(type: NodeView['type'], refId: string, collapsed: CollapseMap) {
  return {
    id: structuralNodeIdMakers[type as 'chapter'](refId),
    type,
    refId,
    collapsed: collapsed[structuralNodeIdMakers[type as 'chapter'](refId)] === true,
    width: nodeWidths[type],
    height: defaultNodeHeights[type],
  };
}

/** Chapters with their scenes and shots, then characters, then worldbook entries. */
export function buildStructuralViews(
  project: Project | null | undefined,
  collapsed: CollapseMap = {},
): NodeView[] {
  if (!project) return [];
  const views: NodeView[] = [];
  // Tallies scene and shot mentions per character id: one scene plus two shots gives 3. An id
  // repeated within one list counts again.
  const appearances = new Map<string, number>();
  const count = (ids: unknown) => {
    for (const id of list<string>(ids)) appearances.set(id, (appearances.get(id) ?? 0) + 1);
  };
  // This pass counts every listed scene and shot, including shots that get no card below because
  // their scene is missing.
  for (const volume of list<{ chapters: Chapter[] }>(project.volumes)) {
    for (const chapter of list<Chapter>(volume?.chapters)) {
      for (const scene of list<Scene>(chapter?.scenes)) count(scene?.characterIds);
      for (const shot of list<Shot>(chapter?.shots)) count(shot?.characterIds);
    }
  }
  const unit = shotUnitLabel(project.kind);
  const chapterNumbers = new Map<string, string>();

  // Volumes keep their array order; chapters are sorted within their volume. A null volume yields
  // an empty chapter list, so volume.title is not reached for it.
  for (const volume of list<{ title: string; chapters: Chapter[] }>(project.volumes)) {
    for (const chapter of byOrder(list<Chapter>(volume?.chapters))) {
      if (!chapter || typeof chapter.id !== 'string') continue;
      const scenes = byOrder(list<Scene>(chapter.scenes)).filter((s) => s && typeof s.id === 'string');
      // The chapter face counts all these shots, even one whose sceneId matches no scene. Such a
      // shot gets no view, so the count can exceed the shot cards shown.
      const shots = list<Shot>(chapter.shots).filter((s) => s && typeof s.id === 'string');
      const volumeTitle = text(volume.title);
      const chapterTitle = text(chapter.title);
      chapterNumbers.set(chapter.id, chapterNumber(chapterTitle, Number(chapter.order) || 0));
      views.push({
        ...structural('chapter', chapter.id, collapsed),
        ...nodeKinds.chapter.face({ chapter, volumeTitle, scenes: scenes.length, shots: shots.length }),
        entity: chapter,
        chapterId: chapter.id,
        chapterTitle,
        volumeTitle,
      });
      for (const scene of scenes) {
        // Sorting happens per scene, and the shots are pushed right after their scene. Pushing all
        // scenes first would make the layout place the shots beside the wrong one.
        const sceneShots = byOrder(shots.filter((s) => s.sceneId === scene.id));
        views.push({
          ...structural('scene', scene.id, collapsed),
          ...nodeKinds.scene.face({ scene, shots: sceneShots.length }),
          entity: scene,
          chapterId: chapter.id,
          chapterTitle,
          sceneId: scene.id,
        });
        for (const shot of sceneShots) {
          views.push({
            ...structural('shot', shot.id, collapsed),
            ...nodeKinds.shot.face({ shot, unit }),
            entity: shot,
            chapterId: chapter.id,
            chapterTitle,
            sceneId: scene.id,
          });
        }
      }
    }
  }

  for (const character of list<Character>(project.characters)) {
    if (!character || typeof character.id !== 'string') continue;
    views.push({
      ...structural('character', character.id, collapsed),
      ...nodeKinds.character.face({ character, appearances: appearances.get(character.id) ?? 0 }),
      entity: character,
    });
  }
  for (const entry of list<WorldbookEntry>(project.worldbook)) {
    if (!entry || typeof entry.id !== 'string') continue;
    views.push({
      ...structural('worldbook', entry.id, collapsed),
      ...nodeKinds.worldbook.face({ entry }),
      entity: entry,
    });
  }
  // Runs last because it is given the complete list, along with the chapter numbers gathered
  // above; its return value is not used, so its effect is on these views themselves.
  distinctShortTitles(views, chapterNumbers);
  return views;
}

/** Views of the free nodes among `nodes`, in node order. */
export function buildFreeNodeViews(nodes: readonly CanvasNode[], collapsed: CollapseMap = {}): NodeView[] {
  const views: NodeView[] = [];
  for (const node of nodes) {
    if (!isFreeNodeType(node.type)) continue;
    views.push(freeNodeView(node, collapsed[node.id] === true));
  }
  return views;
}

/**
 * A type that is not a free one borrows the text face but keeps its own type and sizes. The data
 * is copied one level deep, so replacing a field on the view leaves the node alone, while nested
 * objects stay shared.
 */
export function freeNodeView(node: CanvasNode, collapsed: boolean): NodeView {
  const data = node.data ?? {};
  const type = node.type;
  const kind = isFreeNodeType(type) ? nodeKinds[type] : nodeKinds.text;
  return {
    id: node.id,
    type,
    refId: node.refId,
    ...kind.face({ data }),
    collapsed,
    width: nodeWidths[type],
    height: defaultNodeHeights[type],
    data: { ...data },
    free: true as const,
  };
}

/** Chapter → scene, scene → shot, then weak character links to scenes and shots. */
export function buildStructuralEdges(views: readonly NodeView[]): CanvasEdge[] {
  const edges: CanvasEdge[] = [];
  const seen = new Set<string>();
  // The first link with an id wins, so a character listed twice in one scene gets a single link.
  // Strong links are pushed before weak ones.
  const push = (from: string, to: string, weak: boolean) => {
    const id = makeEdgeId(from, to);
    if (seen.has(id)) return;
    seen.add(id);
    edges.push({ id, from, to, weak });
  };
  // Maps a scene's record id to its card id, so a shot is linked only when its scene has a card
  // among these views.
  const sceneNodeId = new Map<string, string>();
  for (const view of views) if (view.type === 'scene') sceneNodeId.set(view.refId, view.id);
  for (const view of views) {
    if (view.type === 'scene' && view.chapterId)
      push(structuralNodeIdMakers.chapter(view.chapterId), view.id, false);
  }
  for (const view of views) {
    if (view.type === 'shot' && view.sceneId) {
      const scene = sceneNodeId.get(view.sceneId);
      if (scene) push(scene, view.id, false);
    }
  }
  // Index scenes and shots by the characters they list, so each character's links are a lookup.
  const byCharacter = new Map<string, { scenes: string[]; shots: string[] }>();
  for (const view of views) {
    if (view.type !== 'scene' && view.type !== 'shot') continue;
    const ids = list<string>((view.entity as { characterIds?: unknown } | undefined)?.characterIds);
    for (const id of ids) {
      let entry = byCharacter.get(id);
      if (!entry) {
        entry = { scenes: [], shots: [] };
        byCharacter.set(id, entry);
      }
      (view.type === 'scene' ? entry.scenes : entry.shots).push(view.id);
    }
  }
  // Going from character views means an id listed in a scene but lacking a character card produces
  // no link.
  for (const view of views) {
    if (view.type !== 'character') continue;
    const entry = byCharacter.get(view.refId);
    if (!entry) continue;
    for (const scene of entry.scenes) push(view.id, scene, true);
    for (const shot of entry.shots) push(view.id, shot, true);
  }
  return edges;
}

/** Column layout of the structural views; free nodes are never laid out. */
export function layoutStructuralNodes(views: readonly NodeView[]): Map<string, { x: number; y: number }> {
  const out = new Map<string, { x: number; y: number }>();
  // Characters and worldbook entries share this running height, so they stack in one column at x
  // 0, characters on top whatever the order of the views.
  let sideY = 0;
  let hasCharacter = false;
  let hasWorldbook = false;
  for (const type of ['character', 'worldbook'] as const) {
    for (const view of views) {
      if (view.type !== type) continue;
      if (type === 'character') hasCharacter = true;
      else hasWorldbook = true;
      out.set(view.id, { x: 0, y: sideY });
      sideY += defaultNodeHeights[type] + 48;
    }
  }
  // The column is as wide as a character card if there is one, else a worldbook card. With
  // neither, -64 cancels the gap added next and chapters start at x 0.
  const sideWidth = hasCharacter ? nodeWidths.character : hasWorldbook ? nodeWidths.worldbook : -64;
  const chapterX = sideWidth + 64;
  const sceneX = chapterX + nodeWidths.chapter + 64;
  const shotX = sceneX + nodeWidths.scene + 64;

  let top = 0;
  let index = 0;
  // Chapters are stacked over all volumes. The inner loops advance the same index, so each view is
  // visited once and a chapter's block ends at the first view that is neither scene nor shot.
  while (index < views.length) {
    const view = views[index];
    if (view.type !== 'chapter') {
      index += 1;
      continue;
    }
    out.set(view.id, { x: chapterX, y: top });
    let cursor = top;
    // Starting from the chapter's own height keeps a chapter without scenes, or with short ones,
    // from being overlapped by the next.
    let bottom = top + defaultNodeHeights.chapter;
    index += 1;
    while (index < views.length && (views[index].type === 'scene' || views[index].type === 'shot')) {
      const scene = views[index];
      index += 1;
      // A shot directly after a chapter has no scene row to sit in, so it is passed over without a
      // position.
      if (scene.type !== 'scene') continue;
      out.set(scene.id, { x: sceneX, y: cursor });
      let shotY = cursor;
      let lastShotBottom = cursor;
      while (index < views.length && views[index].type === 'shot') {
        out.set(views[index].id, { x: shotX, y: shotY });
        lastShotBottom = shotY + defaultNodeHeights.shot;
        shotY = lastShotBottom + 48;
        index += 1;
      }
      // A scene's row is as tall as the taller of its card and its shot stack. Were a scene 100
      // tall and a shot 80, two shots would sit at 0 and 128 and end at 208, so the next scene
      // would start at 208 + 48 = 256.
      const block = Math.max(defaultNodeHeights.scene, lastShotBottom - cursor);
      bottom = Math.max(bottom, cursor + block);
      cursor += block + 48;
    }
    top = bottom + 64;
  }
  return out;
}

/** Derived links (hidden ones under the marker), then the extra links with their labels. */
export function buildPersistedEdges(
  structuralEdges: readonly CanvasEdge[],
  weakEdges: readonly CanvasEdge[],
  extraEdges: readonly CanvasEdge[],
  hiddenIds: readonly string[],
): CanvasEdge[] {
  // The weak flag is not written, since weak links are derived again on load. A hidden link is
  // still written, because its marker label is what records the hiding.
  const hidden = new Set(hiddenIds);
  const out: CanvasEdge[] = [];
  for (const edge of [...structuralEdges, ...weakEdges]) {
    const saved: CanvasEdge = { id: edge.id, from: edge.from, to: edge.to };
    if (hidden.has(edge.id)) saved.label = hiddenEdgeMarker;
    out.push(saved);
  }
  for (const edge of extraEdges) {
    const saved: CanvasEdge = { id: edge.id, from: edge.from, to: edge.to };
    if (typeof edge.label === 'string') saved.label = edge.label;
    out.push(saved);
  }
  return out;
}

/**
 * Splits saved links back into hand-drawn ones and hidden ids, judged against the links the
 * project yields now. Anything but an array gives two empty lists.
 */
export function restoreSavedEdges(
  saved: unknown,
  derivedIds: ReadonlySet<string>,
): { extraEdges: CanvasEdge[]; hiddenEdges: string[] } {
  const extraEdges: CanvasEdge[] = [];
  const hiddenEdges: string[] = [];
  if (!Array.isArray(saved)) return { extraEdges, hiddenEdges };
  const hiddenSeen = new Set<string>();
  const extraSeen = new Set<string>();
  for (const entry of saved) {
    if (!isRecordValue(entry)) continue;
    const { id, from, to, label } = entry;
    if (typeof id !== 'string' || typeof from !== 'string' || typeof to !== 'string') continue;
    if (label === hiddenEdgeMarker) {
      // A marker for a link that is no longer derived is dropped rather than turned into a
      // hand-drawn link. Repeats are recorded once.
      if (derivedIds.has(id) && !hiddenSeen.has(id)) {
        hiddenSeen.add(id);
        hiddenEdges.push(id);
      }
      continue;
    }
    // An unmarked derived link needs no restoring, as it is rebuilt from the project. Of extra
    // links sharing an id, the first is kept.
    if (derivedIds.has(id) || extraSeen.has(id)) continue;
    extraSeen.add(id);
    const edge: CanvasEdge = { id, from, to };
    // A label that is not text is dropped, the link kept.
    if (typeof label === 'string') edge.label = label;
    extraEdges.push(edge);
  }
  return { extraEdges, hiddenEdges };
}

/**
 * Kept as separate lists because removal differs: an extra link is deleted, a derived one can only
 * be hidden.
 */
export interface EdgeSets {
  structuralEdges: readonly CanvasEdge[];
  weakEdges: readonly CanvasEdge[];
  extraEdges: readonly CanvasEdge[];
}

/**
 * On failure the id is given just for a duplicate, where it names the link already there.
 */
export type EdgeCheck =
  { ok: true; id: string } | { ok: false; id?: string; reason: 'missing' | 'self' | 'duplicate' };

/**
 * Missing ends are reported before a self link, so an unknown id joined to itself is 'missing'.
 * Hidden ids are not consulted: a hidden link still in the sets counts as a duplicate.
 */
export function validateEdge(
  input: EdgeSets & { nodes: readonly { id: string }[] | ReadonlySet<string>; from: string; to: string },
): EdgeCheck {
  const has =
    input.nodes instanceof Set
      ? (id: string) => (input.nodes as ReadonlySet<string>).has(id)
      : (id: string) => (input.nodes as readonly { id: string }[]).some((n) => n.id === id);
  if (!has(input.from) || !has(input.to)) return { ok: false, reason: 'missing' };
  if (input.from === input.to) return { ok: false, reason: 'self' };
  const id = makeEdgeId(input.from, input.to);
  const taken = [input.structuralEdges, input.weakEdges, input.extraEdges].some((l) =>
    l.some((e) => e.id === id),
  );
  return taken ? { ok: false, id, reason: 'duplicate' } : { ok: true, id };
}

/**
 * Works on copies and hands back both lists, changed or not. Extra links are searched first.
 * Hiding an already hidden derived link still answers removed: true but does not add its id twice;
 * an empty or unknown id answers removed: false.
 */
export function removeEdge(
  input: EdgeSets & { hiddenEdges: readonly string[] },
  edgeId: string | null | undefined,
): { extraEdges: CanvasEdge[]; hiddenEdges: string[]; removed: boolean; structural: boolean } {
  const extraEdges = [...input.extraEdges];
  const hiddenEdges = [...input.hiddenEdges];
  if (!edgeId) return { extraEdges, hiddenEdges, removed: false, structural: false };
  const at = extraEdges.findIndex((e) => e.id === edgeId);
  if (at >= 0) {
    extraEdges.splice(at, 1);
    return { extraEdges, hiddenEdges, removed: true, structural: false };
  }
  const derived =
    input.structuralEdges.some((e) => e.id === edgeId) || input.weakEdges.some((e) => e.id === edgeId);
  if (!derived) return { extraEdges, hiddenEdges, removed: false, structural: false };
  if (!hiddenEdges.includes(edgeId)) hiddenEdges.push(edgeId);
  return { extraEdges, hiddenEdges, removed: true, structural: true };
}

/** Structural, weak and extra links without the hidden ones. */
export function visibleEdges(input: EdgeSets & { hiddenEdges: readonly string[] }): CanvasEdge[] {
  const hidden = new Set(input.hiddenEdges);
  return [...input.structuralEdges, ...input.weakEdges, ...input.extraEdges].filter((e) => !hidden.has(e.id));
}
