/*
 * Pins down the behaviour of the voiceover helpers: cleaning a script, estimating its length,
 * parsing a model's answer, summarising the tool check and building commands. Most cases are
 * tables of input and expected output, and some compare whole lines of Chinese text, so rewording
 * that text in the helpers breaks them. The hostile-name cases follow one value from file naming
 * through to the finished command and guide.
 */
import { describe, expect, it } from 'vitest';
import type { EnvCheckResult } from '../../core/records';
import {
  buildDigitalHumanPrompt,
  buildRenderGuide,
  buildTtsCommand,
  clampClipSeconds,
  digitalHumanFileNames,
  envCheckDetail,
  envCheckHint,
  envCheckStatus,
  estimateScriptDuration,
  estimateSpeechSeconds,
  formatDurationZh,
  normalizeEnvItem,
  parseVoiceoverScript,
  sanitizeFileStem,
  stripScriptMarkup,
  summarizeEnvCheck,
} from './voiceover';

describe('stripScriptMarkup', () => {
  // Several rows mark where a rule stops. A list number needs a space after it, so "4、紧贴" and "1.5
  // 倍速" stay whole. Three asterisks lose one pair and keep one, which leaves "*三星*". A lone "-"
  // goes together with its line break, because the bullet rule accepts a newline as the space that
  // follows.
  it.each([
    ['a\r\nb\rc', 'a\nb\nc'],
    ['零\u200B宽\uFEFF', '零宽'],
    ['## 标题\n正文', '标题\n正文'],
    ['#紧贴', '紧贴'],
    ['- 一\n* 二\n• 三', '一\n二\n三'],
    ['1. 第一\n2、 第二\n3) 第三\n4、紧贴', '第一\n第二\n第三\n4、紧贴'],
    ['1.5 倍速更好', '1.5 倍速更好'],
    ['**重点**和`代码`与~~删~~', '重点和代码与删'],
    ['***三星***', '*三星*'],
    ['单个 *星* 和 _线_', '单个 *星* 和 _线_'],
    ['看[这里](https://x.y)吧', '看这里吧'],
    ['（画面：办公室）开口就说', '开口就说'],
    ['(BGM 起\n渐强)第二句', '第二句'],
    ['一\n\n\n二', '一\n二'],
    ['a    b\t\tc', 'a b c'],
    ['-\n正文', '正文'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(stripScriptMarkup(input)).toBe(expected);
  });
});

describe('length estimates', () => {
  // 10 characters at 4 per second is 2.5, which rounds up to 3. One character would round to 0 but
  // is lifted to 1, while NaN counts as no text and gives 0.
  it.each([
    [0, 0],
    [1, 1],
    [10, 3],
    [120, 30],
    [Number.NaN, 0],
  ])('%d chars → %d s', (chars, seconds) => {
    expect(estimateSpeechSeconds(chars)).toBe(seconds);
  });

  // 60 drops the seconds part because the remainder is 0, and 125 splits into 2 minutes and 5
  // seconds, padded to "05".
  it.each([
    [0, '0 秒'],
    [59, '59 秒'],
    [60, '1 分'],
    [125, '2 分 05 秒'],
  ])('formatDurationZh(%d) = %s', (seconds, text) => {
    expect(formatDurationZh(seconds)).toBe(text);
  });

  // Zero and undefined mean no usable length and give 15, not the lower bound. Real numbers are
  // rounded and then held between 5 and 15, so 3 becomes 5 and 42 becomes 15.
  it.each([
    [0, 15],
    [undefined, 15],
    [3, 5],
    [7.4, 7],
    [42, 15],
  ])('clampClipSeconds(%s) = %d', (seconds, clip) => {
    expect(clampClipSeconds(seconds)).toBe(clip);
  });

  it('counts speech only, against a target', () => {
    // The bold marks and the stage note drop out, leaving 100 characters. At 4 per second that is
    // 25 seconds, 5 short of the 30 second target, hence -5.
    const estimate = estimateScriptDuration(`**${'字'.repeat(100)}**\n\n（画面：x）`, 30);
    expect(estimate).toEqual({ chars: 100, seconds: 25, durationText: '25 秒', overTargetSec: -5 });
    expect(estimateScriptDuration('abc').overTargetSec).toBeNull();
  });
});

describe('parseVoiceoverScript', () => {
  it('reads the four sections of the contract', () => {
    const raw =
      '【标题】下班两小时\n【分镜建议】\n0–3s 画面：时钟\n3–6s 画面：电脑\n【口播正文】\n你每天下班后的两小时。\n【字数与时长】120 字 / 约 30 秒';
    expect(parseVoiceoverScript(raw)).toEqual({
      title: '下班两小时',
      storyboard: '0–3s 画面：时钟\n3–6s 画面：电脑',
      body: '你每天下班后的两小时。',
      meta: '120 字 / 约 30 秒',
    });
  });

  it('without markers takes the first line as title and the whole answer as body', () => {
    // With no bracketed label the title loses its "#" and is cut to 40 characters, but the body
    // keeps the "#" because the fallback removes sections and blank lines, not markup.
    const parsed = parseVoiceoverScript(`# ${'长'.repeat(50)}\n\n第二行`);
    expect(parsed.title).toBe('长'.repeat(40));
    expect(parsed.body).toBe(`# ${'长'.repeat(50)}\n第二行`);
    // The "标题：" prefix survives here because it is looked for before the "1." in front of it is
    // removed.
    expect(parseVoiceoverScript('## 1. 标题：开门见山\n正文').title).toBe('标题：开门见山');
  });

  it('keeps the first body of a repeated section and drops the storyboard from a fallback body', () => {
    expect(parseVoiceoverScript('【口播正文】第一版\n【口播正文】第二版').body).toBe('第一版');
    // There is no body label, so the body is what remains: the title and length labels lose their
    // own line, the storyboard loses its whole section, and "开场白" is left.
    expect(parseVoiceoverScript('【标题】题\n开场白\n【分镜】镜头一\n【字数】10 字').body).toBe('开场白');
    expect(parseVoiceoverScript(null)).toEqual({ title: '', storyboard: '', body: '', meta: '' });
  });
});

describe('environment summary', () => {
  // The engine counts as ready when no item reports on it, while python, edge-tts and ffmpeg count
  // as missing until an item says they are ok.
  it('answers nothing ready without a result', () => {
    const summary = summarizeEnvCheck(null);
    expect(summary).toMatchObject({
      loaded: false,
      total: 0,
      requiredOk: false,
      engineReady: true,
      installTargets: [],
      dubbingMissing: ['python', 'edge-tts'],
      renderMissing: ['ffmpeg'],
      canDubbing: false,
      canRender: false,
    });
  });

  // Node is marked installable yet appears under builtinMissing and not among the install targets,
  // since built-in tools are never offered for installation. HyperFrames is optional and not
  // installable, so it shows up as missing without becoming a target.
  it('counts required, optional and built-in items apart', () => {
    const result = {
      items: [
        { id: 'node', name: 'Node', ok: false, detail: '', autoInstallable: true },
        { id: 'ffmpeg', name: 'FFmpeg', ok: true, detail: '' },
        { id: 'python', name: 'Python', ok: true, detail: '' },
        { id: 'edge-tts', name: 'edge-tts', ok: false, detail: '', autoInstallable: true },
        { id: 'hyperframes', name: 'HF', ok: false, detail: '', autoInstallable: false },
      ],
      ready: false,
      skillInstalled: true,
      checkedAt: '2026-01-01T00:00:00Z',
    } as unknown as EnvCheckResult;
    const summary = summarizeEnvCheck(result);
    expect(summary.total).toBe(5);
    expect(summary.missing.map((item) => item.id)).toEqual(['edge-tts', 'hyperframes']);
    expect(summary.requiredMissing.map((item) => item.id)).toEqual(['edge-tts']);
    expect(summary.optionalMissing.map((item) => item.id)).toEqual(['hyperframes']);
    expect(summary.installTargets).toEqual(['edge-tts']);
    expect(summary.builtinMissing.map((item) => item.id)).toEqual(['node']);
    expect(summary.requiredOk).toBe(false);
    expect(summary.dubbingMissing).toEqual(['edge-tts']);
    expect(summary.canRender).toBe(true);
  });

  // The base item is a failed ffmpeg without one-click install, and the patch changes just the
  // fields a case needs.
  it('gives each item its status, detail and hint', () => {
    const item = (patch: object) =>
      normalizeEnvItem({
        id: 'ffmpeg',
        name: 'F',
        ok: false,
        detail: ' d ',
        autoInstallable: false,
        ...patch,
      });
    expect(envCheckStatus(item({ id: 'node' }))).toEqual({ text: '内置异常', tone: 'bad' });
    expect(envCheckStatus(item({ id: 'hyperframes' }))).toEqual({ text: '可选缺失', tone: 'warn' });
    expect(envCheckStatus(item({ id: 'douyin-skill', ok: true }))).toEqual({ text: '已内置', tone: 'ok' });
    expect(envCheckDetail(item({}))).toBe('d');
    // The engine's detail is cut from the "·" to the end of that line, and the following line
    // stays. When nothing is left after the cut, the reinstall message takes its place.
    expect(envCheckDetail(item({ id: 'douyin-skill', detail: '缺少 a.js · 路径 x\n其后' }))).toBe(
      '缺少 a.js\n其后',
    );
    expect(envCheckDetail(item({ id: 'douyin-skill', detail: ' · 路径' }))).toBe(
      '内置文件缺失，请重新安装应用',
    );
    expect(envCheckHint(item({}))).toBe('该项不支持一键安装，按上面的命令在本机手动执行即可。');
    expect(envCheckHint(item({ autoInstallable: true }))).toBe('');
  });
});

/**
 * Covers command substitution, variable expansion, quotes, separators and line breaks. In the
 * emoji entry the surrogate pair sits at UTF-16 units 40 and 41, so a plain cut after 40 units
 * would split it. The dots-only entry leaves no usable name and needs the fallback.
 */
const hostile = [
  '$(reboot)',
  '`id`',
  '%PATH%',
  'a"b',
  'x;rm -rf ~',
  "it's\nnew\rline",
  `${'长'.repeat(39)}😀尾`,
  '....',
];
/**
 * Captures what stands between double quotes on one line. Sharing a global pattern between cases
 * works because matchAll runs on a copy and leaves lastIndex alone.
 */
const fileNameInside = /"([^"\n]*)"/g;

describe('hostile names never reach a pasted command', () => {
  it.each(hostile)('%j', (name) => {
    const files = digitalHumanFileNames(name);
    for (const file of Object.values(files)) {
      expect(file).toMatch(/^[\p{L}\p{N}_.-]+$/u);
      // Fails on a high surrogate without its partner, which is what cutting through an emoji
      // would leave.
      expect(file).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    }
    const command = buildTtsCommand({
      text: name,
      voice: 'zh-CN-YunxiNeural',
      rate: '+10%',
      subtitle: true,
      files,
    });
    const guide = buildRenderGuide({ files, voice: 'zh-CN-YunxiNeural', ratio: '16:9', subtitle: true });
    for (const text of [command, guide]) {
      const names = [...text.matchAll(fileNameInside)].map((match) => match[1]);
      // Without this check the loop below would pass on an empty list if the commands stopped
      // quoting their file names.
      expect(names.length).toBeGreaterThan(0);
      for (const file of names) expect(file).not.toMatch(/[$`%;"\\\s]/);
    }
    // The narration itself never enters the command.
    expect(
      command
        .split('\n')
        .filter((line) => !line.startsWith('#'))
        .join('\n'),
    ).not.toContain(name);
  });

  it('cleans names, voices and rates handed in directly', () => {
    // The file names skip digitalHumanFileNames here, so the command builder has to clean them
    // itself. Voice, rate and python command are replaced whole when they do not fit, whereas file
    // names are cleaned and kept where possible.
    const command = buildTtsCommand({
      text: '',
      voice: 'x; rm -rf ~',
      rate: '$(id)',
      subtitle: false,
      pythonCmd: 'py && evil',
      files: { scriptFile: 'a"$(b).txt', audioFile: '`c`.mp3', subFile: '', outFile: '' },
    });
    expect(command).toContain(
      'python -m edge_tts --file "a-b-.txt" --voice zh-CN-XiaoxiaoNeural --rate=+0% --write-media "c-.mp3"',
    );
    expect(command).not.toContain('--write-subtitles');
  });

  // In the last row a cut at 40 characters would end on the dash, and the expected stem drops that
  // dash, leaving 39 letters.
  it.each([
    ['  a/b:c  ', 'a-b-c'],
    ['', 'digital-human'],
    ['...', 'digital-human'],
    [`${'a'.repeat(39)}-b${'c'.repeat(9)}`, `${'a'.repeat(39)}`],
  ])('sanitizeFileStem(%j) = %j', (name, stem) => {
    expect(sanitizeFileStem(name)).toBe(stem);
  });
});

describe('command blocks', () => {
  const files = digitalHumanFileNames('副业');

  it('builds the dubbing command line for line', () => {
    // Empty voice and rate show the defaults in place. The four characters left after removing the
    // bold marks give the "约 4 字 / 约 1 秒" note.
    expect(
      buildTtsCommand({ text: '**你好**世界', voice: '', rate: '', subtitle: true, files }).split('\n'),
    ).toEqual([
      '# ① 把口播稿另存为 UTF-8 文本文件（本页「复制口播稿」后粘贴保存即可）',
      '#    文件名：副业-script.txt（约 4 字 / 约 1 秒）',
      '',
      '# ② edge-tts 配音（需 Python + edge-tts；首次执行会联网调用微软 TTS）',
      'python -m edge_tts --file "副业-script.txt" --voice zh-CN-XiaoxiaoNeural --rate=+0% --write-media "副业-voice.mp3" --write-subtitles "副业-voice.vtt"',
      '',
      '# ③ 实测时长：字幕时间轴以 ffprobe 实测为准，别按估算写死',
      'ffprobe -v error -show_entries format=duration -of default=nw=1:nk=1 "副业-voice.mp3"',
    ]);
  });

  it('leaves the subtitle out of the guide when asked', () => {
    const guide = buildRenderGuide({
      files,
      voice: 'zh-CN-YunxiNeural',
      ratio: '1:1',
      subtitle: false,
    }).split('\n');
    // 15 fixed lines, the subtitle note at index 15 and five closing lines make 21. With subtitles
    // on, the note is absent and the lines after it move up by one.
    expect(guide).toHaveLength(21);
    expect(guide[15]).toBe('#    注意：内置引擎默认会烧字幕；本次不要字幕请改走下面的剪映路径');
    expect(guide[17]).toBe('# ③ 或走剪映：用上面生成的 副业-voice.mp3 与口播稿');
    expect(guide[12]).toBe('#      --resolution 1080x1080');
  });

  it('clamps the clip length in the digital-human prompt', () => {
    const prompt = buildDigitalHumanPrompt({ text: '', ratio: '9:16', durationSec: 40, presenter: ' ' });
    // 40 seconds is held to 15. The ratio appears twice because the preset's label already
    // contains it and its id follows in brackets.
    expect(prompt.split('\n')[0]).toBe('生成一条 15 秒 竖屏 9:16（9:16）数字人口播视频。');
    expect(prompt).toContain('30 岁左右、亲和力强的知识分享者；');
    expect(prompt).toContain('（先在上方生成或粘贴口播稿）');
  });
});
