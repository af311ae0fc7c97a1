/*
 * Holds ready-made sets of idea conditions, each under a short label, and derives two example
 * placeholders from the first of them, so the hints and the presets cannot drift apart.
 */
import type { IdeaConditions } from './toolTables';

export interface IdeaPreset {
  label: string;
  input: IdeaConditions;
}

/**
 * Order matters: the first entry also supplies the placeholders, and a test pins the labels in
 * this sequence.
 */
export const ideaPresets: readonly IdeaPreset[] = [
  {
    label: '都市打脸',
    input: {
      topic: '被家族除名的私生子，在父亲葬礼当天回到老宅',
      genre: '都市异能 / 复仇爽文',
      protagonist: '隐忍多年的私生子，冷静克制，只在乎母亲的名誉',
      conflict: '他要拿回属于母亲的一切，家族长辈与兄长联手阻拦，代价是与整个家族为敌',
      vibe: '冷、稳、层层打脸，克制但狠',
    },
  },
  {
    label: '古言宅斗',
    input: {
      topic: '重生回到被退婚那天的侯府嫡长女',
      genre: '古代言情 / 宅斗',
      protagonist: '前世被庶妹与继母害死的嫡长女，重生后心思缜密、不动声色',
      conflict: '开局被当众退婚，她必须借仇人之势翻盘，一步走错便会重蹈前世覆辙',
      vibe: '步步为营、以牙还牙，甜虐交织',
    },
  },
  {
    label: '校园暗恋',
    input: {
      topic: '高三最后一学期，被贴上问题学生标签的天才转学生坐到了年级第一旁边',
      genre: '校园成长 / 青春',
      protagonist: '嘴硬心软的天才转学生，习惯用满不在乎掩饰在意',
      conflict: '他想在高考前证明自己、也想靠近她，可流言和转学前的旧事一直追着他',
      vibe: '克制、明亮，带一点遗憾的心动',
    },
  },
  {
    label: '末世求生',
    input: {
      topic: '冰封末世第七天，前救援队员守着最后一家有暖气的小店',
      genre: '末世生存 / 群像',
      protagonist: '退役救援队员，责任感极强，不肯放弃任何一个人',
      conflict: '物资只够撑十天，门外的幸存者越来越多，收留每一个人都可能让所有人一起冻死',
      vibe: '压抑、真实，人性拉扯里的一点微光',
    },
  },
  {
    label: '悬疑反转',
    input: {
      topic: '独居老人反复报警，说邻居家住着一个并不存在的人',
      genre: '悬疑 / 心理惊悚',
      protagonist: '刚入职的年轻民警，细心、较真、不肯敷衍',
      conflict: '他发现老人说的每句话都是真的，只有时间对不上，线索指向一桩多年前的旧案',
      vibe: '阴冷、层层剥茧，结尾反转',
    },
  },
];

/**
 * Read once when the module loads, so the list must hold at least one entry; with an empty list,
 * reading `input` would throw on import.
 */
const first = ideaPresets[0].input;

export const TOPIC_PLACEHOLDER = `例如：${first.topic}`;
export const VIBE_PLACEHOLDER = `例如：${first.vibe}`;
