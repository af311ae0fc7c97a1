/*
 * Draws the store's connector cards and the detail dialog a card leads to. Both take their data
 * and callbacks from the parent and neither installs anything itself: a card hands its item to
 * onOpen, and the dialog reports clicks through onInstall, onCopy and onGoMine. The transport
 * summary comes from the same helper in both, so a card and its dialog agree. Cards are memoised
 * in two layers to keep searching cheap.
 */
import { Check, ChevronRight, Copy, Globe, TerminalSquare } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import type { OfficialMarketItem } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button, StretchButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { formatCompactCount } from '../../ui/format';
import { Modal } from '../../ui/Modal';
import { Notice } from '../../ui/Notice';
import { Toolbar } from '../../ui/Toolbar';
import { firstLetter } from './ItemGlyph';
import { launchCommandLine, launchConfigJson, officialTransportSummary } from './marketTables';

const storeNote =
  '连接器安装后默认停用；stdio 连接器会在测试/调用时启动本地子进程，请确认命令来源可信。 只填写本机可信服务的密钥类 header。';

/**
 * Anything but a finite number counts as 0, so a missing or NaN install count never reaches the
 * formatter.
 */
const count = (n: unknown) => formatCompactCount(typeof n === 'number' && Number.isFinite(n) ? n : 0);

/**
 * Has three outcomes: no address gives the first letter, a working address gives the image, and a
 * failed image leaves the box empty.
 */
function StoreGlyph({ item }: { item: OfficialMarketItem }) {
  const [failed, setFailed] = useState(false);
  // Null and undefined become an empty address, which selects the letter below.
  const url = item.iconUrl ?? '';
  // The store shows the address as given, and nothing in its place when it fails.
  return (
    <span className="mk-og-glyph" aria-hidden="true">
      {url ? (
        failed ? null : (
          <img src={url} alt="" loading="lazy" onError={() => setFailed(true)} />
        )
      ) : (
        firstLetter(item.name)
      )}
    </span>
  );
}

export interface McpStoreCardProps {
  item: OfficialMarketItem;
  installed: boolean;
  /** Filtered out: kept mounted, so a keystroke only flips this. */
  hidden?: boolean;
  /**
   * Must keep its identity between renders; a new function each time would make memo redraw every
   * card.
   */
  onOpen: (item: OfficialMarketItem) => void;
}

/**
 * The memo compares props by identity, so a card redraws only when its item object, installed
 * mark, hidden flag or onOpen changes. Typing in the search box thus touches just the cards whose
 * hidden flag flips.
 */
export const McpStoreCard = memo(function McpStoreCard({
  item,
  installed,
  hidden = false,
  onOpen,
}: McpStoreCardProps) {
  return (
    // The whole card is one button, empty and named, over the card's text.
    <Card interactive className="stretch-host mk-card mk-store-card" hidden={hidden}>
      <StretchButton label={`查看 ${item.name} 详情`} onClick={() => onOpen(item)} />
      <StoreCardBody item={item} installed={installed} />
    </Card>
  );
});

// A keystroke that only shows or hides a card leaves its contents as they are.
const StoreCardBody = memo(function StoreCardBody({
  item,
  installed,
}: {
  /**
   * hidden is left out of these props on purpose: when only that flag changes, the outer card
   * redraws and this memo holds.
   */
  item: OfficialMarketItem;
  installed: boolean;
}) {
  const summary = officialTransportSummary(item);
  // Two tags at most, to keep the row short; slice copies, so the item's own list is untouched.
  const tags = item.tags.slice(0, 2);
  return (
    <>
      <div className="mk-card__head">
        <StoreGlyph item={item} />
        <div className="mk-card__id">
          <div className="mk-card__title">
            <span className="item-title">{item.name}</span>
            {item.official ? <Badge tone="primary">官方</Badge> : null}
            {installed ? <Badge tone="success">已安装</Badge> : null}
          </div>
          <span className="hint truncate">
            {item.author || '岚笺官方'} · v{item.version}
          </span>
        </div>
        <Badge tone="secondary" className="mk-card__kind">
          MCP
        </Badge>
      </div>
      <p className="desc clamp-2 mk-card__desc">{item.description}</p>
      <div className={`mk-transport${summary.icon === 'http' ? ' is-http' : ''}`}>
        {summary.icon === 'http' ? (
          <Globe size={14} aria-hidden="true" />
        ) : (
          <TerminalSquare size={14} aria-hidden="true" />
        )}
        <span className="mk-transport__label">{summary.label}</span>
        <code className="mk-mono truncate">{summary.cmd}</code>
      </div>
      <div className="mk-card__tags">
        <span className="chip chip--static">{item.category || '工具'}</span>
        {tags.map((tag) => (
          <span key={tag} className="chip chip--static">
            {tag}
          </span>
        ))}
      </div>
      <div className="mk-card__foot hint">
        <span className="num">{count(item.installs)} 安装</span>
        <span>v{item.version}</span>
        <span className="mk-card__more">
          详情 <ChevronRight size={13} aria-hidden="true" />
        </span>
      </div>
    </>
  );
});

/**
 * The dialog keeps no state of its own. Which item is open, whether an install runs and how it
 * ended all belong to the parent.
 */
export interface McpItemDialogProps {
  /**
   * Null means no dialog at all.
   */
  item: OfficialMarketItem | null;
  installing: boolean;
  /**
   * The outcome of the last install, or null when there is none to show. An ok result also adds
   * the hint to go and test the connector.
   */
  result: { ok: boolean; message: string } | null;
  installed: boolean;
  onClose: () => void;
  onInstall: () => void;
  /**
   * Receives the same JSON text that the dialog displays.
   */
  onCopy: (text: string) => void;
  onGoMine: () => void;
}

export function McpItemDialog({
  item,
  installing,
  result,
  installed,
  onClose,
  onInstall,
  onCopy,
  onGoMine,
}: McpItemDialogProps) {
  // Hooks must run in the same order on every render, so this one stands before the early return
  // and has to cope with a null item. It depends on the config alone, so progress and result
  // changes do not rebuild the text.
  const json = useMemo(() => launchConfigJson(item?.mcpConfig), [item?.mcpConfig]);
  if (!item) return null;
  const config = item.mcpConfig;
  const summary = officialTransportSummary(item);
  // Tries the command line first, then the address, then a placeholder. A config with a url and an
  // empty command line therefore shows the url. The dash is kept for items that have no config at
  // all.
  const command = config ? launchCommandLine(config) || config.url || '（未提供启动命令）' : '—';
  // The type check keeps odd data, such as a string, from being split into entries; without a
  // usable env the section is not drawn. Each row tells only whether a value is present, not what
  // it is.
  const env = config?.env && typeof config.env === 'object' ? Object.entries(config.env) : [];
  const title = (
    <span className="mk-dlg__title">
      <span>{item.name || 'MCP 连接器'}</span>
      {item.official ? <Badge tone="primary">官方</Badge> : null}
      {installed ? <Badge tone="success">已安装</Badge> : null}
      <Badge tone="secondary">MCP</Badge>
    </span>
  );
  // The label tests installing before installed, because the parent may already list the connector
  // while the install is finishing. The button then still reads 安装中…, and turns to 已安装 at the end.
  // The button that leads to testing appears only for an installed item.
  const footer = (
    <>
      <Button onClick={onClose}>关闭</Button>
      {installed ? <Button onClick={onGoMine}>去测试连接</Button> : null}
      <Button variant="primary" busy={installing} disabled={installed} onClick={onInstall}>
        {installing ? '安装中…' : installed ? '已安装' : '一键安装'}
      </Button>
    </>
  );
  // open is fixed to true, since the null check above has already removed the closed case.
  return (
    <Modal open onClose={onClose} title={title} footer={footer} width="wide">
      <div className="stack stack--14 mk-dialog">
        <Toolbar between>
          <span className="hint">
            {item.author || '岚笺官方'} · v{item.version} · {count(item.installs)} 安装 ·{' '}
            {item.category || '工具'}
          </span>
          <Button disabled={!json} onClick={() => onCopy(json)}>
            <Copy size={14} aria-hidden="true" />
            复制 JSON
          </Button>
        </Toolbar>
        <p className="desc">{item.description}</p>
        <dl className="mk-facts">
          <div>
            <dt>传输方式</dt>
            <dd>{summary.label}</dd>
          </div>
          <div>
            <dt>启动命令 / 地址</dt>
            <dd className="mk-mono">{command}</dd>
          </div>
          {config?.usage ? (
            <div>
              <dt>用法说明</dt>
              <dd>{config.usage}</dd>
            </div>
          ) : null}
        </dl>
        {env.length > 0 ? (
          <section className="stack stack--6 mk-env" aria-label="环境变量">
            <span className="field__label">环境变量</span>
            {env.map(([name, value]) => (
              <div key={name} className="mk-env__row">
                <code className="mk-mono">{name}</code>
                <span className="hint">{value ? '（已提供）' : '（待填写）'}</span>
              </div>
            ))}
          </section>
        ) : null}
        <Field label="mcpConfig">
          <span className="field__hint">安装时写入本机连接器配置；也可复制后粘贴到其它 MCP 客户端</span>
          <pre className="mk-pre">{json || '（该条目未提供 mcpConfig）'}</pre>
        </Field>
        {result ? (
          <Notice
            tone={result.ok ? 'success' : 'danger'}
            icon={result.ok ? <Check size={14} aria-hidden="true" /> : null}
            role="status"
          >
            {result.message}
            {result.ok ? ' · 前往「我的连接器」点「测试」即可列出工具' : ''}
          </Notice>
        ) : null}
        <p className="hint">{storeNote}</p>
      </div>
    </Modal>
  );
}
