import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { copyTextToClipboard } from '../../core/clipboard';
import { downloadTextFile } from '../../core/download';
import { type GenerationOutcome, useGenerationRunner } from '../../core/generationRunner';
import type { VideoTask } from '../../core/records';
import { useToast } from '../../core/uiStore';
import {
  backfillVideoTask,
  openVideoTaskLink,
  queryVideoTasks,
  removeVideoTask,
  type SubmitTexts,
  submitVideoTask,
  videoTaskLink,
} from '../../core/videoTasks';
import { useLatest } from '../../ui/useLatest';
import { addProductOutput, type ProductOutputKind } from './productStorage';
import { planKeyOf, tasksWithPrefix, withTaskFirst } from './wizardRules';

export const outputNotStoredText = '本机存储不可用或空间不足，这次结果未存入「最近产出」';

/** The answer a runner shows: a failed run gives back the last answer that ended well. */
export interface KeptRunner {
  status: 'idle' | 'running' | 'done' | 'error';
  isRunning: boolean;
  error: string | null;
  /** The streamed text, or the kept answer after a failed run. */
  text: string;
  /** The key of the shown answer (its arrival time in base 36); null before any answer. */
  key: string | null;
  run: (title: string, prompt: string) => Promise<GenerationOutcome>;
}

/**
 * A runner whose every answer is handed to `onAnswer` once, as soon as it has ended well (a pushed
 * end counts: a run started right after it must not lose it).
 */
export function useKeptRunner(onAnswer: (text: string) => void): KeptRunner {
  const runner = useGenerationRunner();
  const [kept, setKept] = useState<{ text: string; key: string } | null>(null);
  const answered = useRef<string | null>(null);
  const latestOnAnswer = useRef(onAnswer);
  latestOnAnswer.current = onAnswer;
  const { status, text, sessionId } = runner;
  useEffect(() => {
    if (status !== 'done' || !sessionId || answered.current === sessionId || text.trim() === '') return;
    answered.current = sessionId;
    setKept({ text, key: planKeyOf(Date.now()) });
    latestOnAnswer.current(text);
  }, [status, text, sessionId]);
  const showsKept = status === 'error' && kept !== null;
  return {
    status,
    isRunning: runner.isRunning,
    error: runner.error,
    text: showsKept && kept ? kept.text : text,
    key: runner.isRunning ? null : (kept?.key ?? null),
    run: runner.run,
  };
}

/** Keeps an answer among the recent outputs; a refused write leaves the answer on screen. */
export function useStoreOutput() {
  const toast = useToast();
  return useCallback(
    (kind: ProductOutputKind, title: string, content: string) => {
      try {
        addProductOutput({ kind, title, content });
      } catch {
        toast(outputNotStoredText, 'error');
      }
    },
    [toast],
  );
}

export type { SubmitTexts };

/** The free-channel tasks of one wizard: list, per-shot submissions, back-fill, open and delete. */
export function useShotTasks(prefix: 'promo' | 'selling', texts: Pick<SubmitTexts, 'pending' | 'done'>) {
  const latest = useLatest();
  const [tasks, setTasks] = useState<VideoTask[]>([]);
  const [loading, setLoading] = useState(false);
  const [submitting, setSubmitting] = useState<ReadonlySet<number>>(() => new Set());
  const [editing, setEditing] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const refresh = useCallback(async () => {
    const live = latest.start('tasks');
    setLoading(true);
    const list = await queryVideoTasks();
    // A failed refresh leaves the list as it was.
    if (!live()) return;
    if (list) setTasks(list);
    setLoading(false);
  }, [latest]);

  const mark = (index: number, on: boolean) =>
    setSubmitting((current) => {
      const next = new Set(current);
      if (on) next.add(index);
      else next.delete(index);
      return next;
    });

  const submit = async (index: number, prompt: string, ratio: string, nodeId: string) => {
    const live = latest.start();
    mark(index, true);
    const task = await submitVideoTask(
      { prompt, ratio, durationSec: 5, nodeId },
      { ...texts, submitted: '任务已提交，正在生成', copyPrompt: true },
    );
    if (!live()) return;
    if (task) setTasks((list) => withTaskFirst(list, task));
    mark(index, false);
  };

  const saveBackfill = async (task: VideoTask, value: string) => {
    const live = latest.start();
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const saved = await backfillVideoTask(task, value);
    savingRef.current = false;
    if (!live()) return;
    setSaving(false);
    if (!saved) return;
    setEditing(null);
    await refresh();
  };

  const remove = async (task: VideoTask) => {
    const live = latest.start();
    const removed = await removeVideoTask(task.id);
    if (!removed || !live()) return;
    setTasks(removed.tasks ?? ((current) => current.filter((t) => t.id !== task.id)));
  };

  const openLink = (task: VideoTask) => openVideoTaskLink(videoTaskLink(task), { copyFailed: '复制失败' });

  const listed = useMemo(() => tasksWithPrefix(tasks, prefix), [tasks, prefix]);

  return {
    tasks,
    listed,
    loading,
    submitting,
    editing,
    saving,
    refresh,
    submit,
    startBackfill: (task: VideoTask) => setEditing(task.id),
    cancelBackfill: () => setEditing(null),
    saveBackfill,
    remove,
    openLink,
  };
}

export type ShotTasks = ReturnType<typeof useShotTasks>;

/** One export at a time: the pack goes to the clipboard and to a download. */
export function usePlanExport() {
  const toast = useToast();
  const latest = useLatest();
  const [exporting, setExporting] = useState<'json' | 'md' | null>(null);
  const busy = useRef(false);
  const run = async (kind: 'json' | 'md', build: () => string, fileName: string) => {
    const live = latest.start();
    if (busy.current) return;
    busy.current = true;
    setExporting(kind);
    try {
      const text = build();
      const copied = await copyTextToClipboard(text);
      const type = kind === 'json' ? 'application/json;charset=utf-8' : 'text/markdown;charset=utf-8';
      if (downloadTextFile(text, fileName, type)) {
        toast(`已导出 ${kind === 'json' ? 'JSON' : 'MD'}${copied ? ' 并复制到剪贴板' : ''}`, 'success');
      } else {
        toast('下载被拦截，已尝试复制到剪贴板', 'info');
      }
    } finally {
      busy.current = false;
      if (live()) setExporting(null);
    }
  };
  return { exporting, run };
}

/** What becomes of one step's answer: kept among the recent outputs, and a word when it did not parse. */
export interface AnswerRule {
  title: string;
  parsed: (text: string) => boolean;
  unparsed: string;
}

export interface WizardOptions {
  prefix: 'promo' | 'selling';
  /** Step 2's answer: the plan or the script. */
  first: AnswerRule;
  /** Step 3's answer: the storyboard. */
  board: AnswerRule;
  taskTexts: Pick<SubmitTexts, 'pending' | 'done'>;
}

/**
 * The three steps both product wizards share: a first answer on step 2, a storyboard that opens
 * step 3 once it has ended well, the shot tasks read whenever step 3 shows, and one export at a time.
 */
export function useProductWizard({ prefix, first, board, taskTexts }: WizardOptions) {
  const toast = useToast();
  const latest = useLatest();
  const [step, setStep] = useState(1);
  const [furthest, setFurthest] = useState(1);
  const storeOutput = useStoreOutput();
  const keep = (rule: AnswerRule, text: string) => {
    storeOutput(prefix, rule.title, text);
    if (!rule.parsed(text)) toast(rule.unparsed, 'info');
  };
  const firstRunner = useKeptRunner((text) => keep(first, text));
  const boardRunner = useKeptRunner((text) => {
    keep(board, text);
    setFurthest(3);
    setStep(3);
  });
  const exporter = usePlanExport();
  const tasks = useShotTasks(prefix, taskTexts);

  const { refresh } = tasks;
  useEffect(() => {
    if (step === 3) void refresh();
  }, [step, refresh]);

  /** Runs one model call; answers true when it failed, after saying so in `failed`. */
  const runFailed = async (runner: KeptRunner, title: string, prompt: string, failed: string) => {
    const live = latest.start();
    const outcome = await runner.run(title, prompt);
    if (!live() || !outcome.error) return false;
    toast(failed, 'error');
    return true;
  };

  return {
    step,
    setStep,
    furthest,
    first: firstRunner,
    board: boardRunner,
    exporter,
    tasks,
    /** Moves on to step 2 for a new first answer. */
    openSecondStep: () => {
      setFurthest((f) => Math.max(f, 2));
      setStep(2);
    },
    runFailed,
  };
}

/**
 * How many of a long list to lay out now: a first screenful at once, then one more batch per
 * animation frame, so a storyboard of a hundred shots never holds one frame for long.
 */
export function useProgressiveCount(total: number, batch = 20): number {
  const [count, setCount] = useState(() => Math.min(total, batch));
  useEffect(() => {
    setCount((current) => Math.min(total, Math.max(current, batch)));
  }, [total, batch]);
  useEffect(() => {
    if (count >= total || typeof requestAnimationFrame !== 'function') {
      if (count < total) setCount(total);
      return;
    }
    const id = requestAnimationFrame(() => setCount((current) => Math.min(total, current + batch)));
    return () => cancelAnimationFrame(id);
  }, [count, total, batch]);
  return Math.min(count, total);
}
