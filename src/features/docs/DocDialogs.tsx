/*
 * Provides the dialogs for creating, renaming and deleting a workspace document, all controlled
 * from outside: drafts come in as props, and edits and decisions go out through callbacks. None of
 * them keeps state or changes a document itself. The create and rename dialogs each hold a form
 * whose submit button sits in the modal footer, so Enter in the field and a click on the button
 * take the same path through submit.
 */
import type { FormEvent } from 'react';
import type { DocKind, WorkspaceDoc } from '../../core/records';
import { Button } from '../../ui/Button';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Field, Input } from '../../ui/Field';
import { Modal } from '../../ui/Modal';
import { docKindIcons } from './DocTree';
import { docKindOrder, docKinds } from './model';

/**
 * This draft has its own open flag, so kind and name hold values even while the dialog is closed;
 * the other two dialogs take null as closed.
 */
export interface NewDocDraft {
  open: boolean;
  kind: DocKind;
  name: string;
  typed: boolean;
}

export const closedNewDoc: NewDocDraft = { open: false, kind: 'story', name: '故事.md', typed: false };

interface NewDocDialogProps {
  draft: NewDocDraft;
  onName: (name: string) => void;
  onKind: (kind: DocKind) => void;
  onCancel: () => void;
  onCreate: () => void;
}

/**
 * Without preventDefault the browser would send the form itself and reload the page.
 */
const submit = (run: () => void) => (event: FormEvent) => {
  event.preventDefault();
  run();
};

/**
 * The footer button names the form by its id, since the footer is passed apart from the form;
 * change both together or the button submits nothing. The kind cards need type="button", because a
 * button inside a form submits by default and picking a kind would create the document.
 */
export function NewDocDialog({ draft, onName, onKind, onCancel, onCreate }: NewDocDialogProps) {
  return (
    <Modal
      open={draft.open}
      onClose={onCancel}
      title="新建工作区文档"
      footer={
        <>
          <Button onClick={onCancel}>取消</Button>
          <Button type="submit" form="docs-new-form" variant="primary">
            创建并打开
          </Button>
        </>
      }
    >
      <form id="docs-new-form" className="stack stack--16 docs-dialog" onSubmit={submit(onCreate)}>
        <Field label="文件名" wraps>
          <Input
            value={draft.name}
            placeholder="例如：第 1 集分镜.md"
            spellCheck={false}
            onChange={(event) => onName(event.target.value)}
          />
          <span className="field__hint">未填写扩展名时自动补 `.md`；同名文件会自动追加序号。</span>
        </Field>
        <div className="field">
          <span className="field__label" id="docs-kind-label">
            文档类型
          </span>
          <div className="docs-kinds" role="radiogroup" aria-label="文档类型">
            {docKindOrder.map((kind) => {
              const Icon = docKindIcons[kind];
              // Read from the draft, so the marked card moves only once the parent has taken up
              // onKind.
              const on = kind === draft.kind;
              return (
                // biome-ignore lint/a11y/useSemanticElements: a card-like choice with an icon, label and hint
                <button
                  key={kind}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  className={`docs-kind card${on ? ' is-active' : ''}`}
                  onClick={() => onKind(kind)}
                >
                  <span className="tone-icon tone-icon--sm" aria-hidden="true">
                    <Icon size={14} />
                  </span>
                  <span className="docs-kind__text">
                    <span className="item-title">{docKinds[kind].label}</span>
                    <span className="hint">{docKinds[kind].hint}</span>
                  </span>
                </button>
              );
            })}
          </div>
        </div>
      </form>
    </Modal>
  );
}

/**
 * doc supplies the old title for the hint while text takes the edits.
 */
export interface RenameDraft {
  doc: WorkspaceDoc;
  text: string;
}

interface RenameDialogProps {
  draft: RenameDraft | null;
  onText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * The content is built even when draft is null, hence the optional chaining. The empty fallback
 * also keeps the input controlled: with undefined React would treat it as uncontrolled and warn
 * once a draft arrives.
 */
export function RenameDocDialog({ draft, onText, onCancel, onSave }: RenameDialogProps) {
  return (
    <Modal
      open={draft !== null}
      onClose={onCancel}
      title="重命名文档"
      width="narrow"
      footer={
        <>
          <Button onClick={onCancel}>取消</Button>
          <Button type="submit" form="docs-rename-form" variant="primary">
            保存名称
          </Button>
        </>
      }
    >
      <form id="docs-rename-form" className="stack stack--16 docs-dialog" onSubmit={submit(onSave)}>
        <Field label="文件名" wraps>
          <Input
            value={draft?.text ?? ''}
            spellCheck={false}
            onChange={(event) => onText(event.target.value)}
          />
          <span className="field__hint">原名：{draft?.doc.title}</span>
        </Field>
      </form>
    </Modal>
  );
}

interface DeleteDialogProps {
  doc: WorkspaceDoc | null;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * onConfirm passes no document, so the parent has to keep doc until the answer comes.
 */
export function DeleteDocDialog({ doc, onCancel, onConfirm }: DeleteDialogProps) {
  return (
    <ConfirmDialog
      open={doc !== null}
      onClose={onCancel}
      title="删除工作区文档"
      dangerText="确认删除"
      onConfirm={onConfirm}
      desc={
        <>
          <p>确定删除「{doc?.title}」？</p>
          <p className="hint">已打开的标签会一并关闭，保存后无法恢复。故事正文与章节数据不受影响。</p>
        </>
      }
    />
  );
}
