/**
 * The chat tab's channel section: `ChatChannelsSection` (no required props) lists the chat
 * channels as cards with their actions and opens the add/edit dialog. The connector manager
 * of the same tab is `ConnectorManager` of features/connectors/embed.
 */
export { ChatChannelsSection } from './ChatChannelsSection';
