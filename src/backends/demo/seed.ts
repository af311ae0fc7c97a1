/*
 * Supplies the starting data of the demo backend: works with their characters, chapters and
 * ledger, chat sessions, local skills and market entries. The exported sample functions build
 * their records when called, so ages given through daysAgo and hoursAgo count from that moment.
 * Small builders fill in defaults, and the larger literals state only what differs. Records refer
 * to each other by hand-written ids and titles, which must stay in step: sessions name project
 * ids, shots name scene ids, and ledger entries quote chapter titles. In the other direction,
 * normalizeMarketSkill turns an unknown value back into a market entry or rejects it.
 */
import type {
  Chapter,
  ChapterReview,
  Character,
  ChatSession,
  ContinuityEntry,
  LocalSkill,
  MarketSkillDetail,
  Project,
  Shot,
} from '../../core/records';
import { finiteOf, textListOf, textOf } from '../../core/records';
import { daysAgo, hoursAgo, makeId } from './frame';

/** One entry of the demo market as stored: the detail record without its rendered readme. */
export type MarketSkill = Omit<MarketSkillDetail, 'readme'>;

// The personal namespace of the demo creator, shared by a local skill and a market entry.
const demoHandle = 'moyu';
const demoNamespace = `@${demoHandle}`;
/**
 * The doubled backslashes are string escapes, so each stands for one separator in the value. There
 * is no trailing separator, which is why the path helpers in sampleLocalSkills add one themselves.
 */
const installedRoot = 'C:\\Users\\demo\\.agents\\skills';
const builtinRoot = 'C:\\Program Files\\Quillora\\builtin';

// ---- Characters and ledger ----------------------------------------------------------------

function variation(label: string, description: string) {
  // The id is made afresh on each call, so nothing can refer to a variation by a fixed id, unlike
  // the characters, whose ids are written out.
  return { id: makeId('var'), label, description };
}

/**
 * Picks the cast by kind of work: novelWork passes true and dramaWork passes false. The arrays are
 * literals inside the function, so each caller gets its own objects and can change them without
 * touching another result.
 */
export function sampleCharacters(isNovel: boolean): Character[] {
  if (isNovel) {
    return [
      {
        id: 'char-linchen',
        name: '林尘',
        aliases: ['废柴少主', '剑冢传人'],
        role: 'protagonist',
        profile: '林家被逐的少主，经脉尽断三年，在剑冢深处觉醒上古剑魂，誓要夺回被王家夺走的一切。',
        appearance: '十七岁，身形清瘦，眉眼冷峻，左手腕缠着一截褪色的旧剑穗。',
        variations: [
          variation('落魄期', '粗布青衫，面色苍白，背着一柄锈剑。'),
          variation('觉醒期', '黑衣束发，眼底偶有金色剑纹闪过。'),
        ],
        statusNotes: '剑魂初醒，只能维持一炷香；尚未暴露身份。',
      },
      {
        id: 'char-suyao',
        name: '苏瑶',
        aliases: ['药谷小师妹'],
        role: 'supporting',
        profile: '药谷谷主的关门弟子，外冷内热，是唯一知道林尘经脉真相的人。',
        appearance: '十六岁，白衣素裙，发间别一支青玉簪，身上常带淡淡药香。',
        variations: [variation('试炼装', '束袖短打，腰间挂满药囊。')],
        statusNotes: '欠林尘一条命，暗中为他配制续脉丹。',
      },
      {
        id: 'char-heipao',
        name: '黑袍人',
        aliases: ['剑冢守墓者'],
        role: 'antagonist',
        profile: '常年守在剑冢入口的神秘人，似乎在等待剑魂苏醒，真实目的无人知晓。',
        appearance: '年龄不详，黑袍遮面，只露出一只布满裂纹的枯手。',
        variations: [],
        statusNotes: '已察觉剑魂异动，第二章末首次现身。',
      },
    ];
  }
  // The drama cast. The ids 'char-guwan' and 'char-luting' are repeated in the characterIds of the
  // scenes and shots in dramaWork, so renaming one here would leave those lists pointing at
  // nobody.
  return [
    {
      id: 'char-guwan',
      name: '顾晚',
      aliases: ['顾家弃女'],
      role: 'protagonist',
      profile: '婚礼当天被未婚夫与继妹联手陷害的顾家千金，三年后以神秘投资人身份归来复仇。',
      appearance: '二十四岁，长发及腰，眼神清冷，惯穿剪裁利落的黑色西装。',
      variations: [
        variation('婚礼造型', '染血的白色婚纱，头纱被扯落一半。'),
        variation('归来造型', '黑色西装配红底高跟鞋，气场全开。'),
      ],
      statusNotes: '隐藏身份中，已暗中收购顾氏散股。',
    },
    {
      id: 'char-luting',
      name: '陆霆骁',
      aliases: ['陆总'],
      role: 'antagonist',
      profile: '陆氏集团掌权人，表面冷漠无情，实则一直在调查顾家当年的真相。',
      appearance: '二十八岁，身形高大，眉骨锋利，手上戴着一枚旧婚戒。',
      variations: [],
      statusNotes: '与顾晚立下三年之约，立场尚不明朗。',
    },
  ];
}

/**
 * Ledger of the novel only; dramaWork writes its own entries inline.
 */
export function sampleContinuity(): ContinuityEntry[] {
  // chapterRef and resolvedAt hold the full chapter title, not the chapter id, so retitling a
  // chapter in novelWork means editing the text here too. Entries with status 'open' leave
  // resolvedAt out, and the resolved one names the chapter where it was settled: opened in the
  // first, closed in the second.
  return [
    {
      id: makeId('ct'),
      type: 'foreshadow',
      status: 'open',
      chapterRef: '第一章 · 废柴与剑冢',
      description: '林尘手腕上的旧剑穗与剑冢最深处那柄断剑出自同一把剑。',
    },
    {
      id: makeId('ct'),
      type: 'foreshadow',
      status: 'open',
      chapterRef: '第二章 · 剑冢夜话',
      description: '黑袍人提到“三百年前的约定”，暗示林家先祖与剑冢有旧。',
    },
    {
      id: makeId('ct'),
      type: 'state',
      status: 'resolved',
      chapterRef: '第一章 · 废柴与剑冢',
      description: '林尘经脉尽断、无法引气入体的状态，在剑魂觉醒后得到缓解。',
      resolvedAt: '第二章 · 剑冢夜话',
    },
  ];
}

// ---- Works ---------------------------------------------------------------------------------

const sampleChapterText = [
  '夜色压在剑冢上空，像一块浸了墨的铁。林尘攥着那柄锈剑，一步步走进埋骨千年的山谷。',
  '“你终于来了。”黑暗里有人开口，声音沙哑得像两块石头在摩擦。',
  '林尘停下脚步，握剑的手指节发白：“你是谁？为什么知道我会来？”',
  '“三年前你经脉尽断的那一夜，我就在等今天。”那人从断碑后走出，黑袍垂地，看不清面容。',
  '风从谷底卷上来，万千残剑同时发出低鸣。林尘腕上的旧剑穗忽然发烫，烫得他几乎松手。',
  '“剑冢只认一种人。”黑袍人抬起枯手，指向谷底那柄断剑，“被整个世界抛弃，却还不肯跪下的人。”',
  '林尘想起王家少爷踩在他手背上的笑声，想起族老宣布逐他出门时的冷漠，想起苏瑶偷偷塞给他的那瓶药。',
  '他没有再问，一步一步走向断剑。每走一步，体内断裂的经脉就像被烈火重新接起，疼得他眼前发黑。',
  '“记住，剑魂醒来只有一炷香。”黑袍人的声音越来越远，“一炷香之后，你要么成为剑的主人，要么成为剑冢的一具新骨。”',
  '林尘的手握上剑柄的那一刻，谷底亮起一道金光。而在金光照不到的阴影里，第二个黑袍人无声地睁开了眼睛。',
].join('\n\n');

/**
 * An excerpt, as its last paragraph says: the full script is put at about 1.2k characters. The
 * wordCount of 1180 on the chapter that uses it fits that full script, so it must not be
 * recomputed from this text.
 */
const dramaScriptStub = [
  '【第1集 · 婚礼惊变】',
  '场1 · 教堂 · 日 · 外：顾晚身着婚纱走下婚车，宾客的议论声中，继妹顾柔挽着新郎出现在台阶上。',
  '（完整剧本约 1.2k 字，共 2 场 8 镜，此处为示例节选。）',
].join('\n\n');

/**
 * A function rather than a constant, so each call yields a new review with its own dimensions and
 * issues arrays. A shared object would let an edit to one chapter's review show up wherever else
 * it was used.
 */
const sampleReview: () => ChapterReview = () => ({
  score: 82,
  dimensions: [
    { name: '情绪节奏', score: 85, comment: '压抑到爆发的曲线清晰，断剑出场时机恰当。' },
    { name: '人物一致性', score: 80, comment: '林尘的隐忍与决绝前后一致，回忆段稍显密集。' },
    { name: '信息密度', score: 78, comment: '剑冢规则交代较多，可拆一部分留到下一章。' },
    { name: '爽点密度', score: 84, comment: '章末双黑袍人反转有效，钩子足够。' },
  ],
  issues: ['回忆段连续三句排比，节奏略拖。', '黑袍人的台词偏说明性，可更含蓄。'],
  suggestion: '把“一炷香”的限制提前埋在第一章，让本章的紧迫感更足。',
});

/**
 * Only id, title, order and status are required, which is enough for a chapter that is still an
 * idea. Everything else may be left out and falls back to an empty value.
 */
function chapter(fields: Partial<Chapter> & Pick<Chapter, 'id' | 'title' | 'order' | 'status'>): Chapter {
  // The spread comes last so that given fields replace the defaults. A key passed explicitly as
  // undefined would also replace its default, so leave a field out instead. The empty arrays are
  // created per call and are therefore not shared between chapters.
  return {
    synopsis: '',
    beats: [],
    content: '',
    summary: '',
    wordCount: 0,
    review: null,
    scenes: [],
    shots: [],
    ...fields,
  };
}

/**
 * The parameter type leaves out id and mediaType because both are set here: the id is generated
 * and the sample shots are all 'live'. The remaining fields have no defaults and must be spelled
 * out by the caller.
 */
function shot(fields: Omit<Shot, 'id' | 'mediaType'>): Shot {
  return { id: makeId('shot'), mediaType: 'live', ...fields };
}

/**
 * The three chapters show different stages of work: 'outlined' has a synopsis and beats, 'drafted'
 * adds text, summary, count and review, and 'idea' has just a synopsis. Keep each status in line
 * with the fields filled in.
 */
function novelWork(): Project {
  // The id is fixed because the first sample session binds to 'proj-xuantian' through its
  // projectId. The target multiplies out to 5 volumes × 40 chapters × 2400 words, or 480,000
  // words, far beyond the three chapters present.
  return {
    id: 'proj-xuantian',
    kind: 'novel',
    title: '玄天觉醒',
    premise: '被逐出家门的废柴少主在剑冢觉醒上古剑魂，一路逆袭，揭开三百年前宗门覆灭的真相。',
    target: { volumes: 5, chaptersPerVolume: 40, wordsPerChapter: 2400 },
    characters: sampleCharacters(true),
    worldbook: [
      {
        id: makeId('wb'),
        key: '玄天宗',
        content: '东域第一剑宗，三百年前一夜覆灭，遗址即今日的剑冢。',
      },
      {
        id: makeId('wb'),
        key: '时间的刻度',
        content: '修士以“一炷香”计剑魂觉醒的时长，境界越高，香燃得越慢。',
      },
    ],
    styleBible: {
      globalStyle: '东方玄幻，快节奏爽文，压抑与爆发交替，每章结尾留钩子。',
      cameraLanguage: '小说形态不使用镜头语言，此项仅作改编参考。',
      artDirection: '冷色夜景为主，金色剑光作为情绪高点的视觉符号。',
    },
    volumes: [
      {
        id: 'vol-1',
        title: '第一卷 · 剑冢惊蛰',
        order: 1,
        premise: '林尘被逐出林家，在剑冢觉醒剑魂，并在内门试炼中第一次正面对抗王家。',
        chapters: [
          chapter({
            id: 'chap-1',
            title: '第一章 · 废柴与剑冢',
            order: 1,
            status: 'outlined',
            synopsis: '林尘在家族大会上被当众废除少主之位，深夜独自走向禁地剑冢。',
            beats: ['家族大会当众受辱', '苏瑶暗中送药', '王家少爷挑衅立威', '夜入剑冢禁地'],
          }),
          chapter({
            id: 'chap-2',
            title: '第二章 · 剑冢夜话',
            order: 2,
            status: 'drafted',
            synopsis: '黑袍人在剑冢等候林尘，断剑认主，剑魂初醒。',
            beats: ['黑袍人现身', '剑冢规则揭示', '断剑认主', '第二个黑袍人睁眼'],
            content: sampleChapterText,
            summary: '林尘在黑袍人的指引下握住断剑，剑魂初醒，却不知暗处还有第二双眼睛。',
            wordCount: 486,
            review: sampleReview(),
          }),
          chapter({
            id: 'chap-3',
            title: '第三章 · 内门试炼',
            order: 3,
            status: 'idea',
            synopsis: '林尘以散修身份报名内门试炼，与王家少爷狭路相逢。',
          }),
        ],
      },
    ],
    continuity: sampleContinuity(),
    artifacts: [],
    createdAt: daysAgo(12),
    updatedAt: hoursAgo(3),
  };
}

/**
 * Unlike the novel, this work fills scenes and shots. Each shot points to its scene through
 * sceneId, so 'sc-1' and 'sc-2' must match the scene ids in the same chapter. Shot order runs on
 * through the whole chapter instead of restarting per scene: shots 1 and 2 belong to 'sc-1', 3 to
 * 6 to 'sc-2'. Their durations add up to 4+3+4+3+3+4 = 21 seconds.
 */
function dramaWork(): Project {
  // Length is set in time here: wordsPerChapter is 0 and episodeMinutes is 2, so 24 episodes aim
  // at 48 minutes. The id is the one the storyboard session uses as its projectId.
  return {
    id: 'proj-niwang',
    kind: 'short_drama',
    title: '逆袭之巅',
    premise: '婚礼当天被陷害的顾家千金三年后强势归来，在商战与情感的双线中夺回属于自己的一切。',
    target: { volumes: 1, chaptersPerVolume: 24, wordsPerChapter: 0, episodeMinutes: 2 },
    characters: sampleCharacters(false),
    worldbook: [
      {
        id: makeId('wb'),
        key: '陆氏集团',
        content: '掌控本市半数地产的商业帝国，与顾家有一段被刻意抹去的旧怨。',
      },
    ],
    styleBible: {
      globalStyle: '都市复仇短剧，前三秒必有冲突，每集结尾反转。',
      cameraLanguage: '多用推镜与手持制造压迫感，情绪爆点给特写。',
      artDirection: '高反差冷暖对比，婚礼场景偏白金，归来后偏黑红。',
    },
    volumes: [
      {
        id: 'dvol-1',
        title: '第一季',
        order: 1,
        premise: '从婚礼惊变到三年之约，顾晚完成身份反转并第一次正面交锋。',
        chapters: [
          chapter({
            id: 'dchap-1',
            title: '第1集 · 婚礼惊变',
            order: 1,
            status: 'drafted',
            synopsis: '婚礼当天，顾晚被继妹与未婚夫联手陷害，当众身败名裂。',
            beats: ['婚车抵达教堂', '继妹挽新郎现身', '伪造证据当众曝光', '陆霆骁递出名片'],
            content: dramaScriptStub,
            summary: '顾晚在婚礼上被陷害，绝境中陆霆骁递来一张名片，约定三年之后。',
            wordCount: 1180,
            scenes: [
              {
                id: 'sc-1',
                order: 1,
                title: '教堂门前',
                location: '教堂 · 日 · 外',
                timeOfDay: '日',
                synopsis: '顾晚下婚车，看见继妹挽着新郎站在台阶上。',
                characterIds: ['char-guwan'],
              },
              {
                id: 'sc-2',
                order: 2,
                title: '婚礼大厅',
                location: '教堂礼堂 · 日 · 内',
                timeOfDay: '日',
                synopsis: '伪造的证据投上大屏，宾客哗然，陆霆骁在人群后冷眼旁观。',
                characterIds: ['char-guwan', 'char-luting'],
              },
            ],
            shots: [
              shot({
                order: 1,
                sceneId: 'sc-1',
                shotSize: 'FS',
                cameraMovement: 'dolly-in',
                actionSummary: '婚车停下，顾晚提着裙摆走出车门。',
                dialogue: '（无对白，环境音：教堂钟声）',
                characterIds: ['char-guwan'],
                visualPrompt:
                  'bride stepping out of a white wedding car in front of a church, full shot, morning light',
                durationSec: 4,
              }),
              shot({
                order: 2,
                sceneId: 'sc-1',
                shotSize: 'MCU',
                cameraMovement: 'handheld',
                actionSummary: '顾晚抬头，笑容僵在脸上。',
                dialogue: '顾晚：“小柔，你怎么会和他在一起？”',
                characterIds: ['char-guwan'],
                visualPrompt: 'medium close-up of a shocked bride, handheld camera, shallow depth of field',
                durationSec: 3,
              }),
              shot({
                order: 3,
                sceneId: 'sc-2',
                shotSize: 'WS',
                cameraMovement: 'crane',
                actionSummary: '宾客满座的礼堂，大屏突然亮起。',
                dialogue: '（宾客窃窃私语）',
                characterIds: [],
                visualPrompt:
                  'wide crane shot of a crowded wedding hall, a large screen lighting up, cinematic',
                durationSec: 4,
              }),
              shot({
                order: 4,
                sceneId: 'sc-2',
                shotSize: 'CU',
                cameraMovement: 'rack-focus',
                actionSummary: '焦点从大屏上的照片移到顾晚苍白的脸。',
                dialogue: '司仪：“这……这是怎么回事？”',
                characterIds: ['char-guwan'],
                visualPrompt:
                  'rack focus from a glowing screen to a pale bride face, close-up, dramatic lighting',
                durationSec: 3,
              }),
              shot({
                order: 5,
                sceneId: 'sc-2',
                shotSize: 'ECU',
                cameraMovement: 'static',
                actionSummary: '顾晚攥紧捧花，指节发白。',
                dialogue: '（无对白）',
                characterIds: [],
                visualPrompt:
                  'extreme close-up of a hand crushing a bridal bouquet, static shot, high contrast',
                durationSec: 3,
              }),
              shot({
                order: 6,
                sceneId: 'sc-2',
                shotSize: 'MS',
                cameraMovement: 'zoom',
                actionSummary: '陆霆骁穿过人群，把一张名片放进顾晚手里。',
                dialogue: '陆霆骁：“三年后，来找我。”',
                characterIds: ['char-luting', 'char-guwan'],
                visualPrompt:
                  'medium shot, a tall man in a dark suit handing a business card to a bride, slow zoom',
                durationSec: 4,
              }),
            ],
          }),
          chapter({
            id: 'dchap-2',
            title: '第2集 · 三年之约',
            order: 2,
            status: 'idea',
            synopsis: '三年后顾晚以神秘投资人身份出现在顾氏的股东大会上。',
          }),
        ],
      },
    ],
    continuity: [
      {
        id: makeId('ct'),
        type: 'foreshadow',
        status: 'open',
        chapterRef: '第1集 · 婚礼惊变',
        description: '陆霆骁手上的旧婚戒与顾晚母亲的遗物是一对。',
      },
      {
        id: makeId('ct'),
        type: 'event',
        status: 'resolved',
        chapterRef: '第1集 · 婚礼惊变',
        description: '继妹伪造的出轨照片在婚礼大屏上曝光。',
        resolvedAt: '第1集 · 婚礼惊变',
      },
    ],
    artifacts: [],
    createdAt: daysAgo(6),
    updatedAt: hoursAgo(20),
  };
}

/**
 * Builds both works anew on each call, so timestamps are relative to the call and no nested object
 * is shared between two results.
 */
export function sampleProjects(): Project[] {
  // The novel was updated 3 hours ago and the drama 20 hours ago, so this order is also newest
  // first.
  return [novelWork(), dramaWork()];
}

// ---- Chat sessions -------------------------------------------------------------------------

const outlineAnswer = [
  '## 第一卷节奏诊断',
  '',
  '| 章节 | 情绪走向 | 建议 |',
  '| --- | --- | --- |',
  '| 第一章 | 压 | 受辱场面再狠一点，拉低起点 |',
  '| 第二章 | 小扬 | 剑魂觉醒保留代价，别一次给满 |',
  '| 第三章 | 压 → 爆 | 试炼中先输一局，再当众翻盘 |',
  '',
  '1. 前三章控制在“两压一扬”，第四章给第一个大爽点。',
  '2. 黑袍人的身份至少拖到第一卷结尾再揭。',
  '3. 苏瑶的续脉丹可以作为第三章的关键道具。',
].join('\n');

/**
 * Joined with single newlines, so an empty string in the list becomes the blank line that Markdown
 * needs between heading, list and quote. The backticks are part of the text and mark shot size and
 * camera move as code.
 */
const hookAnswer = [
  '## 第3集 · 开场三秒钩子',
  '',
  '- 镜1 · `ECU` `static`：顾晚摘下墨镜，眼神直视镜头。',
  '- 镜2 · `MCU` `handheld`：继妹手中的香槟杯应声碎裂。',
  '',
  '> 小贴士：前三秒只给冲突，不给解释；身份信息留到第十秒之后再补。',
].join('\n');

/**
 * Numbered by hand, so adding or dropping an idea means renumbering the rest. The count matches
 * the question in the free session, which asks for ten.
 */
const tropesAnswer = [
  '## 都市修仙 · 十个开篇梗',
  '',
  '1. 外卖小哥送餐时误入修仙者的渡劫现场。',
  '2. 被裁员的程序员发现公司服务器里住着一位器灵。',
  '3. 相亲对象自称活了八百年，还带着族谱。',
  '4. 房东收租时顺手收走了租客的一缕寿元。',
  '5. 高考状元的志愿表上只填了一所“天衍学院”。',
  '6. 退婚现场，女方家的保镖全是筑基期。',
  '7. 夜班保安巡逻时发现写字楼每层都是一座秘境。',
  '8. 直播间里的观众打赏的是灵石。',
  '9. 老城区拆迁，挖出一座仍在运转的上古阵法。',
  '10. 主角继承的不是遗产，而是一份三百年的债务。',
].join('\n');

/**
 * Builds a finished exchange of one question and one answer. Both messages carry the same time,
 * at, which is separate from the session's own createdAt and updatedAt; nothing here derives one
 * from the other.
 */
function sessionOf(
  fields: Pick<ChatSession, 'id' | 'title' | 'projectId' | 'createdAt' | 'updatedAt'>,
  at: string,
  question: string,
  answer: string,
  command?: string,
): ChatSession {
  // The cast on role keeps the literal type 'user'. In a standalone constant it would widen to
  // string and no longer fit the message type, while the assistant message below is checked in
  // place and needs no cast.
  const user = { id: makeId('msg'), role: 'user' as const, content: question, createdAt: at };
  // Status is 'idle' because the answer is already there and no reply is pending. The command key
  // is added only when a command was given, so ordinary messages lack it entirely instead of
  // holding undefined.
  return {
    ...fields,
    status: 'idle',
    messages: [
      command ? { ...user, command } : user,
      { id: makeId('msg'), role: 'assistant', content: answer, createdAt: at },
    ],
  };
}

/**
 * The three sessions cover a novel, a drama and a chat with projectId null, which is bound to no
 * work.
 */
export function sampleSessions(): ChatSession[] {
  // Listed by falling updatedAt: 2, 26 and 30 hours ago. In the last one the slash command stays
  // in the question text and is also passed separately, so the stored message has both the full
  // content and the command.
  return [
    sessionOf(
      {
        id: 'sess-dagang',
        title: '玄武大陆 · 大纲打磨',
        projectId: 'proj-xuantian',
        createdAt: daysAgo(2),
        updatedAt: hoursAgo(2),
      },
      hoursAgo(6),
      '帮我看看第一卷前三章的节奏，爽点是不是来得太晚？',
      outlineAnswer,
    ),
    sessionOf(
      {
        id: 'sess-fenjing',
        title: '《逆袭之巅》第3集分镜',
        projectId: 'proj-niwang',
        createdAt: daysAgo(1),
        updatedAt: hoursAgo(26),
      },
      hoursAgo(26),
      '第3集开场想要一个三秒钩子，给我两个镜头方案。',
      hookAnswer,
    ),
    sessionOf(
      {
        id: 'sess-free',
        title: '灵感速记 · 自由对话',
        projectId: null,
        createdAt: hoursAgo(30),
        updatedAt: hoursAgo(30),
      },
      hoursAgo(32),
      '/灵感引擎 都市修仙的开篇梗，来十个',
      tropesAnswer,
      '/灵感引擎',
    ),
  ];
}

// ---- Skills --------------------------------------------------------------------------------

type LocalSkillSeed = Partial<LocalSkill> & Pick<LocalSkill, 'id'>;

/**
 * Only the id is required. The name falls back to it, so 'office', which sets no name, is shown as
 * 'office', while 'hot-writer' gives its own display name.
 */
function localSkill(seed: LocalSkillSeed): LocalSkill {
  // The defaults describe an enabled built-in skill. An installed one therefore has to override
  // both namespace and source; setting just one would leave a record that is half built-in. The
  // spread must stay last for overrides to win.
  return {
    namespace: 'builtin',
    name: seed.id,
    description: '',
    version: '1.0.0',
    source: 'builtin',
    path: '',
    enabled: true,
    ...seed,
  };
}

/**
 * Mixes installed and built-in skills and keeps one of them disabled, so both states of the
 * enabled flag occur in the sample.
 */
export function sampleLocalSkills(): LocalSkill[] {
  const installed = (id: string, namespace: string) => `${installedRoot}\\${namespace}\\${id}`;
  // No namespace folder here: builtin('office') is builtinRoot followed by \office.
  const builtin = (id: string) => `${builtinRoot}\\${id}`;
  return [
    localSkill({
      id: 'ui-new',
      namespace: demoNamespace,
      version: '1.4.0',
      source: 'installed',
      description: '按设计规范快速生成新页面的界面结构与样式建议。',
      path: installed('ui-new', demoNamespace),
    }),
    localSkill({
      id: 'drama-storyboard',
      namespace: '@pro',
      name: '短剧分镜快手',
      version: '2.1.3',
      source: 'installed',
      description: '把短剧剧本一键拆成带景别、运镜和时长的分镜表。',
      path: installed('drama-storyboard', '@pro'),
    }),
    localSkill({
      id: 'hot-writer',
      namespace: '@pro',
      name: '热点写作雷达',
      version: '1.8.0',
      source: 'installed',
      description: '追踪全网热点并给出适合自媒体写作的选题角度。',
      path: installed('hot-writer', '@pro'),
    }),
    localSkill({
      id: 'office',
      version: '3.0.0',
      description: '读写文档、表格与演示文稿的内置办公技能。',
      path: builtin('office'),
    }),
    localSkill({
      id: 'quant-research',
      version: '0.9.5',
      enabled: false,
      description: '量化研究示例技能，默认停用，用来展示停用状态。',
      path: builtin('quant-research'),
    }),
  ];
}

/**
 * A positional form that keeps the table compact. The labels are documentation only, and the
 * compiler can't notice two neighbours of the same type being swapped, such as slug and name or
 * downloads and stars. A change of order has to be made here, in each row and in the destructuring
 * of sampleMarketSkills.
 */
type MarketRow = [
  slug: string,
  name: string,
  namespace: string,
  version: string,
  category: string,
  tags: string[],
  downloads: number,
  stars: number,
  updatedDaysAgo: number,
  installed: boolean,
  author: string,
  description: string,
];

/**
 * Ages are stored as a number of days instead of dates, so the table stays constant while the
 * dates are worked out on each call. The installed flag is written by hand and isn't derived from
 * sampleLocalSkills.
 */
const marketRows: MarketRow[] = [
  [
    'fanqie-writing',
    '番茄小说写作大师',
    '@pro',
    '4.2.0',
    '写作',
    ['写作', '小说', '网文', '番茄'],
    128400,
    4920,
    2,
    false,
    'pro-team',
    '面向番茄平台的网文写作助手，覆盖开篇、爽点与章末钩子。',
  ],
  [
    'idea-engine',
    '灵感引擎',
    '@pro',
    '2.0.1',
    '写作',
    ['写作', '灵感', '脑洞'],
    96700,
    3810,
    5,
    false,
    'ink-lab',
    '输入一个主题，批量产出可落地的故事脑洞与开篇梗。',
  ],
  [
    'script-doctor',
    '剧本医生',
    '@ink',
    '1.9.4',
    '写作',
    ['写作', '短剧', '剧本'],
    87300,
    3520,
    1,
    false,
    'ink-lab',
    '诊断剧本的节奏、冲突与人物问题，并给出修改稿。',
  ],
  [
    'worldbuilder',
    '世界观构建器',
    '@ink',
    '3.1.0',
    '写作',
    ['写作', '世界观'],
    76200,
    2980,
    9,
    false,
    'forge',
    '从势力、地理到力量体系，逐层搭建自洽的世界观设定。',
  ],
  [
    'drama-factory',
    '短剧剧本工厂',
    '@pro',
    '5.0.2',
    '写作',
    ['写作', '短剧', '分镜'],
    158000,
    5610,
    1,
    false,
    'pro-team',
    '从一句话梗概生成分集大纲、剧本与分镜的短剧全流程工具。',
  ],
  [
    'storyboard-quick',
    '分镜快手',
    '@film',
    '2.4.0',
    '视频',
    ['分镜', '镜头', '提示词'],
    64500,
    2440,
    4,
    false,
    'film-craft',
    '把文字场景转成镜头表，并附上可直接生图的英文提示词。',
  ],
  [
    'jianying-auto',
    '剪映自动化',
    '@film',
    '3.6.1',
    '视频',
    ['剪映', '视频', '自动化'],
    73800,
    3170,
    3,
    false,
    'film-craft',
    '按分镜表自动生成剪映草稿，批量铺好素材与字幕。',
  ],
  [
    'hot-radar',
    '全网热点雷达',
    '@pro',
    '2.2.0',
    '效率',
    ['热点', '选题'],
    54100,
    1980,
    2,
    true,
    'pro-team',
    '聚合各平台热榜，按相关度为你的账号推荐选题。',
  ],
  [
    'ui-design-system',
    'ui-design-system',
    demoNamespace,
    '1.4.0',
    '效率',
    ['UI', '设计'],
    45300,
    2130,
    7,
    true,
    demoHandle,
    '统一颜色、字号与组件规范的界面设计系统技能。',
  ],
  [
    'code-reviewer',
    '代码审查官',
    '@dev',
    '1.12.0',
    '编程',
    ['代码', '审查'],
    38900,
    1650,
    6,
    false,
    'dev-tools',
    '逐段审查代码的可读性、边界情况与潜在缺陷。',
  ],
  [
    'data-cleaner',
    '数据清洗师',
    '@dev',
    '0.9.8',
    '编程',
    ['数据'],
    21400,
    890,
    12,
    false,
    'dev-tools',
    '识别并修复表格数据中的缺失、重复与格式错误。',
  ],
  [
    'src-hunter-helper',
    'SRC 挖掘助手',
    '@sec',
    '2.5.0',
    '安全',
    ['SRC', '安全'],
    17600,
    1210,
    8,
    false,
    'sec-lab',
    '整理漏洞挖掘思路与报告模板的安全研究助手。',
  ],
  [
    'interview-baguwen',
    '面试八股精讲',
    '@learn',
    '3.3.1',
    '学习',
    ['面试', '学习'],
    29800,
    1340,
    10,
    false,
    'learn-x',
    '按岗位梳理高频面试题，并给出精讲与追问。',
  ],
  [
    'lyric-poet',
    '古典诗词写作助手',
    '@ink',
    '1.7.2',
    '写作',
    ['写作', '诗词'],
    33200,
    1870,
    11,
    false,
    'ink-lab',
    '按格律与意象写作古典诗词，并逐句讲解用典。',
  ],
];

/**
 * Turns the rows into records, leaving marketRows itself untouched so that it can be read again on
 * the next call.
 */
export function sampleMarketSkills(): MarketSkill[] {
  // Destructures by position, so the order must be that of MarketRow. The first row, for example,
  // yields 128400 downloads, 4920 stars and an age of 2, which becomes daysAgo(2). The tags are
  // copied because the row arrays live as long as the module; handing them out directly would let
  // an edited record change later samples.
  return marketRows.map(
    ([
      slug,
      name,
      namespace,
      version,
      category,
      tags,
      downloads,
      stars,
      age,
      installed,
      author,
      description,
    ]) => ({
      slug,
      name,
      namespace,
      description,
      version,
      category,
      tags: [...tags],
      downloads,
      stars,
      updatedAt: daysAgo(age),
      installed,
      author,
    }),
  );
}

/** A stored market entry rebuilt field by field; one without a slug cannot be installed and is dropped. */
export function normalizeMarketSkill(value: unknown): MarketSkill | null {
  // Both null and arrays report typeof 'object', so they need their own checks before the value
  // can be treated as a record.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  // The cast promises nothing about the contents: each property stays unknown, which forces the
  // reads below through a converter or a comparison.
  const fields = value as Record<string, unknown>;
  const slug = textOf(fields.slug);
  // Rejecting comes before anything is built, so a caller has to filter out null. A missing name
  // is no reason to reject, since the slug takes its place.
  if (slug === '') return null;
  // The spread goes first so that the checked fields overwrite the raw ones; put last, it would
  // bring the unchecked values back. Keys not named below pass through as stored. An empty name
  // becomes the slug, and installed is true only for the boolean true, so 'true' or 1 counts as
  // not installed.
  return {
    ...fields,
    slug,
    name: textOf(fields.name) || slug,
    namespace: textOf(fields.namespace),
    description: textOf(fields.description),
    version: textOf(fields.version),
    category: textOf(fields.category),
    tags: textListOf(fields.tags),
    downloads: finiteOf(fields.downloads, 0),
    stars: finiteOf(fields.stars, 0),
    updatedAt: textOf(fields.updatedAt),
    installed: fields.installed === true,
    author: textOf(fields.author),
  };
}
