/*
 * Static tables and small lookups for the voiceover page: voices, speech rates, aspect presets,
 * tool ids, card texts and badge mappings. The three find functions answer an unknown id with a
 * default entry chosen by position, so callers get a usable entry, but the order of those tables
 * matters. The tool id lists decide how the environment check groups a failed tool.
 */
import type { VideoTaskStatus } from '../../core/records';
import type { BadgeTone } from '../../ui/Badge';

export interface TtsVoice {
  id: string;
  name: string;
  gender: string;
  desc: string;
}

/**
 * The first entry is what findTtsVoice returns for an unknown id, so it has to stay the same voice
 * as defaultTtsVoice.
 */
export const ttsVoices: readonly TtsVoice[] = [
  { id: 'zh-CN-XiaoxiaoNeural', name: '晓晓', gender: '女声', desc: '亲和自然，口播默认' },
  { id: 'zh-CN-YunxiNeural', name: '云希', gender: '男声', desc: '年轻阳光，带笑意' },
  { id: 'zh-CN-YunyangNeural', name: '云扬', gender: '男声', desc: '新闻播音，稳重可信' },
  { id: 'zh-CN-XiaoyiNeural', name: '晓伊', gender: '女声', desc: '活泼俏皮，适合种草' },
  { id: 'zh-CN-YunjianNeural', name: '云健', gender: '男声', desc: '激情解说，适合燃向' },
  { id: 'zh-CN-XiaochenNeural', name: '晓辰', gender: '女声', desc: '温柔舒缓，适合情感' },
  { id: 'zh-CN-liaoning-XiaobeiNeural', name: '晓北', gender: '女声', desc: '东北方言，幽默接地气' },
  { id: 'zh-CN-shaanxi-XiaoniNeural', name: '晓妮', gender: '女声', desc: '陕西方言，地域感强' },
];

export const defaultTtsVoice = 'zh-CN-XiaoxiaoNeural';

export function findTtsVoice(id: unknown): TtsVoice {
  return ttsVoices.find((voice) => voice.id === id) ?? ttsVoices[0];
}

export interface SpeechRate {
  id: string;
  label: string;
  /**
   * The signed percentage that goes into the command. The id is for selection alone and is not
   * accepted as a rate there.
   */
  rate: string;
}

export const speechRates: readonly SpeechRate[] = [
  { id: 'slow', label: '慢 -15%', rate: '-15%' },
  { id: 'normal', label: '标准 +0%', rate: '+0%' },
  { id: 'fast', label: '偏快 +10%', rate: '+10%' },
  { id: 'faster', label: '快 +25%', rate: '+25%' },
];

export const defaultSpeechRate = 'normal';

/**
 * The fallback is index 1, the entry that defaultSpeechRate names. Adding a slower rate in front
 * would silently change it.
 */
export function findSpeechRate(id: unknown): SpeechRate {
  return speechRates.find((rate) => rate.id === id) ?? speechRates[1];
}

/**
 * Lengths in seconds for written scripts. The digital-human prompt applies its own limit of 15, so
 * the longer ones do not carry over to it.
 */
export const scriptDurations: readonly number[] = [15, 30, 45, 60, 90];
export const scriptTones: readonly string[] = ['干货科普', '犀利观点', '情感共鸣', '故事叙述', '轻松幽默'];

export interface VideoAspectPreset {
  id: string;
  label: string;
  /**
   * Width by height, copied as it stands into the render guide's resolution option and export
   * note.
   */
  resolution: string;
  desc: string;
}

export const videoAspectPresets: readonly VideoAspectPreset[] = [
  { id: '9:16', label: '竖屏 9:16', resolution: '1080x1920', desc: '抖音主战场' },
  { id: '16:9', label: '横屏 16:9', resolution: '1920x1080', desc: '中视频 / B 站' },
  { id: '1:1', label: '方形 1:1', resolution: '1080x1080', desc: '信息流' },
];

/**
 * An unknown ratio gives the vertical preset because it is first in the list.
 */
export function findVideoAspectPreset(id: unknown): VideoAspectPreset {
  return videoAspectPresets.find((preset) => preset.id === id) ?? videoAspectPresets[0];
}

/**
 * Tools listed here are kept out of the missing list and the install targets, and failing they
 * lead to reinstall advice. The engine id has to be among them for its failure to be treated that
 * way.
 */
export const builtInToolIds: readonly string[] = ['node', 'douyin-skill'];
export const engineToolId = 'douyin-skill';
/**
 * A failed tool from this list keeps requiredOk false. A failed optional one does not.
 */
export const coreToolIds: readonly string[] = ['ffmpeg', 'python', 'edge-tts'];
export const optionalToolIds: readonly string[] = ['hyperframes'];

export const isBuiltInTool = (id: unknown): boolean => typeof id === 'string' && builtInToolIds.includes(id);

export const mixEngineName = '口播混剪引擎';

/**
 * The side card uses the titles as React keys, so two entries must not share one.
 */
export const mixEngineFeatures: readonly { title: string; desc: string }[] = [
  {
    title: '双路径可切换',
    desc: 'Path B 免费直出（edge-tts + HyperFrames）；Path A 高质量（百炼 / CosyVoice 配音 + 剪映 / Remotion / 数字人），中间产物通用。',
  },
  {
    title: '合规六闸',
    desc: '标注 / 人设 / 红线 / 导流 / 质量 / 矩阵六道闸嵌在每一层，违规内容到不了渲染。',
  },
  { title: '批量出片', desc: '同一风格锚点批量循环出片；单条失败自动跳过，不影响其他条。' },
  { title: '字段标准化', desc: '口播稿 / 分镜 / 配音方式 / 渲染通道逐层交接，换渠道不换接口。' },
  { title: '质量门自动重跑', desc: '口播稿评分低于阈值自动重跑，最多 2 次；分镜画面描述不具体会被打回。' },
];

/**
 * The names carry their own numbering and also serve as React keys, so reordering the list means
 * renumbering them by hand.
 */
export const complianceGates: readonly { name: string; desc: string }[] = [
  { name: '① 标注', desc: '发布页勾选 AI 标识，前 5 秒可见标识 ≥3 秒' },
  { name: '② 人设', desc: '含人工二次修改（口播改写 / 素材替换）' },
  { name: '③ 红线', desc: '稀缺逼单 / 虚假价格 / 售后造假 / 极限词' },
  { name: '④ 导流', desc: '无私域信息（含谐音变体）' },
  { name: '⑤ 质量', desc: '开头钩子过 L1 生死线' },
  { name: '⑥ 矩阵', desc: '跨账号结构不雷同' },
];

export const renderPathNotes = {
  pathB: 'Path B：edge-tts 免费配音 + HyperFrames 开源渲染，零云费；画面是文字动画风，不是真人出镜。',
  pathA: 'Path A：可接豆包 / 第三方数字人 / 剪映混剪，真人质感更好，需要相应账号或素材授权。',
  localOnly: '配音与渲染命令只生成文本，需要你在本机终端执行；页面不会静默安装或代跑。',
} as const;

/** This page's own task badges: pending is info, running is warning. */
export const webTaskStatusLabel: Readonly<Record<VideoTaskStatus, string>> = {
  pending: '待网页生成',
  running: '生成中',
  done: '已完成',
  error: '失败',
};

/**
 * The Record type asks for an entry per status, so a status added to VideoTaskStatus fails to
 * compile until it has a badge here.
 */
export const webTaskBadgeClass: Readonly<Record<VideoTaskStatus, BadgeTone>> = {
  pending: 'info',
  running: 'warning',
  done: 'success',
  error: 'error',
};

export type Tone = 'ok' | 'warn' | 'bad' | 'neutral';

/**
 * Translates the tone of a tool's status into the badge's own names, for example "bad" into
 * "error".
 */
export const toneBadgeClass: Readonly<Record<Tone, BadgeTone>> = {
  ok: 'success',
  warn: 'warning',
  bad: 'error',
  neutral: 'neutral',
};
