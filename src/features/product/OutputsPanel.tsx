/*
 * Draws the kept plans and scripts as rows and hands each click on a row back to the parent with
 * that row's output. It holds no state of its own, so a deleted or cleared output disappears only
 * once the parent passes a new `outputs` array. Rows keep the order of that array. When it is
 * empty, a prompt takes the place of the list, and its button goes straight to the promo wizard
 * through `goTo` instead of a callback.
 */
import { Copy, Download, Eye, Trash2 } from 'lucide-react';
import { goTo } from '../../core/router';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { formatRelativeTime } from '../../ui/format';
import { EmptyState } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { ModuleIcon } from './ProductModuleCard';
import { formatLocalDateTime } from './productExports';
import { type ProductOutput, productOutputKindLabels, productOutputLimit } from './productStorage';

export interface OutputsPanelProps {
  /**
   * Drawn as given, neither sorted nor cut to `productOutputLimit`; whoever supplies the array
   * keeps it in order and within the limit. Each `id` must be unique, since it is the row's React
   * key.
   */
  outputs: readonly ProductOutput[];
  /**
   * Fired from two places in a row: the title and the eye button.
   */
  onView: (output: ProductOutput) => void;
  onCopy: (output: ProductOutput) => void;
  onDownload: (output: ProductOutput) => void;
  /**
   * Called at once on the click; this panel asks for no confirmation, so a question to the user
   * has to come from the parent. The same goes for `onClear`.
   */
  onDelete: (output: ProductOutput) => void;
  onClear: () => void;
}

/**
 * `promo` is singled out and any other kind falls to gold, the same split `ModuleIcon` makes. A
 * new kind would thus look like a selling script until both get a branch, and it needs its entry
 * in `productOutputKindLabels`.
 */
export function OutputKindTag({ kind }: { kind: ProductOutput['kind'] }) {
  return (
    <Badge tone={kind === 'promo' ? 'primary' : 'gold'} className="pd-kind">
      <ModuleIcon kind={kind} size={12} />
      {productOutputKindLabels[kind]}
    </Badge>
  );
}

/** The last five answers the wizards left on this device. */
export function OutputsPanel({ outputs, onView, onCopy, onDownload, onDelete, onClear }: OutputsPanelProps) {
  // The badge reads `productOutputLimit`, but the 5 in the header text and in the empty prompt is
  // written out, so a change of the limit has to touch those texts too.
  return (
    <Card as="section" padding className="pd-panel" aria-label="最近产出">
      <header className="pd-panel__head">
        <div className="pd-panel__titles">
          <h2 className="section-title">最近产出</h2>
          <p className="desc">本机保存最近 5 条方案 / 脚本，可回看、复制或下载。</p>
        </div>
        <Toolbar>
          <Badge tone="neutral">
            {outputs.length}/{productOutputLimit}
          </Badge>
          {outputs.length > 0 ? (
            <Button size="sm" onClick={onClear}>
              清空
            </Button>
          ) : null}
        </Toolbar>
      </header>
      {outputs.length === 0 ? (
        <EmptyState
          title="还没有产出"
          desc="去宣传片或带货模块生成一次方案，成品会自动留在这里（只存本机，最多 5 条）。"
          action={
            <Button onClick={() => goTo.promoVideo()}>
              <ModuleIcon kind="promo" size={14} />
              先生成一支宣传片方案
            </Button>
          }
        />
      ) : (
        <ul className="pd-outputs">
          {outputs.map((output) => (
            <li key={output.id} className="pd-output">
              <span className="pd-output__meta">
                <OutputKindTag kind={output.kind} />
                <span className="hint pd-output__time" title={formatLocalDateTime(output.createdAt)}>
                  {formatRelativeTime(output.createdAt)}
                </span>
              </span>
              <button
                type="button"
                className="plain-btn pd-output__title truncate"
                onClick={() => onView(output)}
              >
                {output.title}
              </button>
              <span className="pd-output__actions">
                <IconButton label="查看" title="查看" onClick={() => onView(output)}>
                  <Eye size={15} aria-hidden="true" />
                </IconButton>
                <IconButton label="复制" title="复制" onClick={() => onCopy(output)}>
                  <Copy size={15} aria-hidden="true" />
                </IconButton>
                <IconButton label="下载 Markdown" title="下载 Markdown" onClick={() => onDownload(output)}>
                  <Download size={15} aria-hidden="true" />
                </IconButton>
                <IconButton className="pd-danger" label="删除" title="删除" onClick={() => onDelete(output)}>
                  <Trash2 size={15} aria-hidden="true" />
                </IconButton>
              </span>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
