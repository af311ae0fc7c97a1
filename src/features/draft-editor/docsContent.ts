/*
 * Holds the text of a Chinese quick reference for a video-draft API and a separate
 * speech-recognition service: section headings, endpoint lists, answers and copyable samples.
 * Everything is a module-level constant, built once on import, with no function to call and no
 * state to change. Service addresses and the skill package name flow in from the draftService
 * constants and are spliced into the samples by template strings. Several Chinese texts also spell
 * out the same paths and folder name literally, so a change to those constants has to be carried
 * into these texts by hand.
 */
import {
  asrPathPrefix,
  asrServiceUrl,
  type DocsSectionId,
  defaultDraftServiceUrl,
  draftServicePathPrefix,
  providerSiteUrl,
  skillPackageName,
  skillPackageUrl,
} from '../../core/draftService';

// The quick reference's fixed content. Prices are never written here: the provider publishes them.
export const priceByDocs = '以官方文档为准';

/**
 * Keyed by DocsSectionId, so adding an id to that union fails to compile until it has a heading
 * here. The numbers are hand-written strings, not derived from position; moving a section means
 * renumbering its neighbours. A reader of desc must handle its absence, as the faq entry has none.
 */
export const sectionHeads: Record<
  DocsSectionId,
  { no: string; eyebrow: string; title: string; desc?: string }
> = {
  overview: {
    no: '01',
    eyebrow: 'OVERVIEW',
    title: '概览：先确认三件事',
    desc: '开始调用前，官方文档要求先确认基地址、收费边界与 ASR 是独立服务这三件事。',
  },
  base: {
    no: '02',
    eyebrow: 'BASE URL',
    title: '基地址与拼接规则',
    desc: '文档各接口页列出的都是相对路径；实际请求必须拼接基地址，否则无法访问。',
  },
  billing: {
    no: '03',
    eyebrow: 'PRICING',
    title: '计费与会员折扣',
    desc: '按量扣站内余额；失败或仅轮询不扣费。',
  },
  api: {
    no: '04',
    eyebrow: 'ENDPOINTS',
    title: '接口分类清单',
    desc: '按官方侧栏分组；接口名即路径最后一段，统一拼在 /openapi/capcut-mate/v1/ 之后。',
  },
  data: {
    no: '05',
    eyebrow: 'SCHEMAS',
    title: '数据结构说明',
    desc: '九种列表结构对应九个拼装接口；写接口收到的是它们的 JSON 字符串形式。',
  },
  pitfalls: {
    no: '06',
    eyebrow: 'GOTCHAS',
    title: '三个必踩的坑',
    desc: '官方调用指南把这三条列为硬规则；大部分「接口没反应」都源于它们。',
  },
  asr: {
    no: '07',
    eyebrow: 'ASR SERVICE',
    title: '语音识别 ASR：另一个服务',
    desc: 'ASR 不属于剪映小助手，基地址与路径前缀都不同，调用时不要拼错。',
  },
  install: {
    no: '08',
    eyebrow: 'AGENT SKILL',
    title: '技能包下载与安装',
    desc: '装到支持 Agent Skills 的工具后，用自然语言就能驱动剪映草稿，不必自己拼 JSON。',
  },
  faq: { no: '09', eyebrow: 'FAQ', title: '常见问题' },
};

/**
 * Order matters: create_draft yields the draft_url that later calls need, and gen_video must be
 * submitted before its status can be polled. A name is display text, not always one endpoint: the
 * second and third steps join several with slashes, and the last names the result to read once the
 * status is completed.
 */
export const capcutWorkflowSteps: readonly { name: string; description: string }[] = [
  { name: 'create_draft', description: '创建草稿，拿到 draft_url' },
  { name: 'add_videos / add_images / add_audios / add_captions', description: '按需多次添加素材' },
  { name: 'add_effects / add_filters / add_keyframes / add_masks', description: '可选：特效与增强' },
  { name: 'gen_video', description: '提交导出任务（收费，需 apiKey）' },
  { name: 'gen_video_status', description: '每 3–5 秒轮询一次，直到终态' },
  { name: 'video_url', description: 'completed 后读取成片地址' },
];

/**
 * Time units differ between entries: asr reports milliseconds and asr_text_align microseconds. A
 * sentence starting at 1.5 s is 1500 in the first and 1500000 in the second, so the descriptions
 * must keep naming the unit.
 */
export const asrOperations: readonly { name: string; path: string; description: string }[] = [
  {
    name: 'asr',
    path: 'POST /openapi/autosubrt/v1/asr',
    description: '完整文案 + 分句 + 逐字时间线（毫秒）',
  },
  { name: 'asr_text', path: 'POST /openapi/autosubrt/v1/asr/text', description: '只返回带标点的纯文本' },
  {
    name: 'asr_srt',
    path: 'POST /openapi/autosubrt/v1/asr/srt',
    description: '直接返回 SRT 文件本体，不是 JSON',
  },
  {
    name: 'asr_text_align',
    path: 'POST /openapi/autosubrt/v1/asr/text/align',
    description: '按音频对齐你给的文本，时间线为微秒',
  },
];

export type OperationGroupId = 'draft' | 'material' | 'tools' | 'data' | 'strings' | 'account';

/**
 * Each entry's name is shown as the API spells it, while title and hint are free display text.
 */
export interface OperationGroup {
  id: OperationGroupId;
  title: string;
  hint: string;
  entries: readonly { name: string; description: string }[];
}

/**
 * A plain array, so the compiler does not notice if an OperationGroupId has no group here; array
 * order is the only order the data carries. In the data group the names are JSON structures rather
 * than actions, and its nine entries have to agree with the count of nine stated in the data
 * section's heading. The two charged operations, gen_video and upload_file, splice in priceByDocs
 * instead of a figure.
 */
export const capcutOperationGroups: readonly OperationGroup[] = [
  {
    id: 'draft',
    title: '草稿与导出',
    hint: '先建草稿，再导出成片',
    entries: [
      {
        name: 'create_draft',
        description: '创建草稿（默认 1920×1080），返回之后每次写入都要带上的 draft_url',
      },
      { name: 'get_draft', description: '读取草稿；draft_id 在 draft_url 里，不要手动拼' },
      { name: 'save_draft', description: '保存修改；多数写接口会自动保存，通常可以省略' },
      { name: 'gen_video', description: `提交异步导出任务；按分钟计费（价格${priceByDocs}），需 apiKey` },
      { name: 'gen_video_status', description: '轮询导出状态：pending / processing / completed / failed' },
      { name: 'gen_video_active_count', description: '进行中的导出任务数，用来判断并发与排队' },
      { name: 'easy_create_material', description: '一次把音频、视频、图片、文字加进草稿；audio_url 必填' },
    ],
  },
  {
    id: 'material',
    title: '添加素材',
    hint: '列表字段一律传 JSON 字符串',
    entries: [
      { name: 'add_audios', description: '添加音频；audio_infos 为 JSON 字符串' },
      { name: 'add_beauty', description: '给人像片段做美颜' },
      { name: 'add_captions', description: '添加字幕；captions 为 JSON 字符串' },
      { name: 'add_effects', description: '添加特效；effect_infos 为 JSON 字符串' },
      { name: 'add_filters', description: '添加滤镜；filter_infos 为 JSON 字符串' },
      { name: 'add_images', description: '添加图片；image_infos 为 JSON 字符串（结构名 imgs_infos）' },
      { name: 'add_keyframes', description: '添加关键帧；keyframes 为 JSON 字符串' },
      { name: 'add_masks', description: '给 segment_ids 选中的已有片段加蒙版' },
      { name: 'add_mask_keyframes', description: '让蒙版随时间移动或缩放' },
      { name: 'add_sticker', description: '添加贴纸；sticker_id 由 search_sticker 查得' },
      { name: 'add_text_style', description: '设置文字的字体、颜色与描边' },
      { name: 'add_videos', description: '添加视频；video_infos 为 JSON 字符串，返回 segment_ids' },
    ],
  },
  {
    id: 'tools',
    title: '查询与工具',
    hint: '取标题 / 取 ID / 传文件',
    entries: [
      { name: 'get_audio_duration', description: '音频时长，用来在时间线上排布音频与字幕' },
      { name: 'get_effects', description: '取 add_effects 用的 effect_title' },
      { name: 'get_filters', description: '取 add_filters 用的 filter_title' },
      { name: 'get_image_animations', description: '图片的入场与出场动画' },
      { name: 'get_text_animations', description: '文字动画' },
      { name: 'get_text_effects', description: '文字花字效果' },
      { name: 'get_url', description: '从文本中取出链接，把多值结果变成一个值' },
      { name: 'search_sticker', description: '取 add_sticker 用的 sticker_id' },
      {
        name: 'upload_file',
        description: `把文件上传到对象存储；按 MB 计费（价格${priceByDocs}），需 apiKey`,
      },
    ],
  },
  {
    id: 'data',
    title: '数据结构',
    hint: '拼 JSON 的字段说明',
    entries: [
      { name: 'audio_infos', description: 'audio_url、开始、结束等' },
      { name: 'audio_timelines', description: '音频时间线，用于在扣子 / n8n 中拼装' },
      { name: 'caption_infos', description: 'text 与开始、结束（微秒）' },
      { name: 'effect_infos', description: '特效名与开始、结束' },
      { name: 'filter_infos', description: '滤镜名、强度、开始与结束' },
      { name: 'imgs_infos', description: 'image_url、开始、结束等' },
      { name: 'keyframes_infos', description: '属性、时间点与取值' },
      { name: 'timelines', description: '视频或图片时间线，用于在扣子中拼装' },
      { name: 'video_infos', description: 'video_url、开始、结束，可选 duration、volume、transition' },
    ],
  },
  {
    id: 'strings',
    title: '字符串工具',
    hint: '只在工作流拼装时用',
    entries: [
      { name: 'str_list_to_objs', description: '字符串列表 → 对象数组字符串' },
      { name: 'objs_to_str_list', description: '对象数组字符串 → 字符串列表' },
      { name: 'str_to_list', description: '把字符串拆成列表' },
    ],
  },
  {
    id: 'account',
    title: '账户',
    hint: '余额与扣费',
    entries: [{ name: 'get_points', description: '账户积分余额，即可用额度' }],
  },
];

/**
 * Answers that need an address or the pricing phrase are template strings; the rest are plain
 * literals. In the add_* answer each doubled backslash prints as one, so the reader sees
 * \"video_url\" inside an outer pair of quotes, which is how a JSON string nested in JSON looks.
 */
export const capcutFaq: readonly { question: string; answer: string }[] = [
  {
    question: 'API Key 在哪里获取？怎么充值？',
    answer: `到 ${providerSiteUrl} 注册后获取 API Key 并充值。只有 gen_video（导出成片）和 upload_file（文件上传）需要 apiKey，其余接口全部免费，也不需要 Key。`,
  },
  {
    question: '调用接口返回 404 / 无法访问？',
    answer: `文档里写的是相对路径（例如 POST /openapi/capcut-mate/v1/create_draft），请求时必须拼上基地址 ${defaultDraftServiceUrl}。另外确认没有把 ASR 的路径拼到剪映小助手的域名上：ASR 是另一个服务。`,
  },
  {
    question: '导出成片怎么计费？',
    answer: `gen_video 按导出视频时长、以每分钟单价计费，VIP 与 SVIP 享受各自折扣；上传按 MB 计费。单价与折扣${priceByDocs}。轮询 gen_video_status、创建草稿与添加素材都不收费。`,
  },
  {
    question: '为什么传数组进 add_* 接口会报错？',
    answer:
      '列表字段要传 JSON 字符串，不是对象数组。例如 video_infos 应写成 "[{\\"video_url\\":\\"https://example.com/clip.mp4\\",\\"start\\":0,\\"end\\":5000000}]" 这样的字符串，而不是直接放一个数组。',
  },
  {
    question: '时间总是对不上 / 字幕错位？',
    answer:
      '剪映小助手的时间单位是微秒（1 秒 = 1000000）；而 /asr 返回毫秒、/asr/text/align 返回微秒，两者差 1000 倍。把 /asr 的毫秒直接交给 add_captions，整体就会错位。',
  },
  {
    question: 'gen_video 提交后一直没结果？',
    answer:
      '导出是异步的，gen_video 只负责提交。请每 3–5 秒轮询一次 gen_video_status，直到 status 为 completed 或 failed；failed 时读取 error_message 后停止，不要无限轮询。',
  },
  {
    question: '技能包装好了，AI 却没调用？',
    answer:
      '检查三件事：解压后的文件夹名是 jianchuang-jianying-assistant（与 SKILL.md 里的 name 一致，没有多套一层）；SKILL.md 是大写；已经开了新会话（或在 Claude Code 里用 /skills 能看到它）。',
  },
];

/**
 * Joined with no separator, and the endpoint name is appended the same way, so the slashes between
 * the three parts must come from the constants themselves.
 */
const apiBase = `${defaultDraftServiceUrl}${draftServicePathPrefix}`;
/**
 * The backslashes are part of the value: \\" in this source becomes \" in the text. The curl
 * sample places it between plain double quotes inside a JSON body, where bare quotes would end the
 * video_infos string early. The end of 5000000 microseconds is 5 seconds.
 */
const videoInfos = '[{\\"video_url\\":\\"https://example.com/clip.mp4\\",\\"start\\":0,\\"end\\":5000000}]';

/**
 * Every call after the first needs the draft_url returned by create_draft in place of DRAFT_URL.
 * The doubled backslash closing a line prints as a single one, the shell's line continuation, so
 * nothing may follow it on that line. Bodies sit in single quotes, which keeps a Unix shell from
 * touching the double quotes and backslashes inside.
 */
export const quickstartCurlSample = [
  '# 1. 创建 1080x1920 竖屏草稿',
  `curl -X POST ${apiBase}create_draft \\`,
  '  -H "Content-Type: application/json" \\',
  `  -d '{"width": 1080, "height": 1920}'`,
  '',
  '# 2. 添加 5 秒视频（video_infos 是 JSON 字符串，时间单位微秒）',
  `curl -X POST ${apiBase}add_videos \\`,
  '  -H "Content-Type: application/json" \\',
  `  -d '{"draft_url": "DRAFT_URL", "video_infos": "${videoInfos}"}'`,
  '',
  `# 3. 导出成片（收费，价格${priceByDocs}，需 apiKey）`,
  `curl -X POST ${apiBase}gen_video \\`,
  '  -H "Content-Type: application/json" \\',
  `  -d '{"draft_url": "DRAFT_URL", "apiKey": "YOUR_API_KEY"}'`,
  '',
  '# 4. 每 3-5 秒轮询，直到 status 为 completed / failed',
  `curl -X POST ${apiBase}gen_video_status \\`,
  '  -H "Content-Type: application/json" \\',
  `  -d '{"draft_url": "DRAFT_URL"}'`,
].join('\n');

/**
 * Stringified twice on purpose: the inner call turns the list into a string, and the outer one
 * escapes its quotes, printing "video_infos": "[{\"video_url\":…}]". With the inner call dropped,
 * the sample would show the bare array that the API is described as rejecting. The 2 indents the
 * outer object only; the inner list stays on one line.
 */
export const addVideosSample = JSON.stringify(
  {
    draft_url: 'DRAFT_URL',
    video_infos: JSON.stringify([{ video_url: 'https://example.com/clip.mp4', start: 0, end: 5000000 }]),
  },
  null,
  2,
);

/**
 * One full address per line, in the order of asrOperations. The suffixes are listed again here, so
 * a new recognition endpoint has to be added in both places.
 */
export const asrAddressesSample = ['asr', 'asr/text', 'asr/srt', 'asr/text/align']
  .map((path) => `${asrServiceUrl}${asrPathPrefix}${path}`)
  .join('\n');

export const skillPackageTree = [
  `${skillPackageName}/`,
  '├── SKILL.md',
  '├── references/',
  '└── scripts/',
].join('\n');

/**
 * A dollar sign starts a substitution only before a brace, so $env:TEMP reaches the reader
 * untouched while the package name is filled in. The command says curl.exe because plain curl is
 * an alias of Invoke-WebRequest in Windows PowerShell and takes other options. Both -Force
 * switches let the commands be run again over an existing folder.
 */
export const skillInstallWindows = [
  '# Windows PowerShell',
  'New-Item -ItemType Directory -Force "$env:USERPROFILE\\.claude\\skills"',
  `curl.exe -L -o "$env:TEMP\\${skillPackageName}.zip" ${skillPackageUrl}`,
  `Expand-Archive -Force "$env:TEMP\\${skillPackageName}.zip" "$env:USERPROFILE\\.claude\\skills"`,
].join('\n');

/**
 * Repeatable as well: mkdir -p accepts an existing folder and unzip -o overwrites without asking.
 * The -L lets curl follow redirects to the archive.
 */
export const skillInstallUnix = [
  '# macOS / Linux',
  'mkdir -p ~/.claude/skills',
  `curl -L -o /tmp/${skillPackageName}.zip ${skillPackageUrl}`,
  `unzip -o /tmp/${skillPackageName}.zip -d ~/.claude/skills`,
].join('\n');

/**
 * The braces around the endpoint name are literal, marking the part the reader fills in.
 */
export const joinFormula = `完整 URL = ${defaultDraftServiceUrl} + ${draftServicePathPrefix}{接口名}`;

/**
 * Each pair is a label followed by a folder path. The project labels carry their own trailing
 * space and the user-level ones do not, so code that joins label and path cannot treat both alike.
 */
export const otherTools: readonly { tool: string; project: [string, string]; user: [string, string] }[] = [
  {
    tool: 'Cursor',
    project: ['项目内 ', '.cursor/skills/jianchuang-jianying-assistant/'],
    user: ['用户级', '~/.cursor/skills/jianchuang-jianying-assistant/'],
  },
  {
    tool: 'GitHub Copilot',
    project: ['项目内 ', '.github/skills/jianchuang-jianying-assistant/'],
    user: ['用户级', '~/.copilot/skills/jianchuang-jianying-assistant/'],
  },
  {
    tool: 'Gemini CLI',
    project: ['工作区 ', '.gemini/skills/jianchuang-jianying-assistant/'],
    user: ['用户级', '~/.gemini/skills/jianchuang-jianying-assistant/'],
  },
  {
    tool: 'Codex CLI',
    project: ['仓库内 ', '.agents/skills/jianchuang-jianying-assistant/'],
    user: ['用户级', '~/.agents/skills/jianchuang-jianying-assistant/'],
  },
  {
    tool: 'Windsurf',
    project: ['工作区 ', '.windsurf/skills/jianchuang-jianying-assistant/'],
    user: ['全局', '~/.codeium/windsurf/skills/jianchuang-jianying-assistant/'],
  },
];
