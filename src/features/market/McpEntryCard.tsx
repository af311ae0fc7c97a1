/*
 * Shows a card that counts the configured and connected MCP connectors and opens their settings
 * section when clicked. The counts are read once the card has mounted, and the card is usable
 * before they arrive or if they never do.
 */
import { ChevronRight, Plug } from 'lucide-react';
import { useEffect, useState } from 'react';
import { api } from '../../core/api';
import { Badge } from '../../ui/Badge';
import { StretchButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { connectorHintChips, openSettingsSection } from './marketTables';

/** Leads to the settings page's connector section, with the configured count. */
export function McpEntryCard() {
  // Null means not known and shows as a dash, which keeps it apart from a real count of 0.
  const [configured, setConfigured] = useState<number | null>(null);
  // Starts at 0 rather than null because its badge is drawn only above 0, so unknown and none look
  // alike.
  const [connected, setConnected] = useState(0);
  const latest = useLatest();
  useEffect(() => {
    // live() is asked before each state change, so an answer that is no longer current changes
    // nothing.
    const live = latest.start();
    api.mcp.list().then(
      (answer) => {
        if (!live()) return;
        // The two numbers come from different lists of one answer: servers holds the configured
        // entries, status tells which are connected. With three servers and one connected status,
        // the card shows 3 and a badge for 1.
        setConfigured(answer.servers.length);
        setConnected(answer.status.filter((s) => s.connected).length);
      },
      () => {
        // A failed read is not reported on the card; the count just stays a dash.
        if (live()) setConfigured(null);
      },
    );
  }, [latest]);
  const open = () => openSettingsSection('connectors');
  return (
    // The whole card is one button, empty and named, over the card's text.
    <Card interactive className="stretch-host mk-entry">
      <StretchButton label="连接器（MCP）：在设置页管理本地工具连接" onClick={open} />
      <span className="tone-icon tone-icon--lg" aria-hidden="true">
        <Plug size={20} />
      </span>
      <div className="mk-entry__main">
        <Toolbar>
          <span className="eyebrow">连接器（MCP）</span>
          <Badge tone="secondary">工具协议</Badge>
        </Toolbar>
        <span className="section-title">把本地工具接进创作流程</span>
        <p className="desc">
          stdio 与 HTTP 双传输：接入文件系统、网页抓取、检索等 MCP
          服务，在设置页统一启用、测试并直接调用工具。
        </p>
        <div className="mk-entry__chips">
          {connectorHintChips.map((chip) => (
            <span key={chip} className="chip chip--static mk-mono">
              {chip}
            </span>
          ))}
        </div>
      </div>
      <div className="mk-entry__side">
        <span className="mk-entry__count num">{configured === null ? '—' : configured}</span>
        <span className="hint">已配置连接器</span>
        {connected > 0 ? <Badge tone="success">{connected} 个已连接</Badge> : null}
        <span className="mk-entry__go">
          管理连接器 <ChevronRight size={14} aria-hidden="true" />
        </span>
      </div>
    </Card>
  );
}
