/*
 * Renders the draft editor and the three questions around it: publish, delete and discard changes.
 * The first three components keep no form state of their own; they read everything from the
 * publish queue object and send each edit or action back to it, so a change returns as new props
 * on the next render. A null target in the queue means that its dialog is closed. The discard
 * question knows nothing of the queue and is driven by its three props alone. Closing the editor
 * is a request to the parent, which can ask about unsaved changes first.
 */
import { Copy, ImagePlus, X } from 'lucide-react';
import { useRef } from 'react';
import { publishPlatformIds } from '../../core/publishPlatforms';
import { countNonSpace } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Field, Input, Textarea } from '../../ui/Field';
import { Modal } from '../../ui/Modal';
import { Toolbar } from '../../ui/Toolbar';
import { platformIcons } from './MediaPanels';
import { countNonSpaceSafe, deAiTips, statusMetaOf } from './publishing';
import { publishPlatformName, publishPlatforms } from './radar';
import { maxDraftImages, type PublishQueue } from './usePublishQueue';

/**
 * Built once for the module, since creating a formatter costs far more than using it. It groups
 * digits, so 1234 shows as 1,234.
 */
const grouped = new Intl.NumberFormat('zh-CN');

/**
 * Picks the class suffix for the character counter. Both limits belong to the good range: 799
 * gives ' is-warn', 800 and 1200 give ' is-good', 1201 gives ' is-warn', and an empty text gets no
 * tone. The leading space is part of the result, because the caller appends it directly to other
 * class names.
 */
function lengthTone(length: number): string {
  if (length === 0) return '';
  return length >= 800 && length <= 1200 ? ' is-good' : ' is-warn';
}

/**
 * Every field is controlled by queue.form and reports its change as a small patch, so saving and
 * the check for unsaved changes work on the same data as the screen. The hints about platforms and
 * length are advice: in this component they do not disable the save or publish button.
 */
export function DraftEditor({ queue, onRequestClose }: { queue: PublishQueue; onRequestClose: () => void }) {
  const { form, saving } = queue;
  // Points to the hidden file input, which the visible add tile opens by calling click() on it.
  const fileRef = useRef<HTMLInputElement | null>(null);
  // One count feeds the number, its tone and both length warnings, so they cannot disagree. At 0
  // neither warning shows, and from 800 to 1200 neither does.
  const length = countNonSpace(form.content);
  // A form with an id is an existing draft and one without is new; the title and the footer hint
  // both follow from that. Clicks on the mask do not close this dialog, which protects long text
  // from a stray click.
  return (
    <Modal
      open={queue.editorOpen}
      onClose={() => {
        // The modal's own close request is dropped during a save, just as the cancel button is
        // disabled, so the form stays in place until the save has ended.
        if (!saving) onRequestClose();
      }}
      width="wide"
      maskClosable={false}
      title={form.id ? '编辑草稿' : '新建草稿'}
      footer={
        <div className="md-editor__foot">
          <span className="hint">{form.id ? '草稿已入队' : '尚未保存'}</span>
          <Toolbar>
            <Button disabled={saving} onClick={onRequestClose}>
              取消
            </Button>
            <Button busy={saving} onClick={() => void queue.saveDraftAndClose()}>
              {saving ? '保存中…' : '保存草稿'}
            </Button>
            <Button variant="primary" busy={saving} onClick={() => void queue.publishFromEditor()}>
              发布…
            </Button>
          </Toolbar>
        </div>
      }
    >
      <div className="stack stack--14 md-editor">
        <Field label="标题" wraps>
          <Input
            placeholder="给这篇稿子起个标题"
            value={form.title}
            onChange={(event) => queue.patchEditorForm({ title: event.target.value })}
          />
        </Field>
        <Field label="发布平台（可多选）">
          <div className="chips">
            {publishPlatformIds.map((platform) => {
              // Capitalised so that JSX takes it as a component and not as an HTML tag.
              const Icon = platformIcons[platform];
              // Membership in form.platforms is the whole selection state; a click asks the queue
              // to toggle the platform and the chip follows on the next render.
              const on = form.platforms.includes(platform);
              return (
                <button
                  key={platform}
                  type="button"
                  className="chip"
                  aria-pressed={on}
                  onClick={() => queue.toggleEditorPlatform(platform)}
                >
                  <Icon size={14} aria-hidden="true" />
                  {publishPlatforms[platform].name}
                </button>
              );
            })}
          </div>
          {form.platforms.length === 0 ? <span className="md-warn">至少选择一个平台才能发布。</span> : null}
        </Field>
        <label className="field">
          <span className="field__label toolbar toolbar--between">
            正文
            <span className={`md-count num${lengthTone(length)}`}>
              {grouped.format(length)} 字 · 建议 800~1200 字
            </span>
          </span>
          <Textarea
            className="md-editor__body"
            spellCheck={false}
            placeholder="正文…"
            value={form.content}
            onChange={(event) => queue.patchEditorForm({ content: event.target.value })}
          />
          {length > 1200 ? <span className="md-warn">超过 1200 字，发布前建议压缩到目标区间。</span> : null}
          {length > 0 && length < 800 ? (
            <span className="md-warn">不足 800 字，可补一个案例或把分点展开。</span>
          ) : null}
        </label>
        <div className="md-editor__pair">
          <Field label="话题标签（note）" wraps>
            <Input
              placeholder="用空格分隔，如：短剧 AI 创作"
              value={form.note}
              onChange={(event) => queue.patchEditorForm({ note: event.target.value })}
            />
            <span className="field__hint">小红书会把这些标签拼成 #话题；最多取前 8 个。</span>
          </Field>
          <Field label="配图（最多 9 张，仅本地保存）">
            <div className="md-images">
              {form.images.map((image, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: images are plain data without ids
                <div key={i} className="md-image">
                  <img src={image} alt={`配图 ${i + 1}`} />
                  <IconButton
                    className="md-image__remove"
                    label={`移除配图 ${i + 1}`}
                    onClick={() => queue.removeImage(i)}
                  >
                    <X size={12} aria-hidden="true" />
                  </IconButton>
                </div>
              ))}
              {form.images.length < maxDraftImages ? (
                <button
                  type="button"
                  className="md-image md-image--add"
                  onClick={() => fileRef.current?.click()}
                >
                  <ImagePlus size={18} aria-hidden="true" />
                  <span>添加图片</span>
                  <span className="hint">≤2MB</span>
                </button>
              ) : null}
            </div>
            <input
              ref={fileRef}
              type="file"
              accept="image/*"
              multiple
              hidden
              aria-label="选择配图"
              onChange={(event) => {
                // Copy the selection into an array first: clearing the input on the next line also
                // empties its file list. A cancelled choice gives an empty array.
                const files = Array.from(event.target.files ?? []);
                // Without this, picking the same file again, for example after removing its image,
                // would leave the value unchanged and fire no change event.
                event.target.value = '';
                // The files go on unfiltered, since accept is only a hint to the file picker. The
                // tile's limit check hides the button but does not cap how many files one
                // selection holds, so count and size are matters for the queue.
                void queue.addDraftImages(files);
              }}
            />
          </Field>
        </div>
        <div className="md-deai">
          <Toolbar between>
            <div>
              <span className="item-title">去 AI 味提示</span>
              <p className="hint">改完再发，读起来更像人写的</p>
            </div>
            <Button onClick={() => void queue.copyDeAiPrompt()}>
              <Copy size={14} aria-hidden="true" />
              复制提示词
            </Button>
          </Toolbar>
          <ul className="md-deai__tips">
            {deAiTips.map((tip) => (
              <li key={tip}>{tip}</li>
            ))}
          </ul>
        </div>
        <p className="hint">
          「发布…」会先保存草稿，再复制所选平台的适配文案并打开发布页；<b>需在平台页面确认发布</b>，
          桌面端不会代替你点击发布。
        </p>
      </div>
    </Modal>
  );
}

/**
 * Asks which platform to handle now and starts the publish. The draft comes from
 * queue.publishTarget and the chosen platform from queue.publishPlatform; one confirmation deals
 * with one platform, even if the draft lists several.
 */
export function PublishConfirm({ queue }: { queue: PublishQueue }) {
  const target = queue.publishTarget;
  // Null together with target, so the body below renders only when both are there.
  const meta = target ? statusMetaOf(target.status) : null;
  // The empty list covers the closed state, where there is no draft to read from.
  const platforms = target?.platforms ?? [];
  // Follows the selected chip, so the hint and the note name the platform that the confirm button
  // will act on.
  const name = publishPlatformName(queue.publishPlatform);
  // Clearing the target is what closes the dialog. During publishing the call does nothing, so the
  // draft being handled stays on screen until the queue is finished.
  const close = () => {
    if (!queue.publishing) queue.setPublishTarget(null);
  };
  return (
    <Modal
      open={target !== null}
      onClose={close}
      maskClosable={!queue.publishing}
      busy={queue.publishing}
      title="发布确认"
      footer={
        <>
          <Button disabled={queue.publishing} onClick={close}>
            取消
          </Button>
          <Button variant="primary" busy={queue.publishing} onClick={() => void queue.confirmPublish()}>
            {queue.publishing ? '处理中…' : '复制文案并打开发布页'}
          </Button>
        </>
      }
    >
      {target && meta ? (
        <div className="stack stack--14 md-publish">
          <div className="md-draft__head">
            <Badge tone={meta.badge}>{meta.label}</Badge>
            <span className="item-title">{target.title || '未命名草稿'}</span>
            <span className="hint num">{grouped.format(countNonSpaceSafe(target.content))} 字</span>
          </div>
          <Field label="这次先发哪个平台？">
            <div className="chips">
              {platforms.map((platform) => (
                <button
                  key={platform}
                  type="button"
                  className="chip"
                  aria-pressed={queue.publishPlatform === platform}
                  onClick={() => queue.setPublishPlatform(platform)}
                >
                  {publishPlatformName(platform)}
                </button>
              ))}
            </div>
            {platforms.length > 1 ? (
              <span className="field__hint">多平台会逐个来：这次先处理 {name}，其余平台可在队列里继续。</span>
            ) : null}
          </Field>
          <p className="md-note">
            <b>需在平台页面确认发布</b>
            ，点击确认后：1) 复制 {name} 适配文案到剪贴板；2) 打开平台创作页； 3)
            本地草稿标记为「已发布」。桌面端不会自动点击发布按钮，也不会绕过平台风控。
          </p>
        </div>
      ) : null}
    </Modal>
  );
}

/**
 * Open as long as the queue has a delete target. Confirming hands over to queue.deleteQueuedDraft,
 * while closing just clears the target and leaves the draft alone.
 */
export function DeleteDraftConfirm({ queue }: { queue: PublishQueue }) {
  // The description is built even while the dialog is closed, hence the optional access to the
  // title. An empty title shows the same placeholder as elsewhere.
  const target = queue.deleteTarget;
  return (
    <ConfirmDialog
      open={target !== null}
      onClose={() => queue.setDeleteTarget(null)}
      title="删除草稿"
      desc={`确定删除「${target?.title || '未命名草稿'}」吗？删除后不可恢复，已发布到平台的内容不受影响。`}
      dangerText="确认删除"
      busyText="删除中…"
      onConfirm={queue.deleteQueuedDraft}
    />
  );
}

/**
 * Holds no state and does not know what is waiting behind the question. The parent opens it, and
 * remembers what to carry on with if the user discards.
 */
export function DiscardChangesConfirm({
  open,
  onKeep,
  onDiscard,
}: {
  open: boolean;
  /**
   * Also runs when the dialog is dismissed in any way that calls onClose, so leaving without an
   * answer keeps the edits.
   */
  onKeep: () => void;
  /**
   * The parent has to close the dialog itself by setting open to false.
   */
  onDiscard: () => void;
}) {
  return (
    <ConfirmDialog
      open={open}
      onClose={onKeep}
      title="放弃未保存的修改？"
      desc="标题、正文、平台、话题标签或配图有改动还没保存，关闭后会丢失。"
      dangerText="放弃修改"
      cancelText="继续编辑"
      onConfirm={onDiscard}
    />
  );
}
