import '../../styles/chat.css';
import { ChatPanel } from './ChatPanel';
import { SessionListPanel } from './SessionListPanel';

/** The chat route: the session list beside the chat panel. */
export default function ChatPage() {
  return (
    <>
      <SessionListPanel />
      <ChatPanel />
    </>
  );
}
