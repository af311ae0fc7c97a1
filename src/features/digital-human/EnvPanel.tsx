/*
 * Renders the runtime-tool checklist with its install controls, and the drawer that shows what
 * each install returned. Both exported components hold no state: check results, the running
 * install and the log arrive as props, and clicks leave through callbacks. A bulk install takes
 * two steps here, since the header button only opens the confirmation section and the button
 * inside it calls onInstall. A row's own install button calls onInstall directly with a single id.
 * The log feeds both views, as a failure line under the matching row and as full entries in the
 * drawer.
 */
import { CircleAlert, CircleCheck, Copy, Download, Loader2, RefreshCw, ScrollText } from 'lucide-react';
import type { EnvInstallResult } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Drawer } from '../../ui/Drawer';
import { formatClockTime } from '../../ui/format';
import { Notice } from '../../ui/Notice';
import { Toolbar } from '../../ui/Toolbar';
import {
  type EnvSummary,
  envCheckDetail,
  envCheckHint,
  envCheckStatus,
  isMissingInstallableTool,
  type ToolItem,
} from './voiceover';
import { toneBadgeClass } from './voiceoverTables';

/**
 * Gives the text to show on a copy button. The key is the same string handed to onCopy by that
 * button, which lets the owner tie a finished copy to the one button that caused it; label is the
 * button's ordinary text. Change a key in both calls or the link is lost.
 */
export type CopyLabel = (key: string, label: string) => string;

export interface EnvPanelProps {
  items: ToolItem[];
  /**
   * Its loaded flag gates the badge, the counters and the list. Its installTargets array drives
   * the bulk button, the confirmation list and the ids sent to onInstall.
   */
  summary: EnvSummary;
  checking: boolean;
  /**
   * Shown with a retry button only while no results are loaded. Once a list exists it stays on
   * screen in place of this message.
   */
  envError: string | null;
  /**
   * Null when idle, otherwise the id being installed or the literal 'all' for a bulk run. Any
   * non-null value disables the install buttons, so the owner must reset it to null after a
   * failure as well as after a success.
   */
  installingTarget: string | null;
  installLog: EnvInstallResult[];
  /**
   * Owned by the parent. Confirming calls onInstall and nothing else, so the section stays open
   * until the parent clears this flag; cancel asks for that through onConfirmOpen(false).
   */
  confirmOpen: boolean;
  /**
   * Supplies only the wording; the badge colour and icon come from summary.requiredOk, so the two
   * must be derived from the same check result.
   */
  envBadgeText: string;
  copyLabel: CopyLabel;
  onCopy: (text: string, key: string, okText: string) => void;
  onCheck: () => void;
  onInstall: (targets: string[], label: string) => void;
  onOpenLog: () => void;
  onConfirmOpen: (open: boolean) => void;
}

/**
 * Falls back to the id when no item matches, so a log entry or install target that is absent from
 * the current list still gets a readable name.
 */
const nameOf = (items: readonly ToolItem[], id: string) => items.find((item) => item.id === id)?.name ?? id;

/**
 * Draws one tool with its status, copy button, install button and last failure. The copy button
 * depends only on installHint and so remains for a tool that is already present, while the command
 * text itself is printed only when the tool is not ok.
 */
function EnvItemRow({
  item,
  lastEntry,
  installingTarget,
  copyLabel,
  onCopy,
  onInstall,
}: {
  item: ToolItem;
  /**
   * First log entry whose target equals this item's id, in array order. The row words it as the
   * previous attempt, so the log has to be ordered newest first. Undefined, or a successful entry,
   * prints nothing.
   */
  lastEntry: EnvInstallResult | undefined;
  installingTarget: string | null;
  copyLabel: CopyLabel;
  onCopy: EnvPanelProps['onCopy'];
  onInstall: EnvPanelProps['onInstall'];
}) {
  const status = envCheckStatus(item);
  // The ok flag wins over the tone, so a present tool is 'is-ok' whatever its status says. A
  // missing tool with tone 'warn' becomes 'is-warn', and other tones fall to 'is-bad'.
  const state = item.ok ? 'is-ok' : status.tone === 'warn' ? 'is-warn' : 'is-bad';
  const detail = envCheckDetail(item);
  const hint = envCheckHint(item);
  // Picks the spinner, while the disabled state tests for any running install. With
  // installingTarget 'python', the python row spins and another missing tool's button is merely
  // disabled; with 'all', each row that shows an install button spins.
  const installing = installingTarget === item.id || installingTarget === 'all';
  return (
    <li className={`dh-env__row ${state}`} data-tool={item.id}>
      <span className="dh-env__dot" aria-hidden="true" />
      <div className="dh-env__main">
        <div className="row dh-env__line">
          <span className="item-title">{item.name}</span>
          <Badge tone={toneBadgeClass[status.tone]}>{status.text}</Badge>
          <span className="toolbar__grow" />
          {item.installHint ? (
            <Button size="sm" onClick={() => onCopy(item.installHint, `env-${item.id}`, '安装命令已复制')}>
              <Copy size={13} aria-hidden="true" />
              {copyLabel(`env-${item.id}`, '复制命令')}
            </Button>
          ) : null}
          {isMissingInstallableTool(item) ? (
            <Button
              size="sm"
              disabled={installingTarget !== null}
              onClick={() => onInstall([item.id], `安装 ${item.name}`)}
            >
              {installing ? (
                <Loader2 size={13} className="spin" aria-hidden="true" />
              ) : (
                <Download size={13} aria-hidden="true" />
              )}
              {installing ? '安装中…' : '一键安装'}
            </Button>
          ) : null}
        </div>
        {detail ? <p className="hint">{detail}</p> : null}
        {!item.ok && item.installHint ? <code className="dh-code">{item.installHint}</code> : null}
        {lastEntry && !lastEntry.ok ? (
          <p className="tone-text tone-text--danger dh-env__fail">
            上次安装失败：{lastEntry.message}（可复制上面的命令手动执行）
          </p>
        ) : null}
        {hint ? <p className="hint">{hint}</p> : null}
      </div>
    </li>
  );
}

/**
 * The lower part shows one of three views, tested in order: spinner, error with retry, list. The
 * first two also require that nothing is loaded, so a repeat check keeps the previous list visible
 * instead of flashing back to the spinner. With no results, no check running and no error, that
 * area is empty.
 */
export function EnvPanel(props: EnvPanelProps) {
  const { items, summary, checking, envError, installingTarget, installLog, confirmOpen } = props;
  const loaded = summary.loaded;
  return (
    <Card as="section" padding className="dh-card" aria-labelledby="dh-env-title">
      <div className="row row--between dh-card__head">
        <div>
          <h2 className="section-title" id="dh-env-title">
            环境检测
          </h2>
          <p className="desc">
            Path B 需要 Node（应用内置）、FFmpeg、Python、edge-tts；HyperFrames 可选，首次渲染会自动下载。
            口播混剪引擎随安装包内置，这里只检测外部运行时。
          </p>
        </div>
        <Toolbar className="dh-card__actions">
          {loaded ? (
            <Badge tone={summary.requiredOk ? 'success' : 'warning'}>
              {summary.requiredOk ? (
                <CircleCheck size={13} aria-hidden="true" />
              ) : (
                <CircleAlert size={13} aria-hidden="true" />
              )}
              {props.envBadgeText}
            </Badge>
          ) : null}
          <Button size="sm" onClick={props.onOpenLog}>
            <ScrollText size={13} aria-hidden="true" />
            安装日志{installLog.length > 0 ? `(${installLog.length})` : ''}
          </Button>
          <Button
            variant="primary"
            size="sm"
            disabled={checking || installingTarget !== null || summary.installTargets.length === 0}
            onClick={() => props.onConfirmOpen(true)}
          >
            <Download size={13} aria-hidden="true" />
            一键安装全部缺失项
          </Button>
        </Toolbar>
      </div>
      <Notice as="p" block className="dh-notice">
        一键安装只针对外部运行时，会真实执行系统安装命令（winget / pip），可能弹出系统授权窗口；
        <strong>本页不会静默安装</strong>。失败时会保留日志，可复制命令手动执行。
      </Notice>
      {loaded ? (
        <dl className="dh-counters">
          <div className="dh-counter">
            <dt>已就绪</dt>
            <dd className="num">
              {summary.okCount}/{summary.total}
            </dd>
          </div>
          <div className={`dh-counter ${summary.requiredMissing.length > 0 ? 'is-bad' : 'is-ok'}`}>
            <dt>必装缺失</dt>
            <dd className="num">{summary.requiredMissing.length}</dd>
          </div>
          <div className="dh-counter">
            <dt>可选缺失</dt>
            <dd className="num">{summary.optionalMissing.length}</dd>
          </div>
          <div className="dh-counter">
            <dt>可自动安装</dt>
            <dd className="num">{summary.installTargets.length}</dd>
          </div>
          {summary.checkedAt && formatClockTime(summary.checkedAt) ? (
            <div className="hint dh-counters__time num">
              <dt>检测于</dt> <dd>{formatClockTime(summary.checkedAt)}</dd>
            </div>
          ) : null}
        </dl>
      ) : null}
      {confirmOpen ? (
        <section className="dh-confirm" aria-labelledby="dh-confirm-title">
          <h3 className="item-title" id="dh-confirm-title">
            将执行以下 {summary.installTargets.length} 条系统安装命令
          </h3>
          <ul className="dh-confirm__list">
            {summary.installTargets.map((id) => {
              // Looked up for display only; onInstall receives ids, not this text. An absent or
              // empty hint shows the note that the main process builds the command.
              const hint = items.find((item) => item.id === id)?.installHint;
              return (
                <li key={id}>
                  <span>{nameOf(items, id)}</span>
                  {hint ? (
                    <code className="dh-code">{hint}</code>
                  ) : (
                    <span className="hint">（主进程按平台生成命令）</span>
                  )}
                </li>
              );
            })}
          </ul>
          <p className="hint">
            实际命令由主进程按平台拼装，返回的日志会在右侧抽屉里展示；完成后自动重新检测。
          </p>
          <Toolbar>
            <Button size="sm" onClick={() => props.onConfirmOpen(false)}>
              取消
            </Button>
            <Button
              variant="primary"
              size="sm"
              disabled={installingTarget !== null}
              onClick={() => props.onInstall(summary.installTargets, '一键安装全部缺失项')}
            >
              确认执行
            </Button>
          </Toolbar>
        </section>
      ) : null}
      {checking && !loaded ? (
        <p className="dh-loading" role="status">
          <span className="spinner" aria-hidden="true" />
          正在检测本机环境（ffmpeg / python / edge-tts / hyperframes）…
        </p>
      ) : envError && !loaded ? (
        <div className="dh-alert" role="alert">
          <span>环境检测失败：{envError}</span>
          <Button size="sm" onClick={props.onCheck}>
            <RefreshCw size={13} aria-hidden="true" />
            重试
          </Button>
        </div>
      ) : loaded ? (
        <ul className="dh-env" aria-label="环境列表">
          {items.map((item) => (
            <EnvItemRow
              key={item.id}
              item={item}
              lastEntry={installLog.find((entry) => entry.target === item.id)}
              installingTarget={installingTarget}
              copyLabel={props.copyLabel}
              onCopy={props.onCopy}
              onInstall={props.onInstall}
            />
          ))}
        </ul>
      ) : null}
    </Card>
  );
}

/**
 * The owner supplies the log already trimmed: the drawer renders each entry it receives, and the
 * limit quoted in its footer is not applied here.
 */
export interface InstallLogDrawerProps {
  open: boolean;
  onClose: () => void;
  items: ToolItem[];
  installLog: EnvInstallResult[];
  installingTarget: string | null;
  checking: boolean;
  copyLabel: CopyLabel;
  onCopy: EnvPanelProps['onCopy'];
  onClear: () => void;
  onCheck: () => void;
}

/**
 * While an install runs, the progress line takes the place of the empty-log text, and earlier
 * entries stay listed below it. The footer's check button is disabled by checking alone, not by a
 * running install.
 */
export function InstallLogDrawer(props: InstallLogDrawerProps) {
  const { items, installLog, installingTarget } = props;
  return (
    <Drawer
      open={props.open}
      onClose={props.onClose}
      title={
        <>
          安装日志 <span className="pill num">{installLog.length} 条记录</span>
        </>
      }
      footer={
        <div className="dh-drawer__foot">
          <p className="hint">只保留最近 40 条；安装后请重新检测确认。</p>
          <Toolbar>
            <Button size="sm" onClick={props.onClear}>
              清空
            </Button>
            <Button variant="primary" size="sm" disabled={props.checking} onClick={props.onCheck}>
              <RefreshCw size={13} aria-hidden="true" className={props.checking ? 'spin' : undefined} />
              重新检测
            </Button>
          </Toolbar>
        </div>
      }
    >
      {installingTarget !== null ? (
        <p className="dh-loading" role="status">
          <span className="spinner" aria-hidden="true" />
          正在执行安装命令{installingTarget === 'all' ? '（全部缺失项）' : ''}，winget / pip
          可能耗时较久，请勿关闭应用…
        </p>
      ) : installLog.length === 0 ? (
        <p className="hint">还没有安装记录。点环境列表里的「一键安装」，命令输出会回到这里。</p>
      ) : null}
      <ul className="dh-log">
        {installLog.map((entry, index) => {
          // Taken from the current item list because a log entry carries only its target id. If
          // that id is no longer listed, the hint is undefined and a failed entry shows its
          // message without a copy button.
          const hint = items.find((item) => item.id === entry.target)?.installHint;
          // Built from the position, not the target, since two failures of the same tool would
          // otherwise share one copy label.
          const key = `fail-${index}`;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id and the same target repeats
            <li key={index} className={`dh-log__entry ${entry.ok ? 'is-ok' : 'is-bad'}`}>
              <div className="row">
                <Badge tone={entry.ok ? 'success' : 'error'}>{entry.ok ? '执行完成' : '失败'}</Badge>
                <span className="item-title">{nameOf(items, entry.target)}</span>
              </div>
              <p className="dh-log__message">{entry.message}</p>
              {!entry.ok && hint ? (
                <Button size="sm" onClick={() => props.onCopy(hint, key, '命令已复制')}>
                  <Copy size={13} aria-hidden="true" />
                  {props.copyLabel(key, '复制命令')}
                </Button>
              ) : null}
              {entry.log ? <pre className="dh-pre">{entry.log}</pre> : null}
            </li>
          );
        })}
      </ul>
    </Drawer>
  );
}
