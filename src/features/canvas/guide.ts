/*
 * Picks the one hint a creator sees next from the board's node counts. The checks run in the order
 * a work is built, from an empty canvas down to shots, and the first that matches ends the search.
 */
import type { ProjectKind } from '../../core/records';
import type { BoardCounts } from './boardData';

export interface CanvasGuideInfo {
  title: string;
  text: string;
  action: string;
}

/** The first row that matches the counts of all nodes; none when the board is ready. */
export function canvasGuideFor(counts: BoardCounts, kind: ProjectKind | string): CanvasGuideInfo | null {
  const total =
    counts.chapter + counts.scene + counts.shot + counts.character + counts.worldbook + counts.free;
  if (total === 0) {
    return {
      title: '画布还是空的',
      text: '可以直接在空白处右键「在此新建」放一张文本/分镜卡；也可以去工坊生成大纲，章节/场/镜头节点会自动铺到画布上。',
      action: '去工坊生成大纲',
    };
  }
  // A board with only free cards, characters or worldbook entries has a total above zero and stops
  // here.
  if (counts.chapter === 0) {
    return {
      title: '还没有章节结构',
      text: '结构节点来自作品内容树：先在工坊生成全书大纲与章节，章节、场、镜头会自动铺到画布上；自由节点可以随时手动新建。',
      action: '去工坊生成大纲',
    };
  }
  // Novels skip both remaining checks: one chapter without scenes already returns null.
  if (kind !== 'novel' && counts.scene === 0) {
    return {
      title: '还没有场次结构',
      text: '在工坊选择一集，执行「本集拆场」后，场节点会出现在章节右侧。',
      action: '去工坊拆场',
    };
  }
  if (kind !== 'novel' && counts.shot === 0) {
    return {
      title: '场次已就绪，还缺镜头 / 分格',
      text: '执行「场拆镜头」即可生成分镜节点与生图提示词。',
      action: '去工坊拆镜头',
    };
  }
  return null;
}
