/*
 * Drives six form-based prompt tools from one table and turns the model's answer into a publishing
 * draft. Form values are keyed by field; they fill the prompt text of the chosen tool, and the
 * shared rules are appended at the end. On the way back, the answer is split into title, body and
 * tags, with a default title built from the same form values as fallback. Field keys, prompt
 * labels and the parsing patterns depend on each other, so a change to one usually needs a look at
 * the others.
 */
import type { PublishPlatformId } from '../../core/records';
import { cutText } from '../../core/text';
import {
  cleanTitleLine,
  detectPlatform,
  fieldOrPlaceholder,
  funnelSummaryLine,
  type ToolDraft,
} from './publishing';

// The six built-in operations tools: their forms, prompts, default titles and the answer's hand-off.

export interface ToolField {
  /**
   * Index into ToolValues. toolBlocks, defaultToolDraftTitle and toolDraftPlatform read values by
   * the same literal keys, so renaming one here alone makes the prompt show its placeholder with
   * no type error.
   */
  key: string;
  label: string;
  placeholder?: string;
  required?: boolean;
  multiline?: boolean;
  /**
   * The first option is the starting value of the field, so the order of the list decides the
   * default.
   */
  options?: readonly string[];
  hint?: string;
}

export type OperationsToolId = 'xiaohongshu' | 'wechat' | 'douyin' | 'calendar' | 'diagnose' | 'growth';

export interface OperationsTool {
  id: OperationsToolId;
  title: string;
  subtitle: string;
  /**
   * Fixed target for the single-platform tools; for calendar, diagnose and growth it is only the
   * fallback when the chosen text names no known platform.
   */
  platform: PublishPlatformId;
  methods: readonly [string, string, string];
  fields: readonly ToolField[];
}

/**
 * The type promises a string for each key, but a key may be absent at run time, as in the empty
 * object the tests pass. That is why readers in this module check for an own key first.
 */
export type ToolValues = Record<string, string>;

/**
 * Ids must be unique, since lookup takes the first match. The first entry has an extra role:
 * findOperationsTool returns it for an unknown id, so reordering the table changes that fallback.
 */
export const operationsTools: readonly OperationsTool[] = [
  {
    id: 'xiaohongshu',
    title: '小红书爆款笔记',
    subtitle: '标题公式 + AIDA 正文 + 5~8 个标签',
    platform: 'xiaohongshu',
    methods: ['数字+痛点+承诺', 'AIDA 四段', '1 大流量 + 2~3 垂直 + 2~3 长尾标签'],
    fields: [
      {
        key: 'product',
        label: '产品 / 服务 / 主题',
        required: true,
        placeholder: '例如：适合新手的 AI 剪辑课',
      },
      {
        key: 'selling',
        label: '核心卖点（2~3 个，逗号分隔）',
        required: true,
        multiline: true,
        placeholder: '例如：0 基础可学，30 分钟出片，模板持续更新',
      },
      {
        key: 'audience',
        label: '目标用户画像',
        required: true,
        placeholder: '例如：25~35 岁、想做副业的上班族',
      },
      { key: 'price', label: '价格 / 客单（可选）', placeholder: '例如：199 元，或「免费资料包」' },
    ],
  },
  {
    id: 'wechat',
    title: '公众号 10w+ 文章',
    subtitle: '黄金开头 + 金字塔结构 + CTA',
    platform: 'wechatMp',
    methods: ['痛点 / 数据 / 故事开头', '结论先行 + 3~5 分论点', '关注 / 互动 / 转发 CTA'],
    fields: [
      { key: 'topic', label: '选题 / 主题', required: true, placeholder: '例如：为什么你的内容没人看' },
      {
        key: 'audience',
        label: '目标读者',
        required: true,
        placeholder: '例如：做自媒体 1 年以内、想涨粉的创作者',
      },
      {
        key: 'viewpoint',
        label: '核心结论 / 观点',
        required: true,
        multiline: true,
        placeholder: '一句话说清你想让读者记住什么',
      },
      {
        key: 'cases',
        label: '素材 / 案例 / 数据（可选）',
        multiline: true,
        placeholder: '可粘贴已有案例、访谈、数据；不确定的请标注「待核实」',
      },
      { key: 'length', label: '目标篇幅', options: ['1500~2000 字', '2500~3500 字', '800~1200 字'] },
    ],
  },
  {
    id: 'douyin',
    title: '抖音短视频脚本',
    subtitle: '3 秒钩子 + 逐镜分镜 + 完播率优先',
    platform: 'douyin',
    methods: ['完播率 > 互动率 > 关注转化 > 复播率', '每 5 秒一个信息点', '画面 / 台词 / 时长 / BGM 逐镜'],
    fields: [
      {
        key: 'theme',
        label: '视频主题',
        required: true,
        placeholder: '例如：3 个免费工具，10 分钟做完一条短剧',
      },
      { key: 'duration', label: '时长', options: ['30 秒', '15 秒', '60 秒'] },
      { key: 'goal', label: '目标', options: ['涨粉', '带货', '品牌曝光'] },
      { key: 'style', label: '风格', options: ['干货', '搞笑', '情感', '剧情'] },
      { key: 'selling', label: '产品 / 卖点（可选）', multiline: true, placeholder: '带货或品牌向时填写' },
    ],
  },
  {
    id: 'calendar',
    title: '内容日历',
    subtitle: '7 天周更节奏表 + 月度四阶段',
    platform: 'toutiao',
    methods: [
      '周一干货 / 周二故事 / 周三干货 / 周四互动',
      '周五软广 / 周六生活 / 周日复盘',
      '一稿多平台复用',
    ],
    fields: [
      { key: 'niche', label: '账号定位 / 赛道', required: true, placeholder: '例如：短剧解说 + 普通人副业' },
      { key: 'platforms', label: '主平台', options: ['小红书', '公众号', '抖音', '三平台协同'] },
      { key: 'goal', label: '本周目标', options: ['涨粉', '种草', '转化', '互动'] },
      {
        key: 'topics',
        label: '已有选题池（可选）',
        multiline: true,
        placeholder: '一行一个；留空则由模型按定位补齐',
      },
    ],
  },
  {
    id: 'diagnose',
    title: '数据诊断',
    subtitle: '算清转化率 + 定位短板 + 优化建议',
    platform: 'xiaohongshu',
    methods: ['点击率 / 互动率 / 涨粉率', '平台权重：完播 > 互动 > 关注 > 复播', '目标 → 拆解 → A/B → 复盘'],
    fields: [
      { key: 'platform', label: '平台', options: ['小红书', '公众号', '抖音', '通用'] },
      { key: 'period', label: '统计周期', options: ['近 7 天', '单篇', '近 30 天'] },
      { key: 'exposure', label: '曝光量', required: true, placeholder: '例如：120000 或 12万' },
      { key: 'clicks', label: '点击 / 阅读量', required: true, placeholder: '例如：8600' },
      {
        key: 'interactions',
        label: '互动量（赞 + 评 + 藏 / 在看 + 转发）',
        required: true,
        placeholder: '例如：1200',
      },
      { key: 'follows', label: '新增粉丝', required: true, placeholder: '例如：180' },
      {
        key: 'extra',
        label: '其它数据 / 备注（可选）',
        multiline: true,
        placeholder: '完播率、分享率、完读率、投放金额、发布时间等',
      },
    ],
  },
  {
    id: 'growth',
    title: '涨粉策略',
    subtitle: '平台 + 阶段 → 可执行清单',
    platform: 'xiaohongshu',
    methods: ['冷启动 / 成长期 / 放大期 / 商业化', '对标七维度拆解', '公域引流 → 私域复购'],
    fields: [
      { key: 'platform', label: '平台', options: ['小红书', '公众号', '抖音', '私域（微信）'] },
      {
        key: 'stage',
        label: '当前阶段',
        options: [
          '0 → 1000 粉（冷启动）',
          '1000 → 1 万粉（成长期）',
          '1 万 → 10 万粉（放大期）',
          '10 万粉以上（商业化）',
        ],
      },
      { key: 'positioning', label: '账号定位', required: true, placeholder: '例如：短剧二创 + 剪辑教学' },
      { key: 'horizon', label: '目标周期', options: ['30 天', '90 天'] },
      {
        key: 'resources',
        label: '现有资源 / 限制（可选）',
        multiline: true,
        placeholder: '每周可投入时间、是否有拍摄/剪辑、预算、已有粉丝量…',
      },
    ],
  },
];

/**
 * Does not fail on an unknown id but hands back the first tool. Code that must tell a known id
 * from an unknown one has to use isToolId, as the prompt builder does.
 */
export function findOperationsTool(id: string): OperationsTool {
  return operationsTools.find((tool) => tool.id === id) ?? operationsTools[0];
}

/**
 * Gives each field of the tool an entry: the first option for a choice, an empty string for free
 * text. For the diagnosis this yields platform 小红书, period 近 7 天 and an empty exposure.
 */
export function initialToolValues(tool: OperationsTool): ToolValues {
  return Object.fromEntries(tool.fields.map((field) => [field.key, field.options?.[0] ?? '']));
}

/**
 * Returns the fields themselves in form order, so a caller can use their labels. Whitespace alone
 * counts as missing, and the own-key check keeps an absent key from reaching trim as undefined.
 */
export function missingRequiredFields(tool: OperationsTool, values: ToolValues): ToolField[] {
  return tool.fields.filter(
    (field) => field.required && (Object.hasOwn(values, field.key) ? values[field.key] : '').trim() === '',
  );
}

/**
 * Diagnosis and growth keep the choice under platform, the calendar under platforms. For growth,
 * 私域（微信） gives wechatMp; for the calendar, 三平台协同 names no single platform and gives toutiao, its
 * own default.
 */
export function toolDraftPlatform(tool: OperationsTool, values: ToolValues): PublishPlatformId {
  if (tool.id === 'diagnose' || tool.id === 'growth') return detectPlatform(values.platform, tool.platform);
  if (tool.id === 'calendar') return detectPlatform(values.platforms, tool.platform);
  return tool.platform;
}

/**
 * The leading empty string becomes the blank line that separates these rules from the tool's
 * output contract once everything is joined. Without it the two blocks would run together.
 */
export function commonHardConstraints(): string[] {
  return [
    '',
    '【通用硬约束】',
    '1. 只输出可直接使用的成品（Markdown 或纯文本），不要写推理过程，也不要「好的」「以下是」之类的客套话。',
    '2. 不编造数据、案例、用户评价或平台官方规则；不确定的信息标注「待核实」，还需要用户补充的信息单独列出。',
    '3. 不用绝对化用语（最、第一、100%、保证），不做医疗或收益承诺，符合各平台的广告与内容规范。',
    '4. 用中文输出，长短句交错，不用「在这个信息爆炸的时代」「总的来说」「首先/其次/最后」这类套话。',
  ];
}

/**
 * Returns the tool-specific part of the prompt as lines, where an empty string is a blank line
 * between blocks. The switch covers the whole id union and has no default, so under strict null
 * checks a new id without a case fails to compile.
 */
function toolBlocks(id: OperationsToolId, values: ToolValues): string[] {
  // With no fallback of its own, an empty field is written as （未填写）. Optional fields pass a
  // sentence instead that tells the model not to invent the missing fact.
  const v = (key: string, fallback?: string) => fieldOrPlaceholder(values, key, fallback);
  switch (id) {
    // The contract at the end of this case is read back by parseToolResultForDraft: 标题 must keep
    // matching titleLabel and 标签 must keep matching tagLine. If either label is reworded, the
    // title or the note of the draft falls back or stays empty.
    case 'xiaohongshu':
      return [
        '你是一位拥有百万粉丝的小红书博主，请按内置的「小红书爆款笔记公式」写一篇可以直接发布的笔记。',
        '',
        '【产品 / 主题】',
        `产品 / 服务：${v('product')}`,
        `核心卖点：${v('selling')}`,
        `目标用户：${v('audience')}`,
        `价格 / 客单：${v('price', '未提供（不要虚构价格与优惠）')}`,
        '',
        '【标题：先给 3 个候选，再选 1 个作为最终标题】',
        '1. 数字 + 痛点 + 承诺：例如「3 步搞定，小白也能 30 分钟剪出第一条短剧」',
        '2. 疑问 + 悬念：例如「为什么同样的素材，别人剪出来播放量是你的 10 倍？」',
        '3. 对比 + 惊喜：例如「从手忙脚乱到一键成片，我只换了这一个习惯」',
        '最终标题 10~15 字，带 1~2 个 emoji，要制造好奇或给出清晰的利益点。',
        '',
        '【正文：AIDA 模型，300~500 字，第一人称、亲切真实，像闺蜜推荐】',
        'Attention：开头 1~2 句写目标用户的一个场景或痛点。',
        'Interest：给出你自己的角度或方法，拆成 3 个可执行的步骤，每步写清做什么、花多久。',
        'Desire：写体验或前后对比；不虚构效果，也不虚构销量。',
        'Action：结尾邀请评论、点赞、收藏，并留一个具体的问题。',
        '排版：用 emoji 标记要点，每段 2~4 行，关键句单独成行，不要写成产品说明书。',
        '',
        '【标签：5~8 个】',
        '1 个大流量标签 + 2~3 个垂直标签 + 2~3 个长尾标签，例如 #副业 #AI剪辑 #短剧制作 #新手剪辑教程。',
        '',
        '【输出格式】',
        '标题：<最终标题>',
        '候选标题：1) … 2) … 3) …',
        '正文：<AIDA 正文>',
        '标签：#标签1 #标签2 …',
      ];
    case 'wechat':
      return [
        '你是一位写过多篇 10w+ 的公众号作者，请按内置的「公众号 10w+ 文章结构」写一篇完整的文章。',
        '',
        '【选题输入】',
        `主题：${v('topic')}`,
        `目标读者：${v('audience')}`,
        `核心结论 / 观点：${v('viewpoint')}`,
        `已有素材 / 案例 / 数据：${v('cases', '未提供（请用公开常识与逻辑推演，不虚构具体数据）')}`,
        `目标篇幅：${v('length', '1500~2000 字')}`,
        '',
        '【黄金开头：前 3 秒决定留存，三选一，并标注用了哪一种】',
        '1. 痛点切入：例如「你是不是也发了半年内容，阅读量还停在两位数？」',
        '2. 数据震撼：例如「同一个选题，换个开头，打开率差了 3 倍。」',
        '3. 故事开头：例如「上周一个读者给我发来一张后台截图……」',
        '开头不超过 3 段，要让读者觉得说的就是自己。',
        '',
        '【正文：金字塔结构】',
        '1. 结论先行：前 3 段内给出结论，不做背景铺垫。',
        '2. 3~5 个分论点：每个都有案例、数据或具体场景，层层递进或转折衔接。',
        '3. 小标题要有信息量，不用「第一点」「第二点」这类空标题。',
        '',
        '【标题：先给 5 个候选，再选 1 个最终标题】',
        '公式：① 数字 + 方法 + 解决的痛点；② 人群 + 必看价值；③ 反常识观点 + 为什么；④ 痛点 + 解决方案。',
        '选题自检（在文末用一行标出命中的一项）：热点 + 垂直领域 / 痛点 + 解决方案 / 反差 + 新认知 / 情绪 + 共鸣。',
        '',
        '【结尾 CTA：三选一】',
        '关注型：「关注我，下周拆一个完整案例。」互动型：「你踩过哪个坑？评论区聊聊。」转发型：「转给那个还在硬写的朋友。」',
        '',
        '【输出格式】',
        '标题：<最终标题>',
        '候选标题：1) … 2) … 3) … 4) … 5) …',
        '摘要：<50 字以内>',
        '正文：<带小标题的完整正文>',
        '选题维度：<命中的一项>',
      ];
    // The fallbacks for duration, goal and style repeat the first option of each field, so an
    // empty form and an untouched one give the same prompt. Change both places together.
    case 'douyin':
      return [
        '你是一位千万粉丝的抖音创作者，请按内置的「爆款短视频脚本模板」写一条可以直接开拍的脚本。',
        '',
        '【拍摄输入】',
        `主题：${v('theme')}`,
        `时长：${v('duration', '30 秒')}`,
        `目标：${v('goal', '涨粉')}`,
        `风格：${v('style', '干货')}`,
        `产品 / 卖点：${v('selling', '未提供')}`,
        '',
        '【抖音算法权重（写脚本时必须照顾，按此优先级）】',
        '1. 完播率（最重要）：前 3 秒给钩子，每 5 秒一个信息点，结尾留悬念或彩蛋；新手控制在 15~30 秒。',
        '2. 互动率：评论 > 转发 > 点赞，结尾抛一个有争议或可回答的问题。',
        '3. 关注转化：直说关注能得到什么。',
        '4. 复播率：结尾呼应开头，或埋下值得再看一遍的细节。',
        '',
        '【脚本要求】',
        '- 前 3 秒：悬念、冲突、痛点或结果前置，一句话说完，不做自我介绍、不寒暄。',
        '- 中段：按信息点拆镜头，台词能直接念出来（口语短句）。',
        '- 结尾：行动号召（关注、点赞、评论）+ 一个可回答的问题。',
        '- 每个镜头标注「镜号 | 时长 | 画面描述 | 台词 / 字幕 | BGM / 音效建议」，总时长与输入一致。',
        '- BGM 只给风格与情绪建议，不编造具体的版权曲目名称。',
        '',
        '【输出格式】',
        '标题：<发布标题>',
        '封面文案：<6~12 字>',
        '分镜表：<Markdown 表格，列：镜号 / 时长 / 画面 / 台词字幕 / BGM>',
        '发布文案：<含 3~5 个话题标签>',
      ];
    // This prompt asks for a table and has no 【输出格式】 block. The calendar is not one of
    // contentTools either, so the draft takes its title from the form and not from the answer.
    case 'calendar':
      return [
        '你是一位自媒体运营负责人，请按内置的「周更节奏 + 月度规划」为这个账号排出一周的内容。',
        '',
        '【账号输入】',
        `账号定位 / 赛道：${v('niche')}`,
        `主平台：${v('platforms', '小红书')}`,
        `本周目标：${v('goal', '涨粉')}`,
        `已有选题池：${v('topics', '未提供，请按定位补齐')}`,
        '',
        '【周更节奏（7 天基调必须遵守）】',
        '周一 干货 / 周二 故事 / 周三 干货 / 周四 互动 / 周五 软广 / 周六 生活 / 周日 复盘。',
        '',
        '【输出：7 天表格】',
        'Markdown 表格，列：日期 | 平台 | 选题 | 形式 | 钩子 / 开头 | 发布时间 | 目标指标。',
        '要求：',
        '1. 每个选题具体到可以马上动笔，不写「分享干货」这类空话。',
        '2. 形式区分 图文 / 口播 / 合集 / 投票 / 直播切片。',
        '3. 发布时间参考黄金时段 7:00-8:00、12:00-13:00、18:00-19:00、21:00-22:00，并按平台调整。',
        '4. 目标指标量化（曝光、点击率、互动率、涨粉），与本周目标一致。',
        '',
        '【月度四周节奏】',
        '第 1 周 品牌建设（人设、价值）；第 2 周 用户互动（问答、投票、活动）；第 3 周 产品种草（案例、测评、对比）；第 4 周 转化（促销、福利、限时）。',
        '',
        '【附加】',
        '1. 排完一周后，给 3 条「一稿多平台」复用建议（同一选题在不同平台换标题、开头或形式）。',
        '2. 指出本周最可能爆的一条，并说明原因（情绪、痛点、热点或反差）。',
      ];
    case 'diagnose': {
      // Empty when the exposure is blank, zero or unreadable. The spread below then adds no lines
      // at all, so the prompt never shows the heading without figures under it.
      const summary = funnelSummaryLine(values);
      return [
        '你是一位自媒体数据分析师，请按内置的「数据分析方法 + 数据诊断流程」写一份数据体检报告。',
        '',
        '【数据输入】',
        `平台：${v('platform', '通用')}`,
        `统计周期：${v('period', '近 7 天')}`,
        `曝光量：${v('exposure')}`,
        `点击 / 阅读量：${v('clicks')}`,
        `互动量（赞 + 评 + 藏 / 在看 + 转发）：${v('interactions')}`,
        `新增粉丝：${v('follows')}`,
        `其它数据 / 备注：${v('extra', '未提供')}`,
        ...(summary ? ['', '【界面已按曝光换算，请先校验再使用】', summary] : []),
        '',
        '【第一步：算清转化率】',
        '点击率 = 点击 / 曝光；互动率 = 互动 / 曝光；涨粉率 = 新增粉丝 / 曝光。抖音另算完播率；公众号另算打开率（阅读 / 送达）、完读率与分享率。缺少的数据列出来请用户补充，不要自行假设。',
        '',
        '【第二步：按平台权重找短板】',
        '小红书：曝光 → 点击率 → 互动率 → 涨粉率，先判断是「没被看到」还是「看到了不点」。',
        '公众号：打开率 → 完读率 → 分享率 → 关注转化（标题决定打开，结构决定完读）。',
        '抖音：完播率（最重要）> 互动率（评论 > 转发 > 点赞）> 关注转化 > 复播率。',
        '',
        '【第三步：按诊断流程给结论】',
        '1. 确定目标指标（涨粉、曝光或转化）；2. 拆解影响因素（内容、时间、形式、封面与标题）；3. 设计 A/B 测试方案；4. 约定复盘与迭代节奏。',
        '',
        '【第四步：优化建议分三档】',
        '立刻改（今天就能改）/ 本周试（需要 2~3 篇验证）/ 下月建（流程、栏目、素材库）。每条建议都要有可执行的动作和验证指标；参考区间标注「行业经验值，仅作对照」，不编造平台官方基准。',
        '',
        '【输出格式】',
        '## 数据体检表（指标 / 数值 / 换算 / 判断）',
        '## 核心问题（最多 3 条，按影响从大到小）',
        '## 优化动作清单（立刻改 / 本周试 / 下月建）',
        '## 下周需要验证的指标',
      ];
    }
    // The stage fallback and the stage options use the same names as the strategy lines below,
    // which is how the model can pick the matching one.
    case 'growth':
      return [
        '你是一位涨粉与私域运营操盘手，请按内置的「涨粉策略 + 私域转化路径」写一份可执行的方案。',
        '',
        '【账号输入】',
        `平台：${v('platform', '小红书')}`,
        `当前阶段：${v('stage', '0 → 1000 粉（冷启动）')}`,
        `账号定位：${v('positioning')}`,
        `目标周期：${v('horizon', '30 天')}`,
        `现有资源 / 限制：${v('resources', '未提供')}`,
        '',
        '【阶段策略（按输入阶段取对应一条，并说明为什么）】',
        '0 → 1000 粉（冷启动）：垂直选题、高频测试，对标 3 个同量级账号，直到某种内容形式数据稳定。',
        '1000 → 1 万粉（成长期）：稳定周更，复制爆款结构，经营评论区，把单篇爆款做成系列。',
        '1 万 → 10 万粉（放大期）：系列栏目、跨平台分发、私域承接、选题库与素材库。',
        '10 万粉以上（商业化）：品牌合作、产品化、会员与复购，商单保持克制，保护信任。',
        '',
        '【对标拆解（必须逐项给出结论）】',
        '账号定位 / 选题结构 / 封面与标题 / 开头钩子 / 更新频率 / 互动话术 / 转化路径。对标账号选同量级、同领域、近 3 个月内起号的；不编造账号名称或数据。',
        '',
        '【私域转化路径】',
        '公域引流 → 加好友 → 打标签 → 朋友圈种草 → 私聊转化 → 复购裂变。朋友圈每天 3~5 条，配比 40% 价值、30% 生活、20% 互动、10% 产品；黄金时段 7:00-8:00、12:00-13:00、18:00-19:00、21:00-22:00。',
        '',
        '【输出格式】',
        '## 阶段判断与目标拆解（粉丝 / 互动 / 转化，按周期拆到周）',
        '## 每周可执行清单（动作 / 产出 / 耗时 / 负责人）',
        '## 对标账号拆解表（维度 / 观察 / 可复用做法）',
        '## 内容与投放配比建议',
        '## 风险与放弃条件（什么情况下换方向）',
      ];
  }
}

/**
 * Checks against the table, so an id added there is accepted here without a second list. The type
 * guard is what lets toolBlocks and the titles record be used with a plain string.
 */
const isToolId = (id: string): id is OperationsToolId => operationsTools.some((tool) => tool.id === id);

/**
 * An unknown id gives an empty string, not the prompt of the first tool. Required fields are not
 * checked here; a missing one is simply written as its placeholder, so a caller that wants them
 * filled must ask missingRequiredFields first.
 */
export function buildOperationsToolPrompt(id: string, values: ToolValues): string {
  if (!isToolId(id)) return '';
  return [...toolBlocks(id, values), ...commonHardConstraints()].join('\n');
}

export function defaultToolDraftTitle(id: string, values: ToolValues): string {
  const value = (key: string) => (Object.hasOwn(values, key) ? values[key] : '');
  // Each title is a function, so only the one for the requested tool is built. The Record type
  // forces an entry for each id.
  const titles: Record<OperationsToolId, () => string> = {
    xiaohongshu: () => `小红书笔记 · ${value('product') || '未命名主题'}`,
    wechat: () => `公众号长文 · ${value('topic') || '未命名选题'}`,
    douyin: () => `抖音脚本 · ${value('theme') || '未命名主题'}`,
    calendar: () => `内容日历 · ${value('niche') || '账号定位待补'}`,
    diagnose: () => `${value('platform') || '通用'}数据诊断`,
    growth: () => `${value('platform') || '小红书'}涨粉策略`,
  };
  if (!isToolId(id)) return '运营工具结果';
  // Line breaks and runs of spaces from multi-line input would break a one-line title, so 短剧  解说
  // becomes 短剧 解说.
  const title = titles[id]().trim().replace(/\s+/g, ' ');
  // The ellipsis comes on top of the limit: 60 characters may stay as they are, while a longer
  // title becomes 60 plus one.
  return title.length > 60 ? `${cutText(title, 60)}…` : title;
}

/**
 * Tools whose answer carries a title of its own. The planning tools open with section headings
 * such as 数据体检表, which would make poor titles, so their answers are not searched.
 */
const contentTools = new Set<string>(['xiaohongshu', 'wechat', 'douyin']);
/**
 * Anchored at the start so that 候选标题 does not match and the list of candidates is not taken for
 * the final title. Both colon widths are accepted, and at least one character must follow.
 */
const titleLabel = /^(?:最终标题|笔记标题|标题|title)\s*[:：]\s*(.+)$/i;
/**
 * The space after the hashes is required, which keeps a line of tags such as #副业 from passing as a
 * heading.
 */
const headingTitle = /^#{1,3}\s+\S/;
const tagLine = /^(?:话题标签|话题|标签|tags|tag)\s*[:：]\s*/i;

export interface ParsedToolResult {
  title: string;
  body: string;
  note: string;
}

/**
 * Looks for a title, then for tags, then builds the body from what remains. Empty or null input is
 * answered early, and the title is cut to 80 whichever source it comes from.
 */
export function parseToolResultForDraft(
  id: string,
  answer: string | null | undefined,
  fallback = '',
): ParsedToolResult {
  // Line endings are unified before the split, so the later joins and patterns deal with \n only.
  const text = (answer ?? '').replace(/\r\n/g, '\n').trim();
  const fallbackTitle = fallback.trim() || findOperationsTool(id).title;
  if (text === '') return { title: cutText(fallbackTitle, 80), body: '', note: '' };
  const lines = text.split('\n');
  let title = '';
  // Remembers the position and not the text, so that only this one line leaves the body even if
  // the same words appear again further down. -1 means no title line was found.
  let titleAt = -1;
  if (contentTools.has(id)) {
    // A labelled title is trusted only near the top; blank lines count towards the twelve. Further
    // down, a line with such a label is more likely part of the text.
    for (let i = 0; i < Math.min(12, lines.length); i += 1) {
      const line = lines[i].trim();
      if (line === '') continue;
      const match = titleLabel.exec(line);
      if (match) {
        title = cleanTitleLine(match[1]);
        titleAt = i;
        break;
      }
    }
    if (titleAt < 0) {
      const at = lines.findIndex((line) => headingTitle.test(line.trim()));
      if (at >= 0) {
        title = cleanTitleLine(lines[at]);
        titleAt = at;
      }
    }
  }
  // Runs for every tool and takes the first matching row only. The row is copied into the note and
  // also stays in the body.
  const tagRow = lines.find((line) => tagLine.test(line.trim()));
  const note = tagRow
    ? tagRow
        .trim()
        .replace(tagLine, '')
        .split(/[\s,，、]+/)
        .map((piece) => piece.replace(/^#+/, '').trim())
        .filter((piece) => piece !== '')
        .slice(0, 8)
        .join(' ')
    : '';
  const body = lines
    .filter((_, i) => i !== titleAt)
    .join('\n')
    .replace(/^\n+/, '')
    .trim();
  // A label with nothing usable behind it leaves title empty, and the fallback steps in. If the
  // title line was the entire answer, removing it leaves no body, so the full text is kept instead
  // of an empty draft.
  return { title: cutText(title || fallbackTitle, 80), body: body === '' ? text : body, note };
}

/**
 * Pass the values the prompt was built from: they supply both the fallback title and the platform.
 * An unknown id still gives a draft, titled 运营工具结果 unless the answer is changed by the parser,
 * with the first tool's platform.
 */
export function toolResultToDraft(id: string, values: ToolValues, answer: string): ToolDraft {
  const parsed = parseToolResultForDraft(id, answer, defaultToolDraftTitle(id, values));
  const tool = findOperationsTool(id);
  return {
    title: parsed.title,
    content: parsed.body,
    note: parsed.note,
    platform: toolDraftPlatform(tool, values),
  };
}
