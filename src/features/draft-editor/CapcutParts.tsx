/*
 * Draws the parts of the draft screen: an introduction with the service address, the form that
 * creates a draft, the list of past drafts and an empty state. The components keep no state of
 * their own; values come in as props and user actions go out as callbacks, so the parent decides
 * what is stored and when something is created or deleted. Deleting takes two steps, with the
 * parent remembering which draft awaits confirmation and CapcutDraftList turning that id into a
 * flag for one card.
 */
import { BookOpen, Clapperboard, ExternalLink, FilePlus2, RefreshCw, Settings, Trash2 } from 'lucide-react';
import { defaultDraftServiceUrl } from '../../core/draftService';
import type { CapcutDraft, CapcutStatus, Project } from '../../core/records';
import { formatDuration } from '../../core/scriptShared';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input } from '../../ui/Field';
import { formatLocalTime, formatRelativeTime } from '../../ui/format';
import { Notice } from '../../ui/Notice';
import { Toolbar } from '../../ui/Toolbar';
import { type CapcutDraftPreview, capcutDraftStatus, captionCap, hostOf } from './draftPreview';

/**
 * Display text only; nothing here writes to the folder. The failure message in
 * CapcutDraftGenerator spells the same folder out itself, so a rename has to reach both places.
 */
const payloadFolder = 'capcut-payloads/';
/**
 * Counted in UTF-16 units, as maxLength and slice both do: 80 common Chinese characters fit, but
 * an emoji outside the basic plane takes two units.
 */
export const draftNameMax = 80;

/**
 * The badge and the address are decided separately. The badge follows status.configured, while the
 * address follows status.baseUrl, so an address can be on show beside the unconfirmed badge. The
 * list of points names the default host even when a custom address is set.
 */
export function CapcutIntroCard({
  status,
  onDocs,
  onSettings,
}: {
  /**
   * Null is accepted and reads as unconfirmed, with the default address shown.
   */
  status: CapcutStatus | null;
  onDocs: () => void;
  onSettings: () => void;
}) {
  // Uses || and not ??, so an empty baseUrl falls back to the default just as a missing status
  // does.
  const address = status?.baseUrl || defaultDraftServiceUrl;
  return (
    <Card as="section" className="cc-card" aria-label="剪映草稿自动化">
      <div className="section__head">
        <h2 className="section__title">剪映草稿自动化</h2>
        <Badge tone="secondary">CapCut Mate</Badge>
        {status?.configured ? (
          <Badge tone="success">接口可用</Badge>
        ) : (
          <Badge tone="warning">接口未确认</Badge>
        )}
      </div>
      <ul className="cc-points">
        <li>
          把作品的<b>分镜 / 文案 / 时长</b>转成剪映草稿载荷，一键调用接口创建草稿。
        </li>
        <li>
          默认接口 <code>{hostOf(defaultDraftServiceUrl)}</code>，可在设置中改为自建地址。
        </li>
        <li>
          <b>导出成片可能按量计费</b>，是否导出由你自行决定；岚笺不代收、不强制。
        </li>
        <li>
          接口失败不会丢数据：草稿 JSON 会保存到本地 <code>{payloadFolder}</code>，可按技能文档手动执行。
        </li>
        <li>只走公开 HTTP 接口与本地草稿目录，不注入、不破解剪映客户端。</li>
      </ul>
      <div className="cc-endpoint">
        <div className="cc-endpoint__text">
          <span className="field__label">当前接口地址</span>
          <code className="truncate" title={address}>
            {address}
          </code>
        </div>
        <Toolbar>
          <Button onClick={onDocs}>
            <BookOpen size={14} aria-hidden="true" />
            技能文档
          </Button>
          <Button onClick={onSettings}>
            <Settings size={14} aria-hidden="true" />
            去设置配置接口
          </Button>
        </Toolbar>
        <p className="hint">设置路径：设置 → 数据管理 / 豆包附近，新增「剪映接口地址」与 API Key。</p>
      </div>
    </Card>
  );
}

/**
 * The form is controlled: `name` must be fed back from onName, or typing has no effect.
 */
export interface CapcutDraftGeneratorProps {
  project: Project;
  preview: CapcutDraftPreview;
  name: string;
  /**
   * Receives at most draftNameMax units. The slice is there because maxLength restrains typing by
   * the user but not a value set by script; a longer `name` passed in by the parent is still shown
   * as it is.
   */
  onName: (name: string) => void;
  /**
   * Can be called with preview.texts at 0 or with an empty name, since neither blocks the button.
   * The project title in the empty field is only a placeholder, so the caller has to choose the
   * name to use.
   */
  onCreate: () => void;
  /**
   * Disables the button, which keeps a second click from starting another draft while one is under
   * way.
   */
  creating: boolean;
  /**
   * Non-empty text shows the alert. The alert also says that the payload JSON was saved, so the
   * message suits failures that come after that save.
   */
  error: string;
}

/**
 * The notices depend on different figures. With 0 shots and 3 texts the chapter-body notice
 * appears; with 0 shots and 0 texts only the hint beside the button does. The cap warning depends
 * on preview.capped alone and can appear next to the chapter-body notice. The field hint states
 * the limit in fixed words while the warning reads captionCap, so a changed cap has to reach both.
 */
export function CapcutDraftGenerator({
  project,
  preview,
  name,
  onName,
  onCreate,
  creating,
  error,
}: CapcutDraftGeneratorProps) {
  // Labels double as React keys and must differ. Counts become strings here so that they share one
  // type with the formatted duration.
  const figures = [
    { value: String(preview.chapters), label: '集 / 话' },
    { value: String(preview.shots), label: '分镜数' },
    { value: String(preview.texts), label: '文案条数' },
    { value: formatDuration(preview.durationSec), label: '预计时长' },
  ];
  return (
    <Card as="section" className="cc-card" aria-label="一键生成剪映草稿">
      <div className="section__head">
        <h2 className="section__title">一键生成剪映草稿</h2>
        <Badge tone="neutral" className="truncate">
          {project.title}
        </Badge>
      </div>
      <Field label="草稿名" wraps>
        <Input
          value={name}
          maxLength={draftNameMax}
          placeholder={project.title}
          onChange={(event) => onName(event.target.value.slice(0, draftNameMax))}
        />
        <span className="field__hint">
          默认取作品名。草稿会按「每镜头一条文案」写入；未生成分镜时按集正文写入，单次最多 60 条。
        </span>
      </Field>
      <Toolbar>
        <Button variant="primary" disabled={creating} onClick={onCreate}>
          <FilePlus2 size={14} aria-hidden="true" />
          {creating ? '正在创建…' : '生成剪映草稿'}
        </Button>
        {preview.texts === 0 ? (
          <span className="hint">还没有文案：先到「剧本编剧」生成分镜或正文。</span>
        ) : null}
      </Toolbar>
      <dl className="cc-figures">
        {figures.map((figure) => (
          <div key={figure.label} className="cc-figure">
            <dd className="cc-figure__value num">{figure.value}</dd>
            <dt className="hint">{figure.label}</dt>
          </div>
        ))}
      </dl>
      {preview.capped ? (
        <Notice as="p" tone="warning" block banner>
          文案超过 {captionCap} 条上限，本次只写入前 {captionCap} 条（{preview.candidates}{' '}
          条候选）。建议按集分批生成。
        </Notice>
      ) : null}
      {preview.shots === 0 && preview.texts > 0 ? (
        <Notice as="p" tone="warning" block banner>
          本作品还没有分镜，将按每集正文各写一条文案。要更精细的镜头节奏，请先到「剧本编剧 →
          分镜与出片」生成分镜。
        </Notice>
      ) : null}
      {error ? (
        <div className="cc-alert" role="alert">
          <b>草稿创建失败</b>
          <p className="desc">{error}</p>
          <p className="hint">载荷 JSON 已保存到本地 capcut-payloads/ 目录，可对照技能文档在本机手动执行。</p>
        </div>
      ) : null}
    </Card>
  );
}

/**
 * Expected order: onAskDelete, the parent sets pendingDelete, then onDelete or onCancelDelete.
 */
export interface CapcutDraftCardProps {
  draft: CapcutDraft;
  pendingDelete: boolean;
  /**
   * Has a visible effect only while pendingDelete is true, because it disables and relabels the
   * confirm button. The parent should therefore keep the draft pending until the removal ends.
   */
  removing: boolean;
  onOpen: () => void;
  onAskDelete: () => void;
  onCancelDelete: () => void;
  onDelete: () => void;
}

export function CapcutDraftCard({
  draft,
  pendingDelete,
  removing,
  onOpen,
  onAskDelete,
  onCancelDelete,
  onDelete,
}: CapcutDraftCardProps) {
  // The tone colours the badge and also completes the cc-draft-- class, so a new tone needs a
  // matching style. The error block tests the raw draft.status instead, and still shows its retry
  // hint when draft.error is empty.
  const status = capcutDraftStatus(draft.status);
  return (
    <article className={`card cc-draft cc-draft--${status.tone}`} aria-label={draft.name || '未命名草稿'}>
      <div className="cc-draft__head">
        <Badge tone={status.tone}>{status.label}</Badge>
        <span className="item-title">{draft.name || '（未命名）'}</span>
        <span className="hint num">{formatRelativeTime(draft.createdAt)}</span>
      </div>
      <div className="cc-draft__meta hint">
        {draft.baseUrl ? <code className="truncate">{draft.baseUrl}</code> : <span>默认接口</span>}
        <span className="num">{formatLocalTime(draft.createdAt)}</span>
      </div>
      {draft.status === 'error' ? (
        <div className="cc-draft__error">
          {draft.error ? <p className="desc">{draft.error}</p> : null}
          <p className="hint">接口失败，但载荷 JSON 已保存；修好接口或换自建地址后可重试。</p>
        </div>
      ) : null}
      <Toolbar>
        <Button onClick={onOpen}>
          <ExternalLink size={14} aria-hidden="true" />
          打开链接
        </Button>
        {pendingDelete ? (
          <>
            <Button variant="danger" disabled={removing} onClick={onDelete}>
              {removing ? '删除中…' : '确认删除'}
            </Button>
            <Button onClick={onCancelDelete}>取消</Button>
          </>
        ) : (
          <Button onClick={onAskDelete}>
            <Trash2 size={14} aria-hidden="true" />
            删除
          </Button>
        )}
      </Toolbar>
    </article>
  );
}

export interface CapcutDraftListProps {
  drafts: CapcutDraft[];
  /**
   * One id for the whole list, so asking about a second draft closes the first confirmation as
   * soon as the parent stores the new id. That is also why onCancelDelete needs no id.
   */
  pendingDeleteId: string;
  removingId: string;
  onRefresh: () => void;
  onOpen: (id: string) => void;
  onAskDelete: (id: string) => void;
  onCancelDelete: () => void;
  onDelete: (id: string) => void;
}

/**
 * Binds each draft's id into the callbacks, so a card never needs to know it. Ids serve as React
 * keys and are compared with both pending ids, so they must be unique: a duplicate would open two
 * confirmations at once.
 */
export function CapcutDraftList(props: CapcutDraftListProps) {
  return (
    <Card as="section" className="cc-card" aria-label="草稿记录">
      <div className="section__head">
        <h2 className="section__title">草稿记录</h2>
        <Badge tone="neutral" className="num">
          {props.drafts.length} 条
        </Badge>
        <Button className="cc-refresh" onClick={props.onRefresh}>
          <RefreshCw size={14} aria-hidden="true" />
          刷新
        </Button>
      </div>
      {props.drafts.length === 0 ? (
        <p className="hint">还没有剪映草稿。选择作品后点「生成剪映草稿」，成功或失败都会留一条记录。</p>
      ) : (
        <div className="grid cc-drafts">
          {props.drafts.map((draft) => (
            <CapcutDraftCard
              key={draft.id}
              draft={draft}
              pendingDelete={props.pendingDeleteId === draft.id}
              removing={props.removingId === draft.id}
              onOpen={() => props.onOpen(draft.id)}
              onAskDelete={() => props.onAskDelete(draft.id)}
              onCancelDelete={props.onCancelDelete}
              onDelete={() => props.onDelete(draft.id)}
            />
          ))}
        </div>
      )}
    </Card>
  );
}

/**
 * Offers two ways out and tests nothing itself; the parent decides when there is no project to
 * show.
 */
export function CapcutEmptyState({ onCreate, onScript }: { onCreate: () => void; onScript: () => void }) {
  return (
    <div className="empty">
      <div className="empty__icon" aria-hidden="true">
        <Clapperboard size={24} />
      </div>
      <h2 className="empty__title">还没有作品可转成剪映草稿</h2>
      <p className="empty__desc">
        剪映小助手以「作品」为单位读取分镜与文案。先新建一部短剧 /
        漫剧，上传剧本、生成分镜后，再回来一键出草稿。
      </p>
      <Toolbar className="empty__action">
        <Button variant="primary" onClick={onCreate}>
          去新建作品
        </Button>
        <Button onClick={onScript}>去剧本编剧</Button>
      </Toolbar>
    </div>
  );
}
