/** The connector manager, embedded by the settings page (full form) and the MCP store (`embedded`). */
export {
  McpConnectorManager as ConnectorManager,
  type McpConnectorManagerProps as ConnectorManagerProps,
} from './McpConnectorManager';
