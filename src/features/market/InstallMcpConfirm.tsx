/*
 * Asks for a yes before a connector is installed. The parent opens the dialog by passing an item
 * and closes it by passing null; installTarget turns the item into the transport, the command or
 * address and the environment variable names on show. The install itself is left to onConfirm.
 */
import type { OfficialMarketItem } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { installTarget } from './marketTables';

export interface InstallMcpConfirmProps {
  /**
   * Null keeps the dialog closed and its description empty.
   */
  item: OfficialMarketItem | null;
  onClose: () => void;
  onConfirm: () => unknown;
}

/** Shows exactly what an official connector will run or reach before it is installed. */
export function InstallMcpConfirm({ item, onClose, onConfirm }: InstallMcpConfirmProps) {
  // Worked out again on each render, so the facts shown belong to the current item.
  const facts = item ? installTarget(item) : null;
  return (
    <ConfirmDialog
      open={item !== null}
      onClose={onClose}
      title="确认安装连接器"
      dangerText="确认安装"
      onConfirm={onConfirm}
      desc={
        item && facts ? (
          <div className="stack stack--8 mk-confirm">
            <p>
              <strong>{item.name}</strong> · <Badge tone="gold">{facts.transport}</Badge>
            </p>
            <section aria-label="启动命令或地址">
              <pre className="mk-mono mk-confirm__cmd">{facts.target || '（未提供启动命令或地址）'}</pre>
            </section>
            {facts.envNames.length > 0 ? (
              <p className="hint">
                环境变量：<span className="mk-mono">{facts.envNames.join(' / ')}</span>
              </p>
            ) : null}
            <p>安装后将写入本机连接器配置；stdio 连接器会在测试或调用时运行上面的命令，请确认来源可信。</p>
          </div>
        ) : null
      }
    />
  );
}
