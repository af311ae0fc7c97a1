import { useLayoutEffect, useMemo, useRef } from 'react';
import { useSessionStore } from '../../core/stores/sessionStore';
import { lastTasks, useTaskStore } from '../../core/stores/taskStore';
import { MessageBubble, ThinkingRow } from './MessageBubble';
import { PipelineCard } from './PipelineCard';
import { activeMessagesOf, activeSessionOf, isReplying } from './sessionSelectors';

// Within this distance of the bottom the reader counts as following the answer.
const FOLLOW_PX = 48;

/** The active session's messages, the latest pipeline tasks and, before the first delta, the waiting row. */
export function MessageStream() {
  const activeId = useSessionStore((s) => s.activeId);
  const messages = useSessionStore(activeMessagesOf);
  const replying = useSessionStore((s) => isReplying(s.streaming, activeSessionOf(s)));
  const running = useTaskStore((s) => s.running);
  const tasks = useMemo(() => lastTasks(running, 3), [running]);
  const scroller = useRef<HTMLDivElement>(null);
  const following = useRef(true);

  const last = messages[messages.length - 1];
  const writingId = replying && last?.role === 'assistant' ? last.id : null;
  const waiting = replying && last?.role === 'user';

  const toBottom = () => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = el.scrollHeight;
    following.current = true;
  };

  // New messages, a change of the streaming state, new tasks or another session: go to the bottom.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listed values are the triggers
  useLayoutEffect(toBottom, [activeId, messages.length, replying, tasks.length]);

  // A growing answer keeps the reader at the bottom only when they were already there.
  const lastLength = last?.content.length ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the answer's length is the trigger
  useLayoutEffect(() => {
    if (following.current) toBottom();
  }, [lastLength]);

  const onScroll = () => {
    const el = scroller.current;
    if (el) following.current = el.scrollHeight - el.scrollTop - el.clientHeight <= FOLLOW_PX;
  };

  return (
    <div className="chat-stream" ref={scroller} onScroll={onScroll}>
      <div className="chat-stream__inner" role="log" aria-live="off" aria-label="会话消息">
        {messages.map((msg) => (
          <MessageBubble key={msg.id} msg={msg} streaming={msg.id === writingId} />
        ))}
        {tasks.length > 0 ? (
          <section className="chat-stream__tasks" aria-label="流水线任务">
            {tasks.map((task) => (
              <PipelineCard key={task.requestId} p={task} />
            ))}
          </section>
        ) : null}
        {waiting ? <ThinkingRow /> : null}
      </div>
    </div>
  );
}
