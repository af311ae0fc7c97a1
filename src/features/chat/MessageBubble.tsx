import { CircleAlert } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { brand, brandMarkUrl } from '../../core/brand';
import type { ChatMessage } from '../../core/records';
import { MarkdownView } from '../../ui/MarkdownView';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" in local time; "" when the time cannot be read. */
export function messageClock(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function TypingIndicator() {
  return (
    <span className="typing-dots" role="status" aria-label="正在生成">
      <span />
      <span />
      <span />
    </span>
  );
}

function AgentAvatar() {
  return <img className="chat-msg__avatar" src={brandMarkUrl} alt="" aria-hidden="true" draggable={false} />;
}

/** The agent's meta line: its name and, when given, a time or a word. */
function AgentMeta({ children }: { children?: ReactNode }) {
  return (
    <div className="chat-msg__meta">
      <span className="chat-msg__who">{brand.nameZh} Agent</span>
      {children ? <span className="chat-msg__time">{children}</span> : null}
    </div>
  );
}

export interface MessageBubbleProps {
  msg: ChatMessage;
  /** This is the reply being written. */
  streaming: boolean;
}

/** One message. Settled messages keep their props while a reply streams, so they do not render again. */
export const MessageBubble = memo(function MessageBubble({ msg, streaming }: MessageBubbleProps) {
  if (msg.role === 'user') {
    return (
      // biome-ignore lint/a11y/useSemanticElements: one message of the log, not a form fieldset
      <div className="chat-msg chat-msg--user" role="group" aria-label="我的消息">
        <div className="chat-msg__bubble">
          {msg.command ? <span className="chat-msg__command">{msg.command}</span> : null}
          <div className="chat-msg__plain">{msg.content}</div>
        </div>
      </div>
    );
  }
  const error = msg.error || null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: one message of the log, not a form fieldset
    <div className="chat-msg chat-msg--agent" role="group" aria-label="Agent 回复">
      <AgentAvatar />
      <div className="chat-msg__column">
        <AgentMeta>{messageClock(msg.createdAt)}</AgentMeta>
        {error ? (
          <div className="chat-msg__error" role="alert">
            <CircleAlert size={16} aria-hidden="true" />
            <div className="chat-msg__error-text">{error}</div>
          </div>
        ) : (
          <div className={`chat-msg__card${streaming ? ' typing-caret-wrap' : ''}`}>
            {streaming && msg.content === '' ? (
              <TypingIndicator />
            ) : (
              <>
                <MarkdownView text={msg.content} />
                {streaming ? <span className="typing-caret typing-caret--tail" aria-hidden="true" /> : null}
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
});

/** The row that stands for the reply before its first delta. */
export function ThinkingRow() {
  return (
    // biome-ignore lint/a11y/useSemanticElements: one message of the log, not a form fieldset
    <div className="chat-msg chat-msg--agent chat-msg--thinking" role="group" aria-label="Agent 回复">
      <AgentAvatar />
      <div className="chat-msg__column">
        <AgentMeta>正在思考</AgentMeta>
        <div className="chat-msg__card">
          <TypingIndicator />
        </div>
      </div>
    </div>
  );
}
