// The 3,000-node work every canvas benchmark runs on, and the figures' helpers.
export const WORK = 'proj-bench';

/** 300 episodes × 2 scenes × 3 shots, 10 characters, 40 entries, 250 free nodes beside the shots at the top. */
export function fixture() {
  // Episodes, scenes and shots make 300 + 600 + 1,800; with 10 characters, 40 entries and 250 free
  // nodes that is exactly 3,000. Changing any of these lengths changes the count that the
  // benchmark's heading states.
  const characters = Array.from({ length: 10 }, (_, i) => ({
    id: `c${i}`,
    name: `角色${i + 1}`,
    aliases: [],
    role: i === 0 ? 'protagonist' : 'supporting',
    profile: '人物小传',
    appearance: '外貌描述',
    variations: [],
    statusNotes: '',
  }));
  const worldbook = Array.from({ length: 40 }, (_, i) => ({
    id: `w${i}`,
    key: `词条${i + 1}`,
    content: '设定内容',
  }));
  const chapters = Array.from({ length: 300 }, (_, e) => {
    // The remainders keep the references inside the lists above: scene index 1 of episode index 8
    // gets c9 and c2. The offset of 3 keeps a scene's two characters different.
    const scenes = [0, 1].map((s) => ({
      id: `s${e}-${s}`,
      order: s + 1,
      title: `场景${s + 1}`,
      location: `地点${(e * 2 + s) % 40}`,
      timeOfDay: s ? '夜' : '日',
      synopsis: '场景梗概',
      characterIds: [`c${(e + s) % 10}`, `c${(e + s + 3) % 10}`],
    }));
    // The order runs on through the episode, not per scene: the third shot of the second scene
    // gets 1 × 3 + 2 + 1 = 6.
    const shots = scenes.flatMap((scene, s) =>
      [0, 1, 2].map((k) => ({
        id: `t${e}-${s}-${k}`,
        order: s * 3 + k + 1,
        sceneId: scene.id,
        shotSize: 'MS',
        cameraMovement: 'static',
        actionSummary: '画面动作',
        dialogue: '台词',
        characterIds: [`c${(e + k) % 10}`],
        visualPrompt: 'cinematic still',
        durationSec: 3,
        mediaType: 'live',
      })),
    );
    return {
      id: `ch${e}`,
      title: `第${e + 1}集`,
      order: e + 1,
      status: 'outlined',
      synopsis: '本集梗概',
      beats: [],
      content: '',
      summary: '',
      wordCount: 1200,
      review: null,
      scenes,
      shots,
    };
  });
  const free = [];
  for (let r = 0; r < 10; r++) {
    for (let c = 0; c < 25; c++) {
      const id = `free_bench_${r}_${c}`;
      free.push({
        id,
        type: 'text',
        refId: id,
        x: 1400 + c * 264,
        y: r * 172,
        data: { title: `便签${r * 25 + c + 1}`, content: '灵感' },
      });
    }
  }
  return {
    id: WORK,
    kind: 'short_drama',
    title: '三千节点',
    premise: '',
    target: { volumes: 1, chaptersPerVolume: 300, wordsPerChapter: 0 },
    characters,
    worldbook,
    styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
    volumes: [{ id: 'v1', title: '第一季', order: 1, premise: '', chapters }],
    continuity: [],
    artifacts: [],
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    canvas: { nodes: free, edges: [], viewport: { x: 0, y: 0, zoom: 1 } },
  };
}

/** Seeds the work into the demo back end's storage once per tab (a reload keeps later edits). */
export async function seedWork(context, work = fixture()) {
  // Init scripts run again on each reload. The session mark lasts as long as the tab, so only the
  // first run writes, and it replaces the whole stored list with this one work.
  await context.addInitScript(
    (text) => {
      if (sessionStorage.getItem('__bench_seeded')) return;
      sessionStorage.setItem('__bench_seeded', '1');
      localStorage.setItem('wy.projects:list', text);
    },
    JSON.stringify([work]),
  );
}

export const pct = (list, p) => {
  if (list.length === 0) return 0;
  const sorted = [...list].sort((a, b) => a - b);
  // For 200 values, 95 gives index 190, the 191st smallest. The cap matters at 100, where the
  // index would be 200, one past the end.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
export const ms = (n) => `${n.toFixed(1)} ms`;

/** Three seconds of a middle-button pan from near the stage's bottom left corner. */
export async function panFor3s(page, stage) {
  const y = stage.y + stage.height - 140;
  await page.mouse.move(stage.x + 30, y);
  await page.mouse.down({ button: 'middle' });
  const start = Date.now();
  let i = 0;
  // Bounded by time, not by steps. The offsets wrap: the sideways one reaches 595 at step 85 and
  // falls to 2 at step 86, so the pointer stays within a 600 by 200 px area.
  while (Date.now() - start < 3000) {
    i += 1;
    await page.mouse.move(stage.x + 30 + ((i * 7) % 600), y - ((i * 3) % 200));
  }
  await page.mouse.up({ button: 'middle' });
}

/** Wheel turns of 100 at the stage's middle: 22 in, then 22 out (10 % to 250 % and back). */
export async function wheelSweep(page, stage) {
  await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
  for (const deltaY of [-100, 100]) {
    for (let i = 0; i < 22; i++) {
      await page.mouse.wheel(0, deltaY);
      // About one frame at 60 Hz, so the turns spread over frames and don't pile up in one.
      await page.waitForTimeout(16);
    }
  }
}

/** Three seconds of dragging what lies under (x, y). */
export async function dragFor3s(page, x, y) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  const start = Date.now();
  let i = 0;
  while (Date.now() - start < 3000) {
    i += 1;
    // Both offsets return to 0 at step 60, so the pointer sweeps one slanting line, up to 295 px
    // right and 118 px down, then jumps back to its start.
    await page.mouse.move(x + ((i * 5) % 300), y + ((i * 2) % 120));
  }
  await page.mouse.up();
}
