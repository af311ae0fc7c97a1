/*
 * Drives the stage through the rendered UI against a fake API that keeps one work in memory. The
 * tests check that a seeded scene is written only after a real edit, that deleting the last
 * keyframe clears the selection and shows the empty texts, and which placeholder appears without a
 * usable work. Timers are real, so the saving test waits in actual time. The save cache, save
 * queue and UI store outlive a test and are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../core/api';
import type { Api } from '../../core/bridge';
import type { DirectorScene, Project } from '../../core/records';
import { project } from '../../core/records/fixtures';
import { saveQueue } from '../../core/saveQueue';
import { useUiStore } from '../../core/uiStore';
import { DirectorStage } from './DirectorStage';
import { directorSaveCache } from './saving';

function work(id: string, director?: DirectorScene): Project {
  return project(id, {
    kind: 'short_drama',
    title: '雨巷',
    target: { volumes: 1, chaptersPerVolume: 3, wordsPerChapter: 0 },
    ...(director ? { director } : {}),
  });
}

/**
 * Keeps the work in a closure: update merges the patch over it and stamps updatedAt, and get
 * returns what was merged. Values are cloned in both directions, so the stage cannot change the
 * stored work by mutating an object it received. Only update is returned, for counting writes.
 */
function backend(stored: Project) {
  let current = structuredClone(stored);
  const update = vi.fn(async (_id: string, patch: Partial<Project>) => {
    current = { ...current, ...structuredClone(patch), updatedAt: new Date().toISOString() };
    return structuredClone(current);
  });
  installApi({
    projects: { get: vi.fn(async () => structuredClone(current)), update },
    settings: { get: vi.fn(async () => ({ activeModel: '' })) },
    models: { catalog: vi.fn(async () => ({ models: [], syncedAt: null, complete: true })) },
    on: { pipelineEvent: () => () => {} },
  } as unknown as Api);
  return { update };
}

const toasts = () => useUiStore.getState().toasts.map((t) => t.text);

beforeEach(() => {
  // All three stores are module-level; an entry left by one test could be opened or saved in the
  // next.
  directorSaveCache.clear();
  for (const key of Object.keys(saveQueue.store.getState().records)) saveQueue.forget(key);
  useUiStore.setState({ toasts: [] });
});

describe('DirectorStage', () => {
  it('writes nothing for the seed until a change, then resets the selected keyframe’s camera and saves once', async () => {
    const w = work('w1');
    const { update } = backend(w);
    render(<DirectorStage projectId="w1" project={w} />);
    await screen.findByText('导演台草稿');
    expect(screen.getByText('00:00.0')).toBeTruthy();
    // The light only changes the picture.
    fireEvent.change(screen.getByRole('slider', { name: '场景光照' }), { target: { value: '20' } });
    // Gives a write wrongly triggered by the light slider time to reach update before the check
    // for none.
    await act(() => new Promise((done) => setTimeout(done, 700)));
    expect(update).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: /复位视角/ }));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1), { timeout: 2000 });
    const patch = update.mock.calls[0][1] as { director: DirectorScene };
    // The seed's first keyframe is selected on opening, so the reset stores the default pose in it
    // and the patch carries all three keyframes.
    expect(patch.director.keyframes[0].camera).toEqual({
      azimuth: 26,
      elevation: 10,
      distance: 8.5,
      fov: 48,
    });
    expect(patch.director.keyframes).toHaveLength(3);
    await screen.findByText(/^已保存 \d\d:\d\d:\d\d$/);
  });

  it('deleting the only keyframe leaves no selection, time zero and the empty texts', async () => {
    const scene: DirectorScene = {
      name: '场',
      environment: '夜',
      updatedAt: '2024-01-01T00:00:00.000Z',
      keyframes: [
        {
          id: 'k1',
          label: '唯一',
          camera: { azimuth: 10, elevation: 0, distance: 5, fov: 40 },
          prompt: 'p',
          durationSec: 2,
          motion: '静止',
        },
      ],
    };
    const w = work('w2', scene);
    backend(w);
    render(<DirectorStage projectId="w2" project={w} />);
    await screen.findByText(/^已保存/);
    fireEvent.click(screen.getByRole('button', { name: '删除 唯一' }));
    expect(toasts()).toContain('关键帧已删除');
    expect(screen.getByText('还没有关键帧')).toBeTruthy();
    expect(screen.getByText('暂无关键帧')).toBeTruthy();
    expect(screen.getByText('添加关键帧后，这里会生成可拖动的镜头时间轴')).toBeTruthy();
    expect(screen.getByRole('button', { name: '播放预览' })).toHaveProperty('disabled', true);
    expect(screen.getByPlaceholderText(/描述想要的运镜与画面/)).toHaveProperty('disabled', true);
    expect(screen.getByText('自由视角', { selector: '.dir-caption__label' })).toBeTruthy();
  });

  it('shows the loading and empty cases', () => {
    backend(work('w3'));
    const { rerender } = render(<DirectorStage projectId={null} project={null} />);
    expect(screen.getByText('尚未选择作品')).toBeTruthy();
    // The project id other does not match w3, so the stage keeps waiting instead of opening the
    // wrong work.
    rerender(<DirectorStage projectId="w3" project={work('other')} />);
    expect(screen.getByText('正在载入导演台场景…')).toBeTruthy();
  });
});
