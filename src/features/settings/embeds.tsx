import { ConnectorManager } from '../connectors/embed';
import { ChatChannelsSection } from './channels';

/** The chat channels, with their cards, dialog and card actions. */
export function ChannelsMount() {
  return <ChatChannelsSection />;
}

/** The MCP connector manager in its full form. */
export function ConnectorsMount() {
  return <ConnectorManager />;
}
