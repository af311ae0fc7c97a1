/*
 * Lays out the chat panel: a header, a body that depends on the session store, and the composer.
 * The body shows a skeleton, an invitation to pick a session, a welcome or the message stream.
 * Header and body each read the active session from the store through their own selectors, so no
 * session is passed down as props. The chat event subscription is held by the panel itself and so
 * lasts as long as it is mounted, whichever body is shown.
 */
import { MessagesSquare, Plus } from 'lucide-react';
import { brand } from '../../core/brand';
import { useSessionStore } from '../../core/stores/sessionStore';
import { Button } from '../../ui/Button';
import { EmptyState, Skeleton } from '../../ui/states';
import { MOBILE_LAYOUT_QUERY, useMediaQuery } from '../../ui/useMediaQuery';
import { Composer } from './Composer';
import { MessageStream } from './MessageStream';
import { activeSessionOf } from './sessionSelectors';
import { useChatEvents } from './useChatEvents';
import { useCreateSession } from './useCreateSession';

function ChatHeader() {
  // Null stands for no active session, which also hides the message count. Both selectors return
  // plain values, so a streamed delta that changes neither the title nor the count does not render
  // the header again.
  const title = useSessionStore((s) => activeSessionOf(s)?.title ?? null);
  const count = useSessionStore((s) => activeSessionOf(s)?.messages.length ?? 0);
  return (
    <header className="chat-panel__head">
      <div className="chat-panel__eyebrow">会话</div>
      <h1 className="section-title truncate chat-panel__title">{title ?? '未选择会话'}</h1>
      {title !== null ? (
        <div className="pill chat-panel__meta">对话 · {count.toLocaleString('en-US')} 条消息</div>
      ) : null}
    </header>
  );
}

/**
 * Shaped like a short exchange, one user bubble and one reply with an avatar. The bars carry no
 * text, so the label is what a screen reader gets.
 */
function StreamSkeleton() {
  return (
    <div
      className="chat-stream chat-stream--skeleton"
      role="status"
      aria-busy="true"
      aria-label="正在加载会话"
    >
      <div className="chat-stream__inner">
        <div className="chat-skeleton chat-skeleton--user">
          <Skeleton w="46%" h={40} style={{ borderRadius: 14 }} />
        </div>
        <div className="chat-skeleton">
          <Skeleton w={32} h={32} style={{ borderRadius: 10 }} />
          <div className="chat-skeleton__lines">
            <Skeleton w="30%" h={12} />
            <Skeleton w="92%" h={14} />
            <Skeleton w="84%" h={14} />
            <Skeleton w="60%" h={14} />
          </div>
        </div>
      </div>
    </div>
  );
}

function Welcome() {
  return (
    <div className="chat-welcome">
      <div className="chat-welcome__eyebrow">{brand.nameZh} · 创作 Agent</div>
      <h2 className="chat-welcome__slogan">{brand.slogan}</h2>
      <div className="chat-welcome__slogan-en">{brand.sloganEn}</div>
      <p className="chat-welcome__hint">
        输入「/」唤起技能；也可以直接上传附件（剧本、设定、参考文档）让 Agent 一起读。
      </p>
    </div>
  );
}

// The list's own button is behind the sub-panel toggle on a phone, so the empty chat offers one where its text points.
function NewSessionButton() {
  // The button is disabled while a session is being created, so a second click does not start
  // another.
  const { creating, create } = useCreateSession();
  return (
    <Button variant="primary" onClick={() => void create()} disabled={creating}>
      <Plus size={14} aria-hidden="true" />
      新建会话
    </Button>
  );
}

function ChatBody() {
  // The three selectors reduce the store to booleans, so text streaming into a message does not
  // render the body again. It renders when an answer flips, such as when the first message
  // arrives.
  const hasActive = useSessionStore((s) => activeSessionOf(s) !== undefined);
  const empty = useSessionStore((s) => (activeSessionOf(s)?.messages.length ?? 0) === 0);
  // Loading counts only while the list is empty. A reload with sessions already present, but none
  // active, keeps the invitation instead of flashing the skeleton.
  const firstLoad = useSessionStore((s) => s.loading && s.sessions.length === 0);
  // On a phone the session list is behind the sub-panel toggle, not on the left.
  const phone = useMediaQuery(MOBILE_LAYOUT_QUERY);

  // This case must come before the empty one: without an active session the message count falls
  // back to 0, so empty is true as well and the welcome would show with nothing selected.
  if (!hasActive) {
    if (firstLoad) return <StreamSkeleton />;
    return (
      <div className="chat-panel__empty">
        <EmptyState
          icon={<MessagesSquare size={24} />}
          slogan={brand.slogan}
          sloganEn={brand.sloganEn}
          title="选择一个会话开始创作"
          desc={`${phone ? '选择已有会话' : '左侧选择会话'}，或点击「新建会话」。绑定作品后 Agent 会自动装配三层上下文。`}
          action={<NewSessionButton />}
        />
      </div>
    );
  }
  if (empty) return <Welcome />;
  return <MessageStream />;
}

export function ChatPanel() {
  useChatEvents();
  return (
    <section className="chat-panel" data-route="chat">
      <ChatHeader />
      <div className="chat-panel__body">
        <ChatBody />
      </div>
      <Composer />
    </section>
  );
}
