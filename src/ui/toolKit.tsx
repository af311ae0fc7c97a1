/*
 * Gives tool pages their shared feedback: a failure banner, a timed copy mark and a progress card.
 * The banner runs the message through a list of text patterns and adds a route to the settings
 * when one matches. The card derives its percent, tone and stage text with small pure helpers and
 * keeps no state, so its look follows the passed run alone. The copy mark is the one stateful
 * piece; its single timer is replaced on each new mark and dropped on unmount.
 */
import { Badge } from './/Badge';
import '../styles/tool-kit.css';
import { RotateCw, Settings, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PipelineStage } from '../core/records';
import { navigateTo } from '../core/router';
import { pipelineStageLabels } from './labels';

/**
 * One match is enough, so the order has no effect on the result. None of these carries the `g`
 * flag, which would make `test` remember a position between calls and give changing answers for
 * the same text.
 */
const SETUP_PATTERNS: readonly RegExp[] = [
  /未配置|未设置|没有(可用|配置)|未选择|请先/,
  /api\s*key/i,
  /provider|供应商/i,
  /模型[^\r\n]*(不可用|不存在|为空)/,
  /invalid\s*key/i,
  /unauthorized|401/i,
];

/** True when a failure text speaks of a model that is not set up yet. */
export function isSetupError(text: string | null | undefined): boolean {
  // Without the type check `test` would turn null into the text "null" and search that.
  if (typeof text !== 'string' || text === '') return false;
  return SETUP_PATTERNS.some((pattern) => pattern.test(text));
}

export const SETUP_TITLE = '还没有接入可用的模型';
export const FAILURE_TITLE = '生成失败';
export const SETUP_HINT =
  '请到「设置 → AI 对话」接入供应商并填写 API Key，或登录岚笺账号自动绑定密钥；配置完成后回来重试即可。';
/** The settings page at its chat tab. */
export const SETUP_ROUTE = 'settings/chat';

export interface StudioErrorBannerProps {
  message: string;
  onRetry?: () => void;
}

/** The failure of a tool page's generation; a model that is not set up gets a way to the settings. */
export function StudioErrorBanner({ message, onRetry }: StudioErrorBannerProps) {
  // The two buttons are independent: a setup problem brings the settings button, a given `onRetry`
  // brings the retry button, and with neither the action row is not drawn.
  const setup = isSetupError(message);
  return (
    <div className={`studio-error${setup ? ' studio-error--setup' : ''}`} role="alert">
      <span className="tone-icon tone--danger studio-error__icon" aria-hidden="true">
        <TriangleAlert size={18} />
      </span>
      <div className="studio-error__body">
        <div className="studio-error__title">{setup ? SETUP_TITLE : FAILURE_TITLE}</div>
        <div className="studio-error__message">{message}</div>
        {setup ? <div className="studio-error__hint">{SETUP_HINT}</div> : null}
        {setup || onRetry ? (
          <div className="studio-error__actions">
            {setup ? (
              <button type="button" className="btn btn--primary" onClick={() => navigateTo(SETUP_ROUTE)}>
                <Settings size={14} aria-hidden="true" />
                去设置
              </button>
            ) : null}
            {onRetry ? (
              <button type="button" className="btn btn--ghost" onClick={onRetry}>
                <RotateCw size={14} aria-hidden="true" />
                重试
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

export const COPIED_MARK_MS = 2000;

/** The "已复制" mark of a copy button: on for `ms` after `mark`, off at once with `clear`. */
export function useCopiedMark(ms = COPIED_MARK_MS): { copied: boolean; mark: () => void; clear: () => void } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stable across renders, so it can sit in a dependency list without causing reruns.
  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setCopied(false);
  }, []);
  const mark = useCallback(() => {
    // Drops the earlier countdown so that it can't end the new mark early: with 2000 ms, marks at
    // 0 and 1500 keep it on until 3500 rather than 2000.
    if (timer.current) clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, ms);
  }, [ms]);
  // Stops a countdown still running at unmount, so it does not set state on a component that is
  // gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return { copied, mark, clear };
}

/** A pipeline run as a progress card shows it. */
export interface PlanRunState {
  /**
   * Open to any text, so a stage without a known label can still be shown under its raw name.
   */
  stage: PipelineStage | string;
  progress: number;
  label: string;
  detail?: string;
  /**
   * Hides the cancel button once true, and turns the dot from running to success unless there is
   * an error.
   */
  done: boolean;
  error?: string;
}

export type PlanTone = 'danger' | 'success' | 'primary';

/** Whole percent held to 0–100; halves round up. */
export function planPercent(progress: unknown): number {
  // Text, NaN and infinite values all count as 0; a numeric string such as "42" is not parsed.
  const n = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return Math.min(100, Math.max(0, Math.round(n)));
}

export function planTone(state: Pick<PlanRunState, 'stage' | 'error'>): PlanTone {
  // Tested first, so a run that carries an error text is shown as failed even when its stage is
  // `done`.
  if (state.error) return 'danger';
  if (state.stage === 'done') return 'success';
  return 'primary';
}

function stageText(stage: string): string {
  // An own-property check keeps a stage named like an inherited member, such as "constructor",
  // from picking up a function in place of a label.
  return Object.hasOwn(pipelineStageLabels, stage) ? pipelineStageLabels[stage as PipelineStage] : stage;
}

export interface PlanProgressProps {
  state: PlanRunState;
  onCancel?: () => void;
  /** Disables the cancel button while its request is out. */
  cancelling?: boolean;
}

/** The progress card of one pipeline run. */
export function PlanProgress({ state, onCancel, cancelling = false }: PlanProgressProps) {
  const percent = planPercent(state.progress);
  const tone = planTone(state);
  const dot = state.error ? 'error' : state.done ? 'success' : 'running';
  // A missing stage becomes an empty text instead of the word "undefined".
  const stage = stageText(String(state.stage ?? ''));
  const label = state.label || stage;
  // At least 4% wide so that a run at 0 still shows a bar, and full width on an error whatever the
  // progress. The percent text and `aria-valuenow` keep the real figure: a run that failed at 38
  // reads 38% beside a full bar.
  const width = state.error ? 100 : Math.max(4, percent);
  return (
    <div
      className={`plan-progress plan-progress--${tone} tone--${tone === 'primary' ? 'brand' : tone}`}
      role="status"
      aria-live="polite"
    >
      <div className="plan-progress__row">
        <span className={`plan-progress__dot plan-progress__dot--${dot}`} aria-hidden="true" />
        <span className="item-title plan-progress__label">{label}</span>
        <Badge tone="neutral">{stage}</Badge>
        <span className="plan-progress__percent">{percent}%</span>
        {!state.done && onCancel ? (
          <button
            type="button"
            className="btn btn--ghost plan-progress__cancel"
            onClick={onCancel}
            disabled={cancelling}
          >
            取消
          </button>
        ) : null}
      </div>
      <div
        className="plan-progress__track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div
          className={`plan-progress__bar${state.error ? ' is-error' : ''}`}
          style={{ width: `${width}%` }}
        />
      </div>
      {state.detail ? <div className="plan-progress__detail">{state.detail}</div> : null}
      {state.error ? <div className="plan-progress__error">{state.error}</div> : null}
    </div>
  );
}
