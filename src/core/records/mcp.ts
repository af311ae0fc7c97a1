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
  key: string;
  slug: string;
  name: string;
  label: string;
  transport: McpTransport;
  command: string;
  args: string[];
  url?: string;
  desc: string;
  /** The folder is chosen by the creator at install time and appended to `args`. */
  needsFolder?: boolean;
}

// Exact versions, so a preset never starts whatever a registry serves that day.
export const filesystemServerPackage = '@modelcontextprotocol/server-filesystem@2026.8.31';
export const fetchServerPackage = 'mcp-server-fetch@2025.4.7';

export const connectorPresets: readonly ConnectorPreset[] = [
  {
    key: 'filesystem',
    slug: 'mcp-filesystem',
    name: 'filesystem',
    label: '文件系统 filesystem',
    transport: 'stdio',
    command: 'npx',
    args: ['-y', filesystemServerPackage],
    desc: '官方参考服务：让 Agent 读写指定目录下的文件',
    needsFolder: true,
  },
  {
    key: 'fetch',
    slug: 'mcp-fetch',
    name: 'fetch',
    label: '网页抓取 fetch',
    transport: 'stdio',
    command: 'uvx',
    args: [fetchServerPackage],
    desc: '抓取网页并转为 Markdown，供资料检索与整理',
  },
];

/** The presets this setting can install: a folder preset needs the desktop's folder picker. */
export function offeredConnectorPresets(canPickFolder: boolean): ConnectorPreset[] {
  return connectorPresets.filter((preset) => canPickFolder || !preset.needsFolder);
}

/** A preset's command line as shown before install. */
export function presetCommandLine(preset: ConnectorPreset): string {
  const line = connectorCommandLine(presetToConnector(preset));
  return preset.needsFolder ? `${line}（安装时选择目录）` : line;
}

/** The preset's arguments for an install into the chosen folder (none needed: the preset's own). */
export function presetArgs(preset: ConnectorPreset, folder?: string): string[] {
  return preset.needsFolder && folder ? [...preset.args, folder] : [...preset.args];
}

/**
 * Splits an argument line: a double-quoted run, else a single-quoted run (quotes dropped,
 * an empty pair gives an empty argument), else a run of non-blank characters kept as typed.
 * No escapes; an opening quote without its partner is an ordinary character.
 */
export function splitCommandArgs(line: string): string[] {
  const args: string[] = [];
  const text = typeof line === 'string' ? line : '';
  let at = 0;
  while (at < text.length) {
    const ch = text[at];
    if (/\s/.test(ch)) {
      at += 1;
      continue;
    }
    if (ch === '"' || ch === "'") {
      const close = text.indexOf(ch, at + 1);
      if (close >= 0) {
        args.push(text.slice(at + 1, close));
        at = close + 1;
        continue;
      }
    }
    let end = at;
    while (end < text.length && !/\s/.test(text[end])) end += 1;
    args.push(text.slice(at, end));
    at = end;
  }
  return args;
}

/**
 * One argument written so that `splitCommandArgs` gives it back, or null when it cannot be:
 * it needs quotes (empty, holds white space or begins with a quote) and holds both kinds.
 */
export function quoteCommandArg(arg: string): string | null {
  const needsQuotes = arg === '' || /\s/.test(arg) || arg.startsWith('"') || arg.startsWith("'");
  if (!needsQuotes) return arg;
  if (!arg.includes('"')) return `"${arg}"`;
  if (!arg.includes("'")) return `'${arg}'`;
  return null;
}

/** The argument text for a list, and whether every argument could be written. */
export function joinCommandArgs(args: readonly string[] | undefined): { text: string; exact: boolean } {
  let exact = true;
  const parts = (args ?? []).map((arg) => {
    const written = quoteCommandArg(String(arg));
    if (written === null) {
      exact = false;
      return String(arg);
    }
    return written;
  });
  return { text: parts.join(' '), exact };
}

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

/** Whether a market item is already among the connectors: by its slug (when it has one) or its name. */
export function isInstalledConnector(
  connectors: readonly Pick<McpServerConfig, 'name' | 'marketSlug'>[],
  item: { slug?: string; name: string } | null | undefined,
): boolean {
  if (!item) return false;
  const slug = typeof item.slug === 'string' ? item.slug : '';
  return connectors.some((c) => (slug !== '' && c.marketSlug === slug) || c.name === item.name);
}
