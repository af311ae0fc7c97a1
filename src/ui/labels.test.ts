/*
 * Checks the lookups that turn stored status, size, camera and role values into captions and badge
 * tones. Tables of cases pair known values with their caption or tone and unknown ones with the
 * fallback, which is the raw value for captions and neutral for tones. The last group first sends
 * the status through the shell's task answer, so reading a task, labelling it and the rule on
 * status changes are checked together.
 */
import { describe, expect, it } from 'vitest';
import { canChangeVideoTaskStatus } from '../core/videoTaskRule';
import { shellAnswering } from '../test/shellAnswers';
import {
  cameraMoveLabel,
  chapterStatusBadge,
  chapterStatusLabel,
  characterRoleLabel,
  pipelineStageLabel,
  shotSizeLabel,
  shotSizeLabels,
  toolStatusBadge,
  videoTaskStatusBadge,
  videoTaskStatusLabel,
} from './labels';

describe('label lookups', () => {
  // The lookup is a column of the table, so one body serves four functions. The `toString` row
  // pins the own-key check: that name exists on every plain object but is no entry of the table.
  it.each([
    [chapterStatusLabel, 'idea', '创意'],
    [chapterStatusLabel, 'final', '定稿'],
    [chapterStatusLabel, 'archived', 'archived'],
    [shotSizeLabel, 'ECU', '大特写'],
    [shotSizeLabel, 'MFS', '中远景'],
    [shotSizeLabel, 'OTS', 'OTS'],
    [cameraMoveLabel, 'dolly-in', '推近'],
    [cameraMoveLabel, 'rack-focus', '移焦'],
    [cameraMoveLabel, 'whip', 'whip'],
    [pipelineStageLabel, 'reviewing', '审校中'],
    [pipelineStageLabel, 'error', '失败'],
    [pipelineStageLabel, 'queued', 'queued'],
    [pipelineStageLabel, 'toString', 'toString'],
  ])('%o(%s) → %s', (lookup, value, expected) => {
    expect(lookup(value)).toBe(expected);
  });

  it.each([
    ['idea', 'neutral'],
    ['outlined', 'primary'],
    ['drafted', 'secondary'],
    ['reviewed', 'warning'],
    ['final', 'success'],
    ['unknown', 'neutral'],
  ])('chapterStatusBadge(%s) → %s', (status, badge) => {
    expect(chapterStatusBadge(status)).toBe(badge);
  });

  it('lists shot sizes from closest to widest', () => {
    // Object.keys follows the order in which the entries are written and toEqual compares arrays
    // by position, so reordering the table fails here.
    expect(Object.keys(shotSizeLabels)).toEqual(['ECU', 'CU', 'MCU', 'MS', 'MFS', 'FS', 'WS', 'EWS']);
  });

  it.each([
    ['pending', '待回填', 'warning'],
    ['running', '生成中', 'info'],
    ['done', '已完成', 'success'],
    ['error', '失败', 'error'],
    ['queued', 'queued', 'neutral'],
  ])('video task %s reads %s in %s', (status, label, badge) => {
    expect(videoTaskStatusLabel(status)).toBe(label);
    expect(videoTaskStatusBadge(status)).toBe(badge);
  });
});

describe('tool status and character roles', () => {
  it.each([
    ['idle', 'neutral'],
    ['running', 'primary'],
    ['done', 'success'],
    ['error', 'error'],
    ['', 'neutral'],
    ['paused', 'neutral'],
  ])('toolStatusBadge(%s) → %s', (status, badge) => {
    expect(toolStatusBadge(status)).toBe(badge);
  });

  it.each([
    ['protagonist', '主角'],
    ['extra', '龙套'],
    ['mentor', 'mentor'],
  ])('characterRoleLabel(%s) → %s', (role, label) => {
    expect(characterRoleLabel(role)).toBe(label);
  });
});

describe('video tasks as the shell answers them', () => {
  it.each([
    ['pending', '待回填', 'warning', true],
    ['running', '生成中', 'info', true],
    ['done', '已完成', 'success', true],
    ['error', '失败', 'error', false],
    // Outside the table: shown raw in the neutral tone, and changeable to nothing but itself.
    ['queued', 'queued', 'neutral', false],
    [undefined, '待回填', 'warning', true],
  ])('a task of status %j shows %s, and may be marked done: %s', async (status, label, badge, toDone) => {
    // The row without a status expects the pending caption. The lookup alone would turn undefined
    // into an empty string, so the default must be in place by the time tasks() answers.
    const [task] = await shellAnswering({
      'doubao:tasks': [{ id: 'dvt-1', prompt: '镜头', status }],
    }).doubao.tasks();
    expect([videoTaskStatusLabel(task.status), videoTaskStatusBadge(task.status)]).toEqual([label, badge]);
    expect(canChangeVideoTaskStatus(task.status, 'done')).toBe(toDone);
    // Keeping the current status is allowed even where a move to done is refused, as for error and
    // queued.
    expect(canChangeVideoTaskStatus(task.status, task.status)).toBe(true);
  });
});
