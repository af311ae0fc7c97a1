/*
 * Pins the pure rules behind the script steps: done marks, badge texts, task labels, saved status,
 * finished-task toasts, and the refusal and decoding of script files. Small factories build
 * records with neutral defaults, so each case spells out just the field it is about. Most checks
 * are tables of input and expected output, and several rows exist to fix which rule wins when two
 * apply.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter, Project } from '../../core/records';
import type { TaskEntry } from '../../core/stores/taskStore';
import { decodeScriptBytes, scriptFileRefusal } from './scriptFile';
import { savedStatus, scriptStepDone, scriptSteps, scriptTaskLabel, stepBadgeText } from './steps';
import { finishedTaskToast } from './useScriptTasks';

const chapter = (extra: Partial<Chapter> = {}): Chapter => ({
  id: 'c1',
  title: '第1集',
  order: 1,
  status: 'idea',
  synopsis: '',
  beats: [],
  content: '',
  summary: '',
  wordCount: 0,
  review: null,
  scenes: [],
  shots: [],
  ...extra,
});

/**
 * Each call gives a new work object. That matters because the outline mark is cached per work
 * object, so adding beats to a work that was already checked would still give the old answer.
 */
const work = (chapters: Chapter[], extra: Partial<Project> = {}) =>
  ({
    id: 'p',
    kind: 'short_drama',
    characters: [],
    volumes: [{ id: 'v', title: '', order: 1, premise: '', chapters }],
    ...extra,
  }) as unknown as Project;

describe('scriptStepDone', () => {
  it('marks nothing in free mode', () => {
    // One false for each step id, so adding a step to the record means extending this list.
    expect(Object.values(scriptStepDone(null, null))).toEqual([false, false, false, false, false, false]);
  });

  // Either source is enough for parse: content that is not blank after trimming, or a word count
  // above zero. '  \n ' trims to '' and the default count is 0, so the first row stays undone.
  it.each([
    ['blank content', chapter({ content: '  \n ' }), false],
    ['content', chapter({ content: '场1' }), true],
    ['a word count only', chapter({ wordCount: 3 }), true],
  ])('parse with %s: %s', (_name, c, done) => {
    expect(scriptStepDone(work([c]), c).parse).toBe(done);
  });

  it('reads outline, characters and shots from the work and the episode', () => {
    const plain = chapter();
    expect(scriptStepDone(work([plain]), plain)).toMatchObject({
      outline: false,
      characters: false,
      shots: false,
    });
    const beats = chapter({ id: 'c2', beats: ['开场'] });
    const shot = chapter({ id: 'c3', shots: [{ id: 's' } as Chapter['shots'][number]] });
    const rich = work([plain, beats, shot], { characters: [{ id: 'k' } as Project['characters'][number]] });
    // The outline mark comes from the beats of c2 although the open episode is c1, since it looks
    // through the whole work. The shots mark reads the given episode alone, so c3's shot does not
    // count for c1.
    expect(scriptStepDone(rich, plain)).toMatchObject({ outline: true, characters: true, shots: false });
    expect(scriptStepDone(rich, shot).shots).toBe(true);
    // A work without an episode is not free mode: the outline is still looked up, and this
    // synopsis trims to '' and so does not count.
    expect(scriptStepDone(work([chapter({ synopsis: '  ' })]), null).outline).toBe(false);
  });
});

describe('step badges and labels', () => {
  // The rows follow the order of the checks: done, then current, then AI tool, then not started.
  it.each([
    ['parse', false, true, '已完成'],
    ['parse', true, false, '进行中'],
    ['diagnose', false, false, 'AI 工具'],
    ['shots', false, false, '未开始'],
  ] as const)('%s current=%s done=%s reads %s', (id, current, done, text) => {
    const step = scriptSteps.find((s) => s.id === id);
    expect(step && stepBadgeText(step, current, done)).toBe(text);
  });

  it('labels known kinds and shows others by id', () => {
    expect(scriptTaskLabel('volume-outline')).toBe('生成逐卷分集');
    expect(scriptTaskLabel('summary')).toBe('summary');
    // 'constructor' exists on every plain object through its prototype. The own-property check
    // keeps the label lookup from returning that inherited function.
    expect(scriptTaskLabel('constructor')).toBe('constructor');
  });
});

describe('savedStatus', () => {
  // Saving text lifts only the two states before a draft; a reviewed or final episode is not set
  // back.
  it.each([
    ['idea', 'drafted'],
    ['outlined', 'drafted'],
    ['drafted', 'drafted'],
    ['reviewed', 'reviewed'],
    ['final', 'final'],
  ] as const)('%s → %s', (from, to) => {
    expect(savedStatus(from)).toBe(to);
  });
});

describe('finishedTaskToast', () => {
  // The default entry has ended with no result, error or detail, so by itself it leads to the last
  // fallback text.
  const entry = (extra: Partial<TaskEntry>): TaskEntry => ({
    requestId: 'r',
    kind: 'episode-scenes',
    label: '',
    stage: 'done',
    progress: 100,
    done: true,
    startedAt: 0,
    ...extra,
  });
  const result = (ok: boolean, message: string) => ({
    kind: 'episode-scenes' as const,
    ok,
    text: '',
    message,
  });

  // Success needs a result with ok true and no entry error. Otherwise the text is the first one
  // present of the result's message, the entry's error and its detail, before the label with 失败.
  // With the label 解析, a silent success reads '解析 完成'.
  it.each([
    [
      'a success message',
      entry({ result: result(true, '场次表已写回本集。') }),
      '场次表已写回本集。',
      'success',
    ],
    ['a silent success', entry({ result: result(true, '') }), '解析 完成', 'success'],
    [
      'a refused result',
      entry({ result: result(false, '本集已有场次/镜头，未覆盖') }),
      '本集已有场次/镜头，未覆盖',
      'error',
    ],
    ['an error entry', entry({ stage: 'error', error: '额度不足' }), '额度不足', 'error'],
    ['a result-less end', entry({ detail: '中断' }), '中断', 'error'],
    ['nothing at all', entry({}), '解析 失败', 'error'],
  ])('%s', (_name, e, text, kind) => {
    expect(finishedTaskToast(e, '解析')).toEqual({ text, kind });
  });
});

describe('script files', () => {
  // The limit is inclusive: 2097152 bytes pass and 2097153 do not. The oversized x.DOCX shows that
  // the name is compared in lower case and that the .docx refusal comes before the size refusal.
  it.each([
    [{ name: 'A.TXT', size: 10 }, null],
    [{ name: 'a.markdown', size: 2097152 }, null],
    [{ name: 'a.text', size: 1 }, null],
    [{ name: 'a.md', size: 2097153 }, '文件过大（>2MB），请先拆分后再上传或直接粘贴部分内容'],
    [{ name: 'x.DOCX', size: 99999999 }, '.docx 暂不支持直接解析：请在 Word 中另存为 .txt 后再上传'],
    [{ name: 'x.doc', size: 1 }, '仅支持 .txt / .md 文本文件'],
  ])('%o → %s', (file, refusal) => {
    expect(scriptFileRefusal(file)).toBe(refusal);
  });

  it('reads UTF-8 without its mark, then GB18030, else nothing', () => {
    expect(decodeScriptBytes(new Uint8Array([0xef, 0xbb, 0xbf, 0xe5, 0x9c, 0xba]))).toBe('场');
    // 0xb9 cannot start a UTF-8 character, so the strict decoder throws and GB18030 reads the four
    // bytes as two pairs.
    expect(decodeScriptBytes(new Uint8Array([0xb9, 0xcb, 0xcd, 0xed]))).toBe('顾晚');
    // 0xff is not a valid first byte in either encoding, so both attempts throw.
    expect(decodeScriptBytes(new Uint8Array([0xff, 0xfe, 0xfd, 0x80]))).toBeNull();
  });
});
