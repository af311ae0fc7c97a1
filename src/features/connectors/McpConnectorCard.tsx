/*
 * Draws one connector as a card with its transport, badges, command line, counters, last error and
 * a row of actions. The card holds no state: what it shows is worked out on each render from the
 * config, the optional status and the testing flag. Each action hands the whole config back to the
 * parent, which does the work and passes new props down. The transport glyph is exported so that
 * presets can show the same icons.
 */
import { CircleCheck, Globe, Pencil, TerminalSquare, Trash2, Wrench } from 'lucide-react';
import { memo } from 'react';
import type { McpServerConfig, McpServerStatus } from '../../core/records';
import { connectorCommandLine, transportLabel } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { formatRelativeTime } from '../../ui/format';
import { Switch } from '../../ui/Switch';

/**
 * The callbacks take the config as an argument, so one function can serve every card in a list. A
 * closure per card would be a new prop on each parent render and defeat the memo below.
 */
export interface McpConnectorCardProps {
  cfg: McpServerConfig;
  status: McpServerStatus | undefined;
  testing: boolean;
  onToggle: (cfg: McpServerConfig, enabled: boolean) => void;
  onTest: (cfg: McpServerConfig) => void;
  onTools: (cfg: McpServerConfig) => void;
  onEdit: (cfg: McpServerConfig) => void;
  onDelete: (cfg: McpServerConfig) => void;
}

/**
 * Anything other than 'stdio' gets the globe, so an unfamiliar transport string is drawn as http.
 */
export function TransportGlyph({ transport }: { transport: string }) {
  const http = transport !== 'stdio';
  return (
    <span className={`tone-icon mcp-glyph${http ? ' is-http' : ''}`} aria-hidden="true">
      {http ? <Globe size={16} /> : <TerminalSquare size={16} />}
    </span>
  );
}

export const McpConnectorCard = memo(function McpConnectorCard({
  cfg,
  status,
  testing,
  onToggle,
  onTest,
  onTools,
  onEdit,
  onDelete,
}: McpConnectorCardProps) {
  const line = connectorCommandLine(cfg);
  const tools = status?.tools?.length ?? 0;
  // An empty error text counts as no error: with `connected` false and error '' the badge reads
  // 未测试, not 连接失败.
  const failed = Boolean(status?.error);
  // An error outranks `connected`, so a status that carries both is shown as failed.
  const connected = status?.connected === true && !failed;
  const stdio = cfg.transport === 'stdio';
  // The second count depends on the transport: args ['-y', 'srv'] on stdio give 参数 2 项, while
  // other transports count header names.
  const meta = [
    stdio ? `参数 ${cfg.args?.length ?? 0} 项` : `Headers ${Object.keys(cfg.headers ?? {}).length} 项`,
    `工具 ${tools} 个`,
  ];
  // The time is added only beside a verdict; next to the 未测试 badge it would contradict it.
  if (status?.lastCheck && (connected || failed)) meta.push(`测试于 ${formatRelativeTime(status.lastCheck)}`);
  if (cfg.installedAt) meta.push(`安装于 ${formatRelativeTime(cfg.installedAt)}`);
  return (
    <article className={`card mcp-card${cfg.enabled ? '' : ' is-off'}`} aria-label={`连接器 ${cfg.name}`}>
      <TransportGlyph transport={cfg.transport} />
      <div className="mcp-card__main">
        <div className="mcp-card__head">
          <span className="item-title">{cfg.name}</span>
          <Badge tone={stdio ? 'primary' : 'gold'} className="mcp-mono" title={transportLabel(cfg.transport)}>
            {cfg.transport}
          </Badge>
          {cfg.source === 'market' ? <Badge tone="secondary">市场安装</Badge> : null}
          {cfg.enabled ? null : <Badge tone="warning">已停用</Badge>}
          {status ? (
            connected ? (
              <Badge tone="success">
                <CircleCheck size={11} aria-hidden="true" />
                连接正常
              </Badge>
            ) : failed ? (
              <Badge tone="warning">连接失败</Badge>
            ) : (
              <Badge tone="neutral">未测试</Badge>
            )
          ) : null}
        </div>
        <div className="mcp-card__cmd mcp-mono truncate" title={line || undefined}>
          {line || '（未填写命令或 URL）'}
        </div>
        <div className="mcp-card__meta hint">{meta.join(' · ')}</div>
        {status?.error ? <div className="field__error">{status.error}</div> : null}
      </div>
      <div className="mcp-card__actions">
        <Switch
          checked={cfg.enabled}
          onChange={(enabled) => onToggle(cfg, enabled)}
          label={cfg.enabled ? `停用连接器 ${cfg.name}` : `启用连接器 ${cfg.name}`}
        />
        <Button busy={testing} onClick={() => onTest(cfg)}>
          {testing ? '测试中…' : '测试'}
        </Button>
        <Button onClick={() => onTools(cfg)}>
          <Wrench size={14} aria-hidden="true" />
          工具 {tools}
        </Button>
        <IconButton label={`编辑连接器 ${cfg.name}`} title="编辑连接器" onClick={() => onEdit(cfg)}>
          <Pencil size={15} aria-hidden="true" />
        </IconButton>
        <IconButton
          className="mcp-danger"
          label={`删除连接器 ${cfg.name}`}
          title="删除连接器"
          onClick={() => onDelete(cfg)}
        >
          <Trash2 size={15} aria-hidden="true" />
        </IconButton>
      </div>
    </article>
  );
});
