import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../core/bridge';
import type { ChatMessage, ChatSession } from '../../core/records';
import type { TaskEntry } from '../../core/stores/taskStore';

let useSessionStore: typeof import('../../core/stores/sessionStore').useSessionStore;
let useTaskStore: typeof import('../../core/stores/taskStore').useTaskStore;
let MessageStream: typeof import('./MessageStream').MessageStream;
let MessageBubble: typeof import('./MessageBubble').MessageBubble;
let PipelineCard: typeof import('./PipelineCard').PipelineCard;
const cancel = vi.fn(async () => {});

function msg(
  id: string,
  role: ChatMessage['role'],
  content: string,
  over: Partial<ChatMessage> = {},
): ChatMessage {
  return { id, role, content, createdAt: '2024-05-01T06:07:00.000Z', ...over };
}

function sessionWith(messages: ChatMessage[], status: ChatSession['status'] = 'idle'): ChatSession {
  return {
    id: 's',
    title: 't',
    projectId: null,
    createdAt: '',
    updatedAt: '',
    status,
    messages,
  };
}

function task(requestId: string, over: Partial<TaskEntry> = {}): TaskEntry {
  return {
    requestId,
    kind: 'outline',
    label: `任务${requestId}`,
    stage: 'generating',
    progress: 38,
    done: false,
    startedAt: 0,
    ...over,
  };
}

beforeEach(async () => {
  vi.resetModules();
  const { installApi } = await import('../../core/api');
  installApi({ pipeline: { cancel } } as unknown as Api);
  useSessionStore = (await import('../../core/stores/sessionStore')).useSessionStore;
  useTaskStore = (await import('../../core/stores/taskStore')).useTaskStore;
  ({ MessageStream } = await import('./MessageStream'));
  ({ MessageBubble } = await import('./MessageBubble'));
  ({ PipelineCard } = await import('./PipelineCard'));
});

describe('MessageBubble', () => {
  it('shows a user message as plain text with its command tag', () => {
    const { container } = render(
      <MessageBubble
        msg={msg('u', 'user', '**不是粗体** <b>x</b>', { command: '/灵感引擎' })}
        streaming={false}
      />,
    );
    expect(container.querySelector('strong, b')).toBeNull();
    expect(container.textContent).toBe('/灵感引擎**不是粗体** <b>x</b>');
  });

  it('renders an answer as Markdown with the local time, and an error box in place of any content', () => {
    render(<MessageBubble msg={msg('a', 'assistant', '## 标题')} streaming={false} />);
    expect(screen.getByRole('heading', { name: '标题' })).toBeTruthy();
    expect(screen.getByText(/^\d\d:\d\d$/)).toBeTruthy();
    const { container } = render(
      <MessageBubble
        msg={msg('e', 'assistant', '## 不显示', { error: '余额不足\n请充值', createdAt: 'x' })}
        streaming
      />,
    );
    expect(screen.getByRole('alert').textContent).toBe('余额不足\n请充值');
    expect(container.querySelector('h2')).toBeNull();
    expect(container.querySelector('.chat-msg__time')).toBeNull();
  });
});

describe('MessageStream', () => {
  it('shows a failed reply that came without any content', () => {
    const failed = {
      id: 'e',
      role: 'assistant',
      content: '',
      error: '模型不可用',
      createdAt: '',
    } as ChatMessage;
    useSessionStore.setState({ sessions: [sessionWith([msg('u', 'user', '写'), failed])], activeId: 's' });
    render(<MessageStream />);
    expect(screen.getByRole('alert').textContent).toBe('模型不可用');
  });

  it('shows the waiting row before the first delta and the caret after it, only for the replying session', () => {
    useSessionStore.setState({
      sessions: [sessionWith([msg('u', 'user', '写')], 'thinking')],
      activeId: 's',
      streaming: true,
    });
    const { container } = render(<MessageStream />);
    expect(screen.getByText('正在思考')).toBeTruthy();
    act(() =>
      useSessionStore.getState().handleChatDelta({ sessionId: 's', messageId: 'm', delta: '第一段' }),
    );
    expect(screen.queryByText('正在思考')).toBeNull();
    expect(container.querySelector('.typing-caret-wrap')?.textContent).toContain('第一段');
    act(() =>
      useSessionStore.setState({
        sessions: [sessionWith([msg('u', 'user', '写'), msg('m', 'assistant', '旧')])],
      }),
    );
    expect(container.querySelector('.typing-caret-wrap')).toBeNull();
  });

  it('does not render settled messages again while the last one grows', async () => {
    const renders = vi.fn();
    vi.doMock('../../ui/MarkdownView', async (load) => {
      const real = await load<typeof import('../../ui/MarkdownView')>();
      const { createElement } = await import('react');
      // Not memoised itself: only the bubble's own memo can keep it from rendering.
      return {
        ...real,
        MarkdownView: vi.fn((props: { text: string }) => {
          renders(props.text);
          return createElement(real.MarkdownView, props);
        }),
      };
    });
    vi.resetModules();
    const fresh = await import('./MessageStream');
    const store = (await import('../../core/stores/sessionStore')).useSessionStore;
    const settled = Array.from({ length: 5 }, (_, i) => msg(`a${i}`, 'assistant', `旧${i}`));
    store.setState({
      sessions: [sessionWith([...settled, msg('u', 'user', '写')], 'thinking')],
      activeId: 's',
      streaming: true,
    });
    render(<fresh.MessageStream />);
    renders.mockClear();
    for (const piece of ['一', '二', '三']) {
      act(() => store.getState().handleChatDelta({ sessionId: 's', messageId: 'm', delta: piece }));
    }
    expect(renders.mock.calls.map((c) => c[0])).toEqual(['一', '一二', '一二三']);
    vi.doUnmock('../../ui/MarkdownView');
  });

  it('shows the three most recently added tasks', () => {
    useSessionStore.setState({ sessions: [sessionWith([msg('u', 'user', '写')])], activeId: 's' });
    useTaskStore.setState({ running: new Map(['1', '2', '3', '4', '5'].map((id) => [id, task(id)])) });
    render(<MessageStream />);
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      '任务3',
      '任务4',
      '任务5',
    ]);
  });
});

describe('PipelineCard', () => {
  it.each<[string, Partial<TaskEntry>, string, string, boolean]>([
    ['running at 0', { progress: 0, stage: 'planning' }, '规划中', '4%', true],
    ['done', { done: true, stage: 'done', progress: 100 }, '已完成', '100%', false],
    ['failed', { done: true, stage: 'error', error: '已取消' }, '失败', '38%', false],
  ])('%s', (_name, over, badge, width, cancellable) => {
    const { container } = render(<PipelineCard p={task('A', over)} />);
    expect(container.querySelector('.badge')?.textContent).toBe(badge);
    expect((container.querySelector('.chat-task__fill') as HTMLElement).style.width).toBe(width);
    expect(screen.queryByRole('button', { name: '取消' }) !== null).toBe(cancellable);
  });

  it('shows the result message of a finished run and cancels a running one', () => {
    render(
      <PipelineCard
        p={task('A', { done: true, stage: 'done', result: { message: '已写入第一卷' } as never })}
      />,
    );
    expect(screen.getByText('已写入第一卷')).toBeTruthy();
    const { container } = render(<PipelineCard p={task('B', { detail: '正在写第二章' })} />);
    expect(screen.getByText('正在写第二章')).toBeTruthy();
    expect(container.querySelector('.chat-task__percent')?.textContent).toBe('38%');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(cancel).toHaveBeenCalledWith('B');
  });
});
