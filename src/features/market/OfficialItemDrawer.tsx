/*
 * Shows one market entry in a drawer, with its description, launch configuration and install
 * button. The parent owns the item and the loading and install state; the drawer reports clicks
 * back through callbacks and keeps only the copied mark for itself. `item` and `loading` together
 * pick the body: loading without an item gives placeholders, an item gives the full details, and
 * neither gives an empty state with a way to the site. The launch section needs both the `mcp`
 * type and an `mcpConfig`.
 */
import { ArrowLeft, Check, Copy, ExternalLink } from 'lucide-react';
import { useMemo } from 'react';
import { createPortal } from 'react-dom';
import { copyWithToast } from '../../core/clipboard';
import type { OfficialMarketItem } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Drawer } from '../../ui/Drawer';
import { formatCompactCount } from '../../ui/format';
import { MarkdownView } from '../../ui/MarkdownView';
import { Notice } from '../../ui/Notice';
import { EmptyState, LoadingState, Skeleton } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useCopiedMark } from '../../ui/toolKit';
import { ItemGlyph } from './ItemGlyph';
import {
  displayTags,
  formatPublishDate,
  type InstallKind,
  launchCommandLine,
  launchConfigJson,
} from './marketTables';

/**
 * Outcome of the last install attempt, drawn as a notice under the details. The kind doubles as
 * the notice's tone, except that `error` is mapped to `danger`.
 */
export interface OfficialInstallResult {
  kind: InstallKind;
  message: string;
}

export interface OfficialItemDrawerProps {
  /**
   * Null while the details are being fetched, or when there is nothing to show. The footer exists
   * only with an item, so an install can't be started from the loading or empty state.
   */
  item: OfficialMarketItem | null;
  loading: boolean;
  /**
   * Wins over `installed` in the button's label, so a running request reads 处理中… whatever the
   * earlier result was.
   */
  installing: boolean;
  /**
   * Disables the install button and switches its label to 已添加 for a connector or 已安装 for a skill.
   */
  installed: boolean;
  result: OfficialInstallResult | null;
  onClose: () => void;
  onInstall: () => void;
  /**
   * Receives a site path such as `/skills`, not a full address; the parent does the opening and
   * reports a failure.
   */
  onOpenSite: (path: string) => void;
}

/**
 * Anything but a finite number counts as 0, so a missing field never prints as NaN or undefined.
 */
const count = (n: unknown) => formatCompactCount(typeof n === 'number' && Number.isFinite(n) ? n : 0);

/**
 * Tells the user beforehand what the install button will do. The connector case is tested first,
 * so `downloadUrl` matters for skills alone.
 */
function footHint(item: OfficialMarketItem): string {
  if (item.type === 'mcp') return '写入本机 MCP 连接器，安装后请到「设置 → 连接器（MCP）」测试连接。';
  // An empty string counts as no package, just like undefined. The text only warns: the button
  // stays enabled, and the attempt itself brings the answer.
  return item.downloadUrl
    ? '安装到本机技能目录（~/.agents/skills/@quillora），可在会话中直接调用。'
    : '官网暂未上传技能包：点击安装会给出提示，待官网补充安装包后即可安装。';
}

export function OfficialItemDrawer(props: OfficialItemDrawerProps) {
  const { item, loading, installing, installed, result, onClose, onInstall, onOpenSite } = props;
  const { copied, mark } = useCopiedMark(1600);
  // Rebuilt when the config object's reference changes, not on renders caused by the copied mark
  // or the install flags. The same string is displayed and copied, so the two can't differ.
  // Without an item the argument is undefined.
  const json = useMemo(() => launchConfigJson(item?.mcpConfig), [item?.mcpConfig]);
  const mcp = item?.type === 'mcp';

  // Copies the JSON shown below. The button calls it with `void`, since nothing waits for the
  // promise.
  const copyJson = async () => {
    // The button is disabled in this case too; the check also covers a call made any other way.
    if (!json) return;
    // The mark is set only after the copy has reported success, so the check icon and 已复制 never
    // appear for a failed copy. The failure text points to the JSON block, where the user can
    // still select it by hand.
    if (await copyWithToast(json, 'MCP 配置 JSON 已复制', '复制失败，请手动选择配置文本')) mark();
  };

  // The prefix is for screen readers. The visible part stays blank while loading, so the generic
  // title doesn't flash before the item's name arrives.
  const title = (
    <span className="mk-drawer__title">
      <span className="sr-only">官网技能详情 · </span>
      {item ? item.name : loading ? '' : '技能详情'}
    </span>
  );
  // Computed for every item, but displayed just inside the launch section; a falsy result drops
  // the command row there.
  const cmd = launchCommandLine(item?.mcpConfig);
  // The fact list shows variable names without their values, joined as in `A / B`. A missing or
  // empty `env` gives an empty array, and the row is left out.
  const envNames = item?.mcpConfig?.env ? Object.keys(item.mcpConfig.env) : [];
  // Details made of whitespace trim to an empty string and fall through to the description, so the
  // Markdown section isn't blank while a description exists. Without an item the result is an
  // empty string.
  const details = item?.details?.trim() || item?.description || '';

  // Null until an item is there, which also lets `footHint` take a non-null item. The label is
  // chosen in order: installing, then installed, then the plain offer, the last two worded by
  // type.
  const foot = item ? (
    <div className="mk-drawer__foot">
      <span className="hint">{footHint(item)}</span>
      <Toolbar>
        <Button onClick={() => onOpenSite('/skills')}>
          <ExternalLink size={14} aria-hidden="true" />
          官网查看
        </Button>
        <Button variant="primary" busy={installing} disabled={installed} onClick={onInstall}>
          {installing
            ? '处理中…'
            : installed
              ? mcp
                ? '已添加'
                : '已安装'
              : mcp
                ? '添加到连接器'
                : '安装到本机'}
        </Button>
      </Toolbar>
    </div>
  ) : null;

  // Mounted on `document.body`, so the styles and clipping of the panel's own elements don't apply
  // to the drawer. React events still bubble to the component that rendered it, not just along the
  // DOM.
  return createPortal(
    <div className="mk-drawer-host">
      <Drawer open onClose={onClose} title={title} footer={foot}>
        <div className="stack stack--14 mk-drawer">
          <div className="mk-drawer__head">
            <button type="button" className="text-btn" onClick={onClose}>
              <ArrowLeft size={14} aria-hidden="true" />
              返回
            </button>
            {loading && !item ? (
              <Skeleton w="60%" h={20} />
            ) : item ? (
              <div className="mk-drawer__id">
                <ItemGlyph item={item} large />
                <div>
                  <div className="item-title">{item.name}</div>
                  <div className="hint">
                    {item.author || '岚笺官方'} · v{item.version}
                  </div>
                </div>
              </div>
            ) : null}
          </div>
          {loading && !item ? (
            <LoadingState label="拉取官网技能详情…" />
          ) : item ? (
            <>
              <div className="mk-card__tags">
                <Badge tone="neutral">{item.category || '其他'}</Badge>
                {item.official ? <Badge tone="primary">官方</Badge> : null}
                {item.featured ? <Badge tone="gold">精选</Badge> : null}
                {mcp ? <Badge tone="secondary">MCP</Badge> : null}
                {displayTags(item)
                  .slice(0, 4)
                  .map((tag) => (
                    <span key={tag} className="chip chip--static">
                      {tag}
                    </span>
                  ))}
              </div>
              <div className="mk-drawer__meta hint">
                <span>v{item.version}</span>
                <span className="num">{count(item.installs)} 安装</span>
                <span className="num">{count(item.downloads)} 下载</span>
                {item.publishedAt !== undefined ? (
                  <span>发布 {formatPublishDate(item.publishedAt)}</span>
                ) : null}
              </div>
              <p className="desc">{item.description}</p>
              <section className="section">
                <h3 className="section__title">详细介绍</h3>
                <MarkdownView text={details} />
              </section>
              {mcp && item.mcpConfig ? (
                <section className="section mk-launch">
                  <Toolbar between>
                    <h3 className="section__title">连接配置</h3>
                    <Button disabled={!json} onClick={() => void copyJson()}>
                      {copied ? (
                        <Check size={14} aria-hidden="true" />
                      ) : (
                        <Copy size={14} aria-hidden="true" />
                      )}
                      {copied ? '已复制' : '复制 JSON'}
                    </Button>
                  </Toolbar>
                  <dl className="mk-facts">
                    <div>
                      <dt>传输方式</dt>
                      <dd className="mk-mono">{String(item.mcpConfig.transport ?? '').toUpperCase()}</dd>
                    </div>
                    {cmd ? (
                      <div>
                        <dt>启动命令</dt>
                        <dd className="mk-mono">{cmd}</dd>
                      </div>
                    ) : null}
                    {item.mcpConfig.url ? (
                      <div>
                        <dt>服务地址</dt>
                        <dd className="mk-mono">{item.mcpConfig.url}</dd>
                      </div>
                    ) : null}
                    {envNames.length > 0 ? (
                      <div>
                        <dt>环境变量</dt>
                        <dd className="mk-mono">{envNames.join(' / ')}</dd>
                      </div>
                    ) : null}
                  </dl>
                  {item.mcpConfig.usage ? <p className="hint">{item.mcpConfig.usage}</p> : null}
                  <figure className="mk-figure" aria-label="mcpConfig JSON">
                    <pre className="mk-pre">{json}</pre>
                  </figure>
                </section>
              ) : null}
              {result ? (
                <Notice tone={result.kind === 'error' ? 'danger' : result.kind} role="status">
                  {result.message}
                </Notice>
              ) : null}
            </>
          ) : (
            <EmptyState
              title="暂未获取到该条目详情"
              desc="官网详情接口可能暂不可用，请返回后重试，或直接到官网查看。"
              action={<Button onClick={() => onOpenSite('/skills')}>去官网浏览</Button>}
            />
          )}
        </div>
      </Drawer>
    </div>,
    document.body,
  );
}
