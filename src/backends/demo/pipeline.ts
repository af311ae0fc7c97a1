/*
 * Simulates a text generation pipeline with canned results. A run gets its request id at once
 * while the simulation goes on in the background, sending four progress events with random waits
 * between them. At the end it reads the stored projects, lets a synchronous function work out the
 * result and the changed work, stores that work if there is one and sends the closing event. The
 * set of cancelled ids on the context is the only link between cancelling and a running
 * simulation, which looks at it after each wait.
 */
import type { PipelineApi } from '../../core/bridge';
import { channelTable } from '../../core/bridge';
import {
  type Chapter,
  type ChapterReview,
  type Character,
  countNonSpace,
  type PipelineEvent,
  type PipelineKind,
  type PipelineRequest,
  type PipelineResult,
  type PipelineStage,
  type Project,
  type Scene,
  type Shot,
  type Volume,
} from '../../core/records';
import { demoStorageKeys, readText } from '../../core/storage';
import { cutText } from '../../core/text';
import type { DemoContext } from './context';
import {
  emitLocal,
  makeId,
  nowIso,
  randomBetween,
  STORAGE_FULL_TEXT,
  StorageWriteError,
  sleep,
} from './frame';
import { sampleCharacters } from './seed';

/**
 * The Record type makes the compiler ask for a label whenever a kind is added to PipelineKind.
 */
export const pipelineKindLabels: Record<PipelineKind, string> = {
  outline: '生成全书大纲',
  characters: '抽取角色卡',
  worldbook: '生成世界观词条',
  'volume-outline': '生成本卷逐章提纲',
  'chapter-draft': '生成本章正文',
  'chapter-review': '审校本章',
  summary: '生成本章摘要',
  'episode-scenes': '剧集拆场',
  'scene-shots': '场拆镜头',
  'idea-expand': '灵感扩写',
};

function labelOf(kind: string): string {
  // The own-property check keeps inherited names such as toString from passing as labels. An
  // unknown kind is shown as it is, so mystery-kind yields 正在mystery-kind.
  return Object.hasOwn(pipelineKindLabels, kind) ? pipelineKindLabels[kind as PipelineKind] : kind;
}

/** The canned chapter draft: 300 characters that are not white space. */
export const sampleDraftText = [
  '晨钟响过第三遍，内门试炼场上已经站满了人。林尘站在最末一排，青衫洗得发白，腰间那柄锈剑引来一阵低笑。',
  '“林家的废物也敢来？”王家少爷王焕负手走来，身后跟着七八个随从，“听说你昨夜进了剑冢，没被那些骨头吓破胆？”',
  '林尘没有答话。他能感觉到体内那股剑意正在沉睡，像一头被锁住的猛兽，只等一个醒来的理由。',
  '裁判长老敲响铜锣：“首轮，王焕对林尘。”',
  '全场哗然。王焕笑着拔剑，剑光如水，一招便封住了林尘所有退路。林尘举起锈剑，手腕上的旧剑穗忽然烫得像一块烙铁。',
  '“一炷香。”他在心里默念，握剑的手稳了下来。',
  '剑光落下的瞬间，锈迹从剑身上一片片剥落，露出底下暗金色的纹路。看台上的笑声戛然而止，连高台上的裁判长老都站了起来。',
].join('\n\n');

const outlineBeats = [
  '1. 【压】林尘被逐出林家，王家当众踩碎他的剑穗。',
  '2. 【小扬】夜入剑冢，断剑认主，剑魂初醒。',
  '3. 【压】内门试炼首轮失利，苏瑶的续脉丹成为转机。',
  '4. 【爆】剑魂再醒，一剑破阵，当众夺回林家名额。',
];

const volumeBeats = [
  '开场压迫：对手登场立威',
  '中段反转：主角亮出底牌',
  '情绪爆点：当众打脸',
  '章末钩子：更大的危机浮现',
];

/**
 * Each call builds a new object, so reviews stored on different chapters share no arrays. The
 * score of 76 is written by hand and agrees with the mean of the four dimensions: (80 + 74 + 72 +
 * 78) / 4.
 */
const demoReview = (): ChapterReview => ({
  score: 76,
  dimensions: [
    { name: '情绪节奏', score: 80, comment: '压迫感到位，爆点前的铺垫可再收紧。' },
    { name: '人物一致性', score: 74, comment: '林尘的沉默与前文一致，王焕的嚣张略显脸谱化。' },
    { name: '信息密度', score: 72, comment: '试炼规则交代偏少，读者不易判断胜负条件。' },
    { name: '爽点密度', score: 78, comment: '章末“一炷香”钩子有效，中段缺一个小爽点。' },
  ],
  issues: ['王焕的台词与第一章重复，缺少新意。', '裁判长老出场过于突兀，缺少一句身份交代。'],
  suggestion: '在首轮交手前加入一次小胜，让章末的蓄力更有层次。',
});

const overwriteRefusal = '本集已有场次/镜头，未覆盖（如需重新生成请确认覆盖）';

/**
 * An absent work means there is nothing to store, which holds for refusals and also for the kinds
 * that only answer with text.
 */
type Outcome = { result: PipelineResult; work?: Project };

function chaptersOf(volume: Volume): Chapter[] {
  // Stored data may lack a chapter list; reading it as empty lets the callers map and search
  // without their own checks.
  return Array.isArray(volume.chapters) ? volume.chapters : [];
}

/** The work with one chapter replaced; every other volume and chapter is shared, not copied. */
function withChapter(work: Project, next: Chapter): Project {
  const volumes = work.volumes.map((volume) =>
    chaptersOf(volume).some((c) => c.id === next.id)
      ? { ...volume, chapters: chaptersOf(volume).map((c) => (c.id === next.id ? next : c)) }
      : volume,
  );
  return { ...work, volumes };
}

function withVolume(work: Project, next: Volume): Project {
  // Matching is by id, and an id that no volume has leaves the list as it was.
  return { ...work, volumes: work.volumes.map((v) => (v.id === next.id ? next : v)) };
}

function characterLine(character: Character): string {
  const aliases = character.aliases?.length ? character.aliases.join('/') : '—';
  // The ellipsis is added whatever the length of the profile, and a missing profile counts as
  // empty text.
  return `- **${character.name}** · ${aliases} — ${cutText(character.profile ?? '', 40)}…`;
}

function sceneShots(sceneId: string): Shot[] {
  // The Omit type keeps the id, scene, media type and characters out of the literals below, so
  // those are set in one place and each shot gets its own id.
  const shot = (fields: Omit<Shot, 'id' | 'sceneId' | 'mediaType' | 'characterIds'>): Shot => ({
    id: makeId('shot'),
    sceneId,
    mediaType: 'image',
    characterIds: [],
    ...fields,
  });
  return [
    shot({
      order: 1,
      shotSize: 'ECU',
      cameraMovement: 'static',
      actionSummary: '雪落在她冻僵的膝头，她一动不动。',
      dialogue: '（风声）',
      visualPrompt: 'extreme close-up of snow settling on frozen knees, static shot, cold blue night light',
      durationSec: 3,
    }),
    shot({
      order: 2,
      shotSize: 'MCU',
      cameraMovement: 'handheld',
      actionSummary: '她抬起头，眼里映着旧宅的灯火。',
      dialogue: '顾晚：“三年之内，我会把顾家拿回来。”',
      visualPrompt:
        'medium close-up of a determined young woman in the snow, handheld camera, warm window light',
      durationSec: 4,
    }),
    shot({
      order: 3,
      shotSize: 'WS',
      cameraMovement: 'dolly-out',
      actionSummary: '镜头拉远，旧宅在风雪里只剩一盏孤灯。',
      dialogue: '（无对白）',
      visualPrompt: 'wide shot of an old mansion in a snowstorm at night, slow dolly out, empty transition',
      durationSec: 3,
    }),
  ];
}

/** The canned result of a run, and the changed work when the run changes it. */
export function applyDemoPipelineResult(request: PipelineRequest, work: Project | undefined): Outcome {
  const kind = request.kind;
  // Failures override just ok and message, so their text stays empty.
  const base: PipelineResult = { kind, ok: true, text: '', message: '生成完成，产物已写回作品数据。' };
  if (!work) return { result: { ...base, ok: false, message: '未找到目标作品' } };

  const volumes = Array.isArray(work.volumes) ? work.volumes : [];
  const chapters = volumes.flatMap(chaptersOf);
  const targetId = request.targetId;
  // A given id must match a chapter, with no fallback to another one. Without an id the first
  // chapter in volume order that still waits for text is used, and if none waits the chapter kinds
  // answer with the failure below.
  const targetChapter = targetId
    ? chapters.find((c) => c.id === targetId)
    : chapters.find((c) => c.status === 'idea' || c.status === 'outlined');
  // A chapter target stands for the volume that holds it.
  const targetVolume =
    volumes.find((v) => v.id === targetId) ??
    (targetId ? volumes.find((v) => chaptersOf(v).some((c) => c.id === targetId)) : undefined) ??
    volumes[0];
  const noChapter: Outcome = { result: { ...base, ok: false, message: '未找到目标章节' } };
  // Wraps every successful change: the work is copied with a new update time, and extra is spread
  // last so that it can add fields such as the review.
  const done = (next: Project, text: string, message: string, extra?: Partial<PipelineResult>): Outcome => ({
    result: { ...base, text, message, ...extra },
    work: { ...next, updatedAt: nowIso() },
  });
  // From here on volumes is surely an array, which withChapter and withVolume rely on when they
  // map over it.
  const safe = { ...work, volumes };

  switch (kind) {
    case 'outline': {
      const perVolume = Number(work.target?.chaptersPerVolume);
      // The skeleton is capped at six chapters per run target: 40 per volume gives 6, and 4 gives
      // 4. A missing target becomes NaN and then 0, so no chapter is added.
      const goal = Number.isFinite(perVolume) ? Math.min(perVolume, 6) : 0;
      let next = safe;
      if (targetVolume) {
        // The copy is what grows, so the pushes below do not touch the array held by the work
        // passed in.
        const grown = [...chaptersOf(targetVolume)];
        // Counting starts after the chapters present, which makes a repeated run harmless: with
        // three chapters n runs 4, 5, 6, and with six the loop does not start.
        for (let n = grown.length + 1; n <= goal; n++) {
          grown.push({
            id: makeId('chap'),
            title: `${n}. 第${n}章（新）`,
            order: n,
            status: 'idea',
            synopsis: '待生成逐章提纲',
            beats: [],
            content: '',
            summary: '',
            wordCount: 0,
            review: null,
            scenes: [],
            shots: [],
          });
        }
        next = withVolume(safe, { ...targetVolume, chapters: grown });
      }
      // Used in the text only. It is the larger of the chapter count over all volumes before this
      // run and the target per volume, so 3 and 40 give 40.
      const total = Math.max(chapters.length, Number.isFinite(perVolume) ? perVolume : 0);
      const text = [
        `# 《${work.title}》全书大纲`,
        '',
        '## 第一卷 · 剑冢惊蛰',
        '',
        ...outlineBeats,
        '',
        '## 第二卷 · 内门风云（预埋）',
        '',
        '…',
        '',
        `> 已按目标规模补齐章节骨架（共 ${total} 章）。`,
      ].join('\n');
      return done(next, text, '大纲已生成，章节骨架已写回。');
    }

    case 'characters': {
      const existing = Array.isArray(work.characters) ? work.characters : [];
      const taken = new Set(existing.map((c) => c.name));
      // Names already in the work are filtered out before the cut to two, so a run adds two
      // missing cards as long as the samples hold that many. The fixed sample ids are replaced,
      // also on the nested variations, to keep ids unique between works.
      const added = sampleCharacters(work.kind === 'novel')
        .filter((c) => !taken.has(c.name))
        .slice(0, 2)
        .map((c) => ({
          ...c,
          id: makeId('char'),
          variations: c.variations.map((v) => ({ ...v, id: makeId('var') })),
        }));
      const characters = [...existing, ...added];
      // When nothing is new the report shows the first two existing cards, so it is not left with
      // a bare heading.
      const listed = added.length > 0 ? added : existing.slice(0, 2);
      const text = ['## 角色卡生成', '', ...listed.map(characterLine)].join('\n');
      return done({ ...safe, characters }, text, `角色卡已更新（共 ${characters.length} 张）。`);
    }

    case 'worldbook': {
      const existing = Array.isArray(work.worldbook) ? work.worldbook : [];
      // Existing keys are not compared, so each run appends one more entry, and the count in the
      // message grows by one.
      const worldbook = [
        ...existing,
        {
          id: makeId('wb'),
          key: `势力·${work.kind === 'novel' ? '王家' : '陆氏联盟'}`,
          content: '与主角对立的地方势力，掌握试炼裁判权，背后有更大黑手。',
        },
      ];
      const lines = worldbook.map((e) => `- **${e.key}**：${cutText(e.content ?? '', 30)}…`);
      const text = ['## 世界观词条', '', ...lines].join('\n');
      return done({ ...safe, worldbook }, text, `世界观已更新（共 ${worldbook.length} 条）。`);
    }

    case 'volume-outline': {
      const outlined = (chapter: Chapter): Chapter => {
        // A chapter that already has beats keeps them and its synopsis. One without beats gets the
        // canned beats, but its synopsis is filled only when empty.
        const bare = !Array.isArray(chapter.beats) || chapter.beats.length === 0;
        return {
          ...chapter,
          beats: bare ? [...volumeBeats] : chapter.beats,
          synopsis: bare && !chapter.synopsis ? '（示例提纲）压迫 → 反转 → 爆点 → 钩子' : chapter.synopsis,
          status: chapter.status === 'idea' ? 'outlined' : chapter.status,
        };
      };
      const changed = targetVolume ? chaptersOf(targetVolume).map(outlined) : [];
      const next = targetVolume ? withVolume(safe, { ...targetVolume, chapters: changed }) : safe;
      // All chapters of the volume are changed, but the text lists no more than six.
      const items = changed.slice(0, 6).map((c, i) => `**${i + 1}. ${c.title}** — ${c.synopsis}`);
      const text = [`## ${targetVolume ? targetVolume.title : '卷'} · 逐章提纲`, ...items].join('\n\n');
      return done(next, text, '逐章提纲已写回（状态：idea → outlined）。');
    }

    case 'chapter-draft': {
      if (!targetChapter) return noChapter;
      const old = typeof targetChapter.content === 'string' ? targetChapter.content : '';
      // The new draft goes in front and the old text is kept after it, so drafting again never
      // loses what was written.
      const content = old ? `${sampleDraftText}\n\n${old}` : sampleDraftText;
      const wordCount = countNonSpace(content);
      // Only the two statuses before drafting move forward; a chapter that is already reviewed or
      // final keeps its status.
      const status =
        targetChapter.status === 'idea' || targetChapter.status === 'outlined'
          ? 'drafted'
          : targetChapter.status;
      const next = withChapter(safe, { ...targetChapter, content, wordCount, status });
      return done(
        next,
        `${cutText(sampleDraftText, 260)}…`,
        `本章正文已生成（约 ${wordCount} 字），状态更新为 drafted。`,
      );
    }

    case 'chapter-review': {
      if (!targetChapter) return noChapter;
      const review = demoReview();
      const next = withChapter(safe, { ...targetChapter, review, status: 'reviewed' });
      const text = [
        `## 审校报告 · ${targetChapter.title}`,
        '',
        `**综合分 ${review.score}**`,
        '',
        ...review.dimensions.map((d) => `- ${d.name}：${d.score} — ${d.comment}`),
      ].join('\n');
      // The same review object goes into the chapter and the result, so both report the same
      // scores.
      return done(next, text, '审校完成，报告已写入章节。', { review });
    }

    case 'summary': {
      if (!targetChapter) return noChapter;
      // The || operator skips an empty summary as well as a missing one, and then uses the
      // synopsis as the base.
      const summary = `${targetChapter.summary || targetChapter.synopsis || ''}（摘要已更新：含台账衔接信息）`;
      const next = withChapter(safe, { ...targetChapter, summary });
      return done(next, `> ${summary}`, '本章摘要已写入，台账已同步。');
    }

    case 'episode-scenes': {
      if (!targetChapter) return noChapter;
      const held = Array.isArray(targetChapter.scenes) ? targetChapter.scenes : [];
      // Existing scenes are replaced only when overwrite is exactly true. The refusal returns no
      // work, so nothing is stored and the update time stays as it was.
      if (held.length > 0 && request.overwrite !== true) {
        return { result: { ...base, ok: false, message: overwriteRefusal } };
      }
      const lead = Array.isArray(work.characters) && work.characters[0] ? work.characters[0].id : '';
      const scene = (order: number, title: string, location: string, synopsis: string): Scene => ({
        id: makeId('sc'),
        order,
        title,
        location,
        timeOfDay: '夜',
        synopsis,
        characterIds: [lead],
      });
      const scenes = [
        scene(1, '旧宅 · 雪夜', '顾家旧宅 · 夜 · 外', '大雪封门，她跪在旧宅门前，屋里的人始终没有开门。'),
        scene(2, '阁楼 · 布局', '出租屋阁楼 · 夜 · 内', '她在墙上贴满顾氏股东的照片，用红线连出第一步棋。'),
      ];
      // The chapter is spread first, so its shots and other fields come through unchanged and only
      // the scenes are replaced.
      const next = withChapter(safe, { ...targetChapter, scenes });
      const lines = scenes.map((s) => `- **场${s.order}·${s.title}**（${s.location}）：${s.synopsis}`);
      return done(next, ['## 拆场结果', '', ...lines].join('\n'), '场次表已写回本集。');
    }

    case 'scene-shots': {
      if (!targetChapter) return noChapter;
      const held = Array.isArray(targetChapter.shots) ? targetChapter.shots : [];
      // The guard looks at the shots alone; an episode with scenes but no shots goes ahead without
      // the overwrite flag.
      if (held.length > 0 && request.overwrite !== true) {
        return { result: { ...base, ok: false, message: overwriteRefusal } };
      }
      let scenes = Array.isArray(targetChapter.scenes) ? targetChapter.scenes : [];
      // The shots need a scene id to point to, so an empty episode gets a default scene, stored
      // together with them. Existing scenes are kept as they are.
      if (scenes.length === 0) {
        scenes = [
          {
            id: makeId('sc'),
            order: 1,
            title: '默认场',
            location: '待定 · 夜 · 内',
            timeOfDay: '夜',
            synopsis: '（拆镜头自动补场）',
            characterIds: [],
          },
        ];
      }
      // All three canned shots go to the first scene, however many scenes the episode has.
      const shots = sceneShots(scenes[0].id);
      const next = withChapter(safe, { ...targetChapter, scenes, shots });
      const text = `## 镜头表\n\n共 ${shots.length} 镜：ECU 冻膝 → MCU 立誓 → WS 空镜转场。`;
      return done(next, text, '镜头表已写回本集（含英文生图提示词）。');
    }

    // Takes idea-expand as well as kinds the switch does not know. The answer is ok but carries no
    // work, so the caller skips the write.
    default:
      return { result: { ...base, text: '（自由扩写产物）', message: '灵感扩写完成。' } };
  }
}

function eventSessionId(ctx: DemoContext): string {
  // The stored active id comes first, then the first session in the database, then a fixed id, so
  // events always carry some session.
  const active = readText(demoStorageKeys.activeSession);
  if (active) return active;
  return ctx.db.sessions[0]?.id || 'sess-free';
}

type StageStep = { stage: PipelineStage; progress: number; label: string; detail: string };

function stageSteps(kind: string): StageStep[] {
  const label = labelOf(kind);
  // Drafting a chapter ends with a reviewing step at 90, while the other kinds end with a
  // generating step at 92. Either way progress rises from 8 through 38 and 72.
  const last: StageStep =
    kind === 'chapter-draft'
      ? {
          stage: 'reviewing',
          progress: 90,
          label: 'Reflection 审校',
          detail: '字数 / 节奏 / 一致性 / 爽点密度',
        }
      : { stage: 'generating', progress: 92, label: `正在${label}`, detail: '收尾整理…' };
  return [
    { stage: 'planning', progress: 8, label: '规划任务结构', detail: `装配三层上下文 · ${label}` },
    { stage: 'generating', progress: 38, label: `正在${label}`, detail: '设定层 + 台账层 + 任务层 已注入' },
    { stage: 'generating', progress: 72, label: `正在${label}`, detail: '解析结构化产物…' },
    last,
  ];
}

/** Reports the stages of a run, then writes its result and announces it in one step. */
export async function simulatePipeline(ctx: DemoContext, request: PipelineRequest, requestId: string) {
  // Read once at the start, so a switch to another session during the run does not move its
  // remaining events there.
  const sessionId = eventSessionId(ctx);
  const emit = (event: Omit<PipelineEvent, 'sessionId' | 'requestId'>) =>
    emitLocal(channelTable.push.pipelineEvent, { sessionId, requestId, ...event });

  for (const step of stageSteps(request.kind)) {
    // Four of these waits plus the closing 360 ms make a run last between 2440 and 3720 ms.
    await sleep(randomBetween(520, 840));
    // The check comes after the sleep and before the event, so a cancel during the wait suppresses
    // the very next event. The run then ends without announcing it.
    if (ctx.cancelled.has(requestId)) return;
    emit({ ...step, level: 'info' });
  }
  await sleep(360);
  // The last chance to cancel: nothing below waits, so the write and the closing event go through
  // together once this line is passed.
  if (ctx.cancelled.has(requestId)) return;

  try {
    // Read, change and write with no wait between, so edits made during the run survive.
    const works = ctx.db.projects;
    const index = works.findIndex((w) => w.id === request.projectId);
    // An unknown project gives index -1 and is passed on as undefined, which comes back as a
    // result with ok false and is announced as done.
    const outcome = applyDemoPipelineResult(request, index >= 0 ? works[index] : undefined);
    if (outcome.work) {
      works[index] = outcome.work;
      ctx.db.projects = works;
    }
    // Sent after the write, so a listener that reads the projects on done finds the new work, and
    // a write that throws leads to the error event instead.
    emit({ stage: 'done', progress: 100, label: '生成完成', level: 'info', result: outcome.result });
  } catch (error) {
    // A refused write gets the fixed storage text; other errors show their own message, and a
    // thrown value that is not an Error gets a general one.
    const detail =
      error instanceof StorageWriteError
        ? STORAGE_FULL_TEXT
        : error instanceof Error
          ? error.message
          : '生成失败';
    emit({ stage: 'error', progress: 100, label: '生成失败', detail, level: 'error' });
  }
}

export function demoPipeline(ctx: DemoContext): PipelineApi {
  return {
    async run(request: PipelineRequest) {
      const requestId = makeId('req');
      // A missing request or kind falls back to idea-expand. Without a project id the lookup finds
      // no work, so such a run ends with ok false and does not throw here.
      const safeRequest = { ...(request ?? {}), kind: request?.kind ?? 'idea-expand' } as PipelineRequest;
      // Not awaited, so the caller has the id before the first event, which comes 520 ms later at
      // the earliest. The catch keeps a failure outside the simulation's own try block from
      // becoming an unhandled rejection.
      simulatePipeline(ctx, safeRequest, requestId).catch((error) => {
        console.error('[demo pipeline] run failed', error);
      });
      return { requestId };
    },

    async cancel(requestId: string) {
      // Only marks the id; the run notices when its current wait is over. An id that never ran is
      // accepted and has no effect.
      ctx.cancelled.add(String(requestId));
    },
  };
}
