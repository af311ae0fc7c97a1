import { useMemo } from 'react';
import { isAndroid } from '../../../core/platform';
import type { ChapterStatus, PipelineRequest } from '../../../core/records';
import { useTaskStore } from '../../../core/stores/taskStore';
import { useUiStore } from '../../../core/uiStore';
import { Badge } from '../../../ui/Badge';
import { chapterStatusBadge, chapterStatusLabel } from '../../../ui/labels';
import { makeWorkbenchRun } from './workbenchTables';

export const ANDROID_RUN_REFUSAL =
  '移动端暂不支持创作流水线（需要桌面端 Agent 引擎），请使用桌面端执行大纲/正文/分镜生成';
export const RUN_START_FAILED = '流水线启动失败，请稍后重试';

function refusalText(): string {
  const told = useTaskStore.getState().lastRunError;
  if (told) return told;
  return isAndroid ? ANDROID_RUN_REFUSAL : RUN_START_FAILED;
}

/** Starts a run through the task store; a refused start is reported with the back end's own words. */
export async function startPipelineRun(request: PipelineRequest, label: string): Promise<string | undefined> {
  const requestId = await useTaskStore.getState().run(request, label);
  if (requestId) return requestId;
  useUiStore.getState().toast(refusalText(), 'error');
  return undefined;
}

const workbenchRun = makeWorkbenchRun(startPipelineRun);

export function ChapterStatusBadge({ status }: { status: ChapterStatus | string }) {
  return <Badge tone={chapterStatusBadge(status)}>{chapterStatusLabel(status)}</Badge>;
}

/** The workbench's run shortcut for the work named in the address, and the chapter status badge. */
export function useWorkbenchRun() {
  return useMemo(
    () => ({
      run: workbenchRun,
      statusBadge: (status: ChapterStatus | string) => <ChapterStatusBadge status={status} />,
    }),
    [],
  );
}
