/*
 * Pins down how failure texts are sorted into setup problems and other failures, and what the
 * error banner and the progress card draw from their props. The sorting is tested alone first,
 * then through the banner, where it decides the title, the hint and the settings button. The card
 * cases read the tone from class names and the bar from its inline width, so renaming those
 * classes breaks the tests.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FAILURE_TITLE,
  isSetupError,
  PlanProgress,
  type PlanRunState,
  SETUP_HINT,
  SETUP_TITLE,
  StudioErrorBanner,
} from './toolKit';

// The false rows mark the edges of the patterns. "没有回复" fails because 没有 must be followed by 可用 or
// 配置, and "模型\n不可用" fails because the match may not cross a line break. "HTTP 14012" counts since
// 401 is looked for anywhere in the text.
describe('isSetupError', () => {
  it.each([
    ['未配置默认模型', true],
    ['没有可用的模型渠道', true],
    ['没有配置', true],
    ['没有回复', false],
    ['请先登录', true],
    ['Missing API  KEY', true],
    ['apikey is empty', true],
    ['No provider found', true],
    ['供应商返回错误', true],
    ['所选模型当前不可用', true],
    ['模型\n不可用', false],
    ['INVALID KEY', true],
    ['Unauthorized', true],
    ['HTTP 14012', true],
    ['请求超时，请检查网络', false],
    ['', false],
    [null, false],
  ])('%j → %s', (text, expected) => {
    expect(isSetupError(text)).toBe(expected);
  });
});

describe('StudioErrorBanner', () => {
  // The settings button writes to the window's hash, which the tests of this file share.
  afterEach(() => {
    window.location.hash = '';
  });

  it('a setup error gets the setup title, the hint and a way to the chat settings', async () => {
    const retry = vi.fn();
    render(<StudioErrorBanner message="未配置模型" onRetry={retry} />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain(SETUP_TITLE);
    expect(alert.textContent).toContain('未配置模型');
    expect(alert.textContent).toContain(SETUP_HINT);
    await userEvent.click(screen.getByRole('button', { name: '去设置' }));
    expect(window.location.hash).toBe('#/settings/chat');
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('any other failure shows the message under the plain title, without setup parts', () => {
    // With no `onRetry` and no setup problem neither button has a reason to appear, so the whole
    // action row is left out.
    render(<StudioErrorBanner message="网络超时" />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain(FAILURE_TITLE);
    expect(alert.textContent).not.toContain(SETUP_HINT);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('PlanProgress', () => {
  // Builds a running state, with each test overriding just the fields it is about.
  const run = (fields: Partial<PlanRunState>): PlanRunState => ({
    stage: 'generating',
    progress: 0,
    label: '生成全书大纲',
    done: false,
    ...fields,
  });

  // The percent text and the bar part ways at the low end: 0 and -3 both read 0%, yet the bar
  // keeps a 4% stub. 42.5 is rounded first, so text and bar both say 43.
  it.each([
    [0, '0%', '4%'],
    [130, '100%', '100%'],
    [42.5, '43%', '43%'],
    [-3, '0%', '4%'],
  ])('progress %s shows %s with a bar %s wide', (progress, percent, width) => {
    const { container } = render(<PlanProgress state={run({ progress })} />);
    expect(container.querySelector('.plan-progress__percent')?.textContent).toBe(percent);
    expect((container.querySelector('.plan-progress__bar') as HTMLElement).style.width).toBe(width);
    expect(container.querySelector('.plan-progress--primary')).not.toBeNull();
  });

  it('a running card offers cancel; a cancelled one shows the error tone, a full bar and no cancel', async () => {
    const cancel = vi.fn();
    const { container, rerender } = render(<PlanProgress state={run({ progress: 38 })} onCancel={cancel} />);
    expect(screen.getByRole('status').textContent).toContain('生成中');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    // The same card is rendered again with `onCancel` still passed, so the missing button below is
    // due to `done` and not to a missing handler.
    rerender(
      <PlanProgress
        state={run({ progress: 38, stage: 'error', done: true, error: '已取消' })}
        onCancel={cancel}
      />,
    );
    expect(container.querySelector('.plan-progress--danger')).not.toBeNull();
    expect(container.querySelector('.plan-progress__dot--error')).not.toBeNull();
    expect(container.querySelector('.plan-progress__bar.is-error')).not.toBeNull();
    // Progress is still 38 here; the error alone stretches the bar to its full width.
    expect((container.querySelector('.plan-progress__bar') as HTMLElement).style.width).toBe('100%');
    expect(container.querySelector('.plan-progress__error')?.textContent).toBe('已取消');
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });

  it('a finished run is in the success tone and falls back to the stage label without a label', () => {
    const { container } = render(
      <PlanProgress state={run({ stage: 'done', progress: 100, done: true, label: '' })} />,
    );
    expect(container.querySelector('.plan-progress--success')).not.toBeNull();
    // An empty label counts as no label, so the name of the stage is used in its place.
    expect(container.querySelector('.plan-progress__label')?.textContent).toBe('已完成');
  });
});
