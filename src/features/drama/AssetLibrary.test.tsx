/*
 * Drives the rendered asset library through a fake back end and checks what the user is told and
 * what the stores hold afterwards. A pipeline event travels from emit to the captured listeners,
 * through the bridge hook mounted by Events into the task store, and from there to the component,
 * so a test that follows a run has to render Events beside the library. The stores are module
 * state shared by the tests, which is why they are emptied before each one. Buttons are found by
 * their visible Chinese labels, so changing a label in the component breaks the lookups here.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../core/api';
import type { Api } from '../../core/bridge';
import { useBridgeEvents } from '../../core/bridgeEvents';
import type { PipelineEvent, Project } from '../../core/records';
import { useProjectStore } from '../../core/stores/projectStore';
import { useTaskStore } from '../../core/stores/taskStore';
import { useUiStore } from '../../core/uiStore';
import { AssetLibrary } from './AssetLibrary';

const T = '2024-01-01T00:00:00.000Z';

/**
 * Builds a fresh object on each call, so a change made to one copy can't leak into another. Its
 * single character gives the delete and taken-name tests something to work on.
 */
const work = (): Project => ({
  id: 'w',
  kind: 'short_drama',
  title: '逆袭',
  premise: '',
  target: { volumes: 1, chaptersPerVolume: 3, wordsPerChapter: 0 },
  characters: [
    {
      id: 'c1',
      name: '顾晚',
      aliases: [],
      role: 'protagonist',
      profile: '',
      appearance: '',
      variations: [],
      statusNotes: '',
    },
  ],
  worldbook: [],
  styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
  volumes: [],
  continuity: [],
  artifacts: [],
  createdAt: T,
  updatedAt: T,
});

let listeners: ((event: PipelineEvent) => void)[] = [];

/**
 * Installs the fake API. By default a run answers with request id r1, the same id emit sends, and
 * get answers with an unchanged work; a test passes its own run or get to make that call fail.
 * update lays the patch over a fresh work, as a successful write would answer.
 */
function backend(options: { run?: () => Promise<unknown>; get?: () => Promise<unknown> } = {}) {
  listeners = [];
  const update = vi.fn(async (_id: string, patch: Partial<Project>) => ({
    ...work(),
    ...patch,
    updatedAt: T,
  }));
  installApi({
    projects: { update, get: vi.fn(options.get ?? (async () => work())) },
    pipeline: { run: vi.fn(options.run ?? (async () => ({ requestId: 'r1' }))) },
    styles: { catalog: vi.fn(async () => ({ presets: [] })) },
    on: {
      skillsChanged: () => () => {},
      pipelineEvent: (fn: (event: PipelineEvent) => void) => {
        listeners.push(fn);
        return () => {
          listeners = listeners.filter((l) => l !== fn);
        };
      },
    },
  } as unknown as Api);
  return { update };
}

/**
 * Fields passed in override the defaults, so a test names just what matters to it. act lets React
 * apply the resulting state before the next assertion.
 */
const emit = (event: Partial<PipelineEvent>) =>
  act(() => {
    // Walks a copy, so a listener registered while the event is being handed out doesn't receive
    // that same event.
    for (const fn of [...listeners])
      fn({
        sessionId: 's',
        requestId: 'r1',
        stage: 'planning',
        progress: 0,
        label: '',
        ...event,
      } as PipelineEvent);
  });
// The app root's events mount: pushed events reach the page's listeners only through it.
function Events() {
  useBridgeEvents();
  return null;
}

const toasts = () => useUiStore.getState().toasts.map((t) => t.text);

beforeEach(() => {
  useProjectStore.setState({ details: Object.create(null) });
  useUiStore.setState({ toasts: [] });
  useTaskStore.setState({ running: new Map() });
});

describe('AssetLibrary extraction', () => {
  it('toasts the result, then says the reload failed, and keeps its copy', async () => {
    backend({ get: async () => Promise.reject(new Error('断开')) });
    const onChange = vi.fn();
    render(
      <>
        <Events />
        <AssetLibrary project={work()} onChange={onChange} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '从剧本提取角色' }));
    // The label changes once the request id is in the component's state, so the run is being
    // followed before the first event arrives.
    await screen.findByRole('button', { name: '提取中…' });
    emit({ stage: 'planning', progress: 8 });
    await screen.findByText('规划中 · 8%');
    emit({
      stage: 'done',
      progress: 100,
      result: { kind: 'characters', ok: true, text: '', message: '角色卡已更新（共 3 张）。' },
    });
    await waitFor(() => expect(toasts()).toContain('作品刷新失败，请重新打开本页'));
    const texts = toasts();
    expect(texts.indexOf('角色卡已更新（共 3 张）。')).toBeLessThan(
      texts.indexOf('作品刷新失败，请重新打开本页'),
    );
    // A failed reload has no answer to hand on, so the parent must not be called.
    expect(onChange).not.toHaveBeenCalled();
    expect(useTaskStore.getState().running.has('r1')).toBe(false);
    expect(screen.getByRole('button', { name: '从剧本提取角色' })).toBeTruthy();
  });

  it('names a start that fails and a run that ends without success', async () => {
    backend({ run: async () => Promise.reject(new Error('no model')) });
    const { unmount } = render(<AssetLibrary project={work()} />);
    fireEvent.click(screen.getByRole('button', { name: '从剧本提取角色' }));
    await waitFor(() => expect(toasts()).toContain('提取任务启动失败，请先在「设置 → AI 对话」配置文本模型'));
    // Without this the second render would leave two extraction buttons on the page, and getByRole
    // throws on more than one match.
    unmount();

    backend();
    render(
      <>
        <Events />
        <AssetLibrary project={work()} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '从剧本提取角色' }));
    await screen.findByRole('button', { name: '提取中…' });
    // The event carries no result, so the run counts as unsuccessful and its detail becomes the
    // error text.
    emit({ stage: 'done', progress: 100, detail: '剧本为空' });
    await waitFor(() => expect(toasts()).toContain('剧本为空'));
  });
});

describe('AssetLibrary characters', () => {
  it('refuses a blank or taken name and deletes on the second click only', async () => {
    const { update } = backend();
    render(<AssetLibrary project={work()} compact />);
    expect(screen.getByText('资产变更会立即写回当前作品。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '新增角色' }));
    fireEvent.click(screen.getByRole('button', { name: '保存角色' }));
    await waitFor(() => expect(toasts()).toContain('请填写角色名'));
    // The surrounding spaces are deliberate: the name is trimmed before it is compared, so it
    // still collides with the existing one.
    fireEvent.change(screen.getByPlaceholderText('如：顾晚'), { target: { value: ' 顾晚 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存角色' }));
    await waitFor(() => expect(toasts()).toContain('角色「顾晚」已存在'));
    expect(update).not.toHaveBeenCalled();
    // Cancelling keeps what was typed.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '新增角色' }));
    expect((screen.getByPlaceholderText('如：顾晚') as HTMLInputElement).value).toBe(' 顾晚 ');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));

    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(update).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '确认删除' }));
    await waitFor(() => expect(toasts()).toContain('已删除角色「顾晚」'));
    expect(update).toHaveBeenCalledWith('w', { characters: [] });
  });

  it('shows a deletion at once and takes a refused one back with the back end words in one toast', async () => {
    const { update } = backend();
    let refuse!: (error: Error) => void;
    // Holds the first write open until the test rejects it, which leaves time to see the card
    // vanish before any answer has come.
    update.mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          refuse = reject;
        }),
    );
    render(<AssetLibrary project={work()} />);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(screen.getByRole('button', { name: '确认删除' }));
    await waitFor(() => expect(update).toHaveBeenCalledWith('w', { characters: [] }));
    expect(screen.queryByText('顾晚')).toBeNull();
    await act(async () => refuse(new Error('浏览器存储空间不足，保存失败')));
    await screen.findByText('顾晚');
    // Compares the whole list: the component must stay silent about a refused write, because the
    // store has already shown the reason.
    expect(toasts()).toEqual(['浏览器存储空间不足，保存失败']);
    expect(useProjectStore.getState().details.w.characters.map((c) => c.name)).toEqual(['顾晚']);
  });
});
