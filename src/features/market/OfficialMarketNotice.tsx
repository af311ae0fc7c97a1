/*
 * Fills the place of the grid when there are no entries to show, either because the site can't be
 * reached or because the filters match nothing. `offline` picks the wording and badge, and each
 * button appears only if its handler is passed.
 */
import { ExternalLink, RotateCw } from 'lucide-react';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Toolbar } from '../../ui/Toolbar';
import { siteHost } from './marketTables';

export interface OfficialMarketNoticeProps {
  /**
   * Defaults to true, so a caller with an empty but successful answer must pass false explicitly.
   */
  offline?: boolean;
  onRetry?: () => void;
  /**
   * Ignored while offline even if passed, since clearing filters can't bring back a connection.
   */
  onReset?: () => void;
  onOpenSite?: () => void;
  onOpenThirdParty?: () => void;
}

export function OfficialMarketNotice({
  offline = true,
  onRetry,
  onReset,
  onOpenSite,
  onOpenThirdParty,
}: OfficialMarketNoticeProps) {
  // The offline text names the host from `siteHost()`, so the user can see which address failed.
  return (
    <Card className="mk-notice">
      <Toolbar>
        <Badge tone={offline ? 'warning' : 'neutral'}>{offline ? '官网不可达' : '暂无结果'}</Badge>
        <span className="eyebrow">岚笺官方技能市场 · 官网实时数据</span>
      </Toolbar>
      <h3 className="section-title">岚笺 Skill 技能市场</h3>
      <p className="desc">
        {offline
          ? `暂时无法连接官网技能市场（${siteHost()}）：可能是网络波动或官网维护。你可以重新连接，或先到「第三方技能市场」与本机技能库继续创作。`
          : '当前筛选条件下没有找到官方技能 / MCP 连接器。试试切换分类或清空关键词，也可以直接去官网浏览全部条目。'}
      </p>
      <Toolbar>
        {onRetry ? (
          <Button variant="primary" onClick={onRetry}>
            <RotateCw size={14} aria-hidden="true" />
            {offline ? '重新连接官网' : '刷新列表'}
          </Button>
        ) : null}
        {onReset && !offline ? <Button onClick={onReset}>清空筛选</Button> : null}
        {onOpenSite ? (
          <Button onClick={onOpenSite}>
            <ExternalLink size={14} aria-hidden="true" />
            打开官网技能市场
          </Button>
        ) : null}
        {onOpenThirdParty ? (
          <button type="button" className="text-btn" onClick={onOpenThirdParty}>
            本地技能在「第三方技能市场」中管理
          </button>
        ) : null}
      </Toolbar>
    </Card>
  );
}
