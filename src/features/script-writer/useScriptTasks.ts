import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PipelineKind, PipelineRequest, Project } from '../../core/records';
import type { ScriptPipelineState } from '../../core/scriptShared';
import { type TaskEntry, useTaskStore } from '../../core/stores/taskStore';
import { useUiStore } from '../../core/uiStore';
import { scriptTaskLabel } from './steps';

export const TASK_START_FAILED = '任务启动失败：请先在「设置 → AI 对话」配置可用的文本模型';

export type StartScriptTask = (
  kind: PipelineKind,
  targetId?: string,
  overwrite?: boolean,
  /** The work the caller acted on; a start for a work that is no longer selected is dropped. */
  forProjectId?: string,
) => Promise<boolean>;

type Track = Partial<Record<PipelineKind, string>>;

/** The toast of a finished task: its result's message, else the entry's error, detail or a fallback. */
export function finishedTaskToast(
  entry: TaskEntry,
  label: string,
): { text: string; kind: 'success' | 'error' } {
  const result = entry.result;
  if (!entry.error && result?.ok === true) {
    return { text: result.message?.trim() ? result.message : `${label} 完成`, kind: 'success' };
  }
  const message = result && result.ok === false && result.message?.trim() ? result.message : '';
  return { text: message || entry.error || entry.detail || `${label} 失败`, kind: 'error' };
}

export interface ScriptTasksOptions {
  /** The work in work mode, else null; read when a task starts. */
  projectRef: RefObject<Project | null>;
  /** Changes whenever the mode or the selected work changes. */
  scope: string;
  /** After tasks ended: reload the work and the brief list. */
  onFinished: () => void;
}

export function useScriptTasks({ projectRef, scope, onFinished }: ScriptTasksOptions) {
  const running = useTaskStore((s) => s.running);
  const [track, setTrack] = useState<Track>({});
  const [targets, setTargets] = useState<Track>({});
  const [resultText, setResultText] = useState('');
  const scopeRef = useRef(scope);
  const handled = useRef(new Set<string>());
  const finishedRef = useRef(onFinished);
  finishedRef.current = onFinished;

  // A new work or mode forgets the tasks of the old one: their end raises nothing here.
  useEffect(() => {
    if (scopeRef.current === scope) return;
    scopeRef.current = scope;
    setTrack({});
    setTargets({});
    setResultText('');
  }, [scope]);

  const startScriptTask = useCallback<StartScriptTask>(
    async (kind, targetId, overwrite = false, forProjectId) => {
      const toast = useUiStore.getState().toast;
      const project = projectRef.current;
      if (!project) {
        toast('请先选择作品', 'error');
        return false;
      }
      if (forProjectId !== undefined && forProjectId !== project.id) return false;
      const startedIn = scopeRef.current;
      const label = scriptTaskLabel(kind);
      const request: PipelineRequest = { kind, projectId: project.id, overwrite };
      if (targetId) request.targetId = targetId;
      const requestId = await useTaskStore.getState().run(request, label);
      if (scopeRef.current !== startedIn) return false;
      if (!requestId) {
        toast(TASK_START_FAILED, 'error');
        return false;
      }
      setTrack((t) => ({ ...t, [kind]: requestId }));
      setTargets((t) => {
        const next = { ...t };
        if (targetId) next[kind] = targetId;
        else delete next[kind];
        return next;
      });
      toast(`已启动：${label}`, 'info');
      return true;
    },
    [projectRef],
  );

  useEffect(() => {
    const kinds = Object.keys(track) as PipelineKind[];
    if (kinds.length === 0) return;
    const ended: PipelineKind[] = [];
    const toast = useUiStore.getState().toast;
    for (const kind of kinds) {
      const id = track[kind];
      if (!id) continue;
      const entry = running.get(id);
      if (!entry) {
        // Cleared elsewhere: nothing left to follow.
        ended.push(kind);
        continue;
      }
      if (!entry.done) continue;
      ended.push(kind);
      if (handled.current.has(id)) continue;
      handled.current.add(id);
      const label = scriptTaskLabel(kind);
      const shown = finishedTaskToast(entry, label);
      toast(shown.text, shown.kind);
      if (shown.kind === 'success' && (kind === 'outline' || kind === 'volume-outline')) {
        setResultText(entry.result?.text ?? '');
      }
      useTaskStore.getState().clearFinished(id);
    }
    if (ended.length === 0) return;
    setTrack((t) => {
      const next = { ...t };
      for (const kind of ended) delete next[kind];
      return next;
    });
    finishedRef.current();
  }, [running, track]);

  const pipeline = useMemo<ScriptPipelineState>(
    () => ({ track, targets, running, resultText }),
    [track, targets, running, resultText],
  );
  return { pipeline, startScriptTask, track };
}
