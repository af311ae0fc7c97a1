export type McpTransport = 'stdio' | 'http';

/** One configured connector; its id is always made by the desktop shell. */
export interface McpServerConfig {
  id: string;
  name: string;
  transport: McpTransport;
  /** A disabled connector is neither started nor called. */
  enabled: boolean;
  /** `stdio`: the program to start. */
  command?: string;
  args?: string[];
  /** `http`: the endpoint, `http://` or `https://`. */
  url?: string;
  /** `http`: header name to value, sent with every request. */
  headers?: Record<string, string>;
  /** `market` when installed from a market. */
  source?: string;
  marketSlug?: string;
  installedAt?: string;
}

/** What `mcp:add` takes: a connector before the shell gives it an id. */
export type McpServerDraft = Omit<McpServerConfig, 'id'>;

export interface McpTool {
  /** Unique within its connector. */
  name: string;
  description?: string;
  /** JSON Schema of the arguments, shown as it comes. */
  inputSchema?: unknown;
}

/** The connection state of one connector as the shell last found it. */
export interface McpServerStatus {
  id: string;
  name: string;
  connected: boolean;
  /** Empty when not connected. */
  tools: McpTool[];
  error?: string;
  lastCheck: string;
}

export interface McpCallResult {
  ok: boolean;
  result?: unknown;
  error?: string;
}

export interface McpServerList {
  servers: McpServerConfig[];
  status: McpServerStatus[];
}

/** A built-in connector preset; the page only passes its command line on. */
export interface ConnectorPreset {
  slug: string;
  name: string;
  label: string;
  transport: McpTransport;
  command: string;
  args: string[];
  url?: string;
}

export const connectorPresets: readonly ConnectorPreset[] = [
  {
    slug: 'mcp-filesystem',
    name: 'filesystem',
    label: '文件系统 filesystem',
    transport: 'stdio',
    command: 'npx',
    args: ['-y', '@modelcontextprotocol/server-filesystem', '.'],
  },
  {
    slug: 'mcp-fetch',
    name: 'fetch',
    label: '网页抓取 fetch',
    transport: 'stdio',
    command: 'uvx',
    args: ['mcp-server-fetch'],
  },
];

/** The address of an `http` connector, else its command and arguments joined by single spaces. */
export function connectorCommandLine(
  connector: Pick<McpServerConfig, 'transport' | 'command' | 'args' | 'url'>,
): string {
  if (connector.transport === 'http') return connector.url ?? '';
  const parts = [connector.command ?? '', ...(connector.args ?? [])];
  return parts.filter((part) => part.trim() !== '').join(' ');
}

export function transportLabel(transport: string): string {
  return transport === 'stdio' ? 'stdio · 本地进程' : 'http · 远程端点';
}

/** A preset as a connector record, only to show its command line. */
export function presetToConnector(preset: ConnectorPreset): McpServerConfig {
  return {
    id: preset.slug,
    name: preset.name,
    transport: preset.transport,
    command: preset.command,
    args: [...preset.args],
    url: preset.url,
    enabled: true,
    source: 'market',
  };
}
