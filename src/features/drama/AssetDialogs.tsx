/*
 * Provides two modal forms, one for a new character and one for a scene or prop entry. Each keeps
 * its typed text in local state and passes it to onSave on submit; storing it and changing open
 * are left to the parent. They differ in when they empty: the character form after a successful
 * save, the entry form whenever it is opened.
 */
import { type FormEvent, useEffect, useState } from 'react';
import { Button } from '../../ui/Button';
import { Field, Input, Textarea } from '../../ui/Field';
import { Modal } from '../../ui/Modal';
import { Select } from '../../ui/Select';
import { type CharacterDraft, characterRoleOptions, emptyCharacterDraft } from './assets';

/**
 * The submit button is handed to the modal separately from the form, so it is tied to it by id
 * through the form attribute. The id passed here must equal the form's own, or the button submits
 * nothing. While busy, saving is disabled but cancelling still works.
 */
const footer = (onCancel: () => void, form: string, text: string, busy: boolean) => (
  <>
    <Button onClick={onCancel}>取消</Button>
    <Button type="submit" form={form} variant="primary" disabled={busy}>
      {text}
    </Button>
  </>
);

interface CharacterDialogProps {
  open: boolean;
  busy: boolean;
  onCancel: () => void;
  /** Answers true once the character is stored; the form then empties. */
  onSave: (draft: CharacterDraft) => Promise<boolean>;
}

/** Holds its own form, so typing re-renders the dialog only; the text stays when it is cancelled. */
export function NewCharacterDialog({ open, busy, onCancel, onSave }: CharacterDialogProps) {
  const [draft, setDraft] = useState<CharacterDraft>(emptyCharacterDraft);
  // Merges into the latest state through an updater, so two patches in quick succession both
  // survive. The spread makes a new object and leaves the shared emptyCharacterDraft untouched for
  // the next reset.
  const set = (patch: Partial<CharacterDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // An answer of false keeps the text, so the user can correct it and save again.
    if (await onSave(draft)) setDraft(emptyCharacterDraft);
  };
  return (
    <Modal
      open={open}
      onClose={onCancel}
      title="新增角色"
      footer={footer(onCancel, 'asset-character-form', '保存角色', busy)}
    >
      <form id="asset-character-form" className="stack studio-asset-form" onSubmit={(e) => void submit(e)}>
        <div className="field-grid">
          <Field label="角色名 *" wraps>
            <Input
              value={draft.name}
              placeholder="如：顾晚"
              onChange={(e) => set({ name: e.target.value })}
            />
          </Field>
          <Field label="定位" wraps>
            <Select options={characterRoleOptions} value={draft.role} onChange={(role) => set({ role })} />
          </Field>
        </div>
        <Field label="外貌（视觉描述，用于三视图 / 生图）" wraps>
          <Textarea
            rows={3}
            value={draft.appearance}
            placeholder="25 岁，红唇冷脸，耳后有小颗泪痣…"
            onChange={(e) => set({ appearance: e.target.value })}
          />
        </Field>
        <Field label="人设（性格 / 动机 / 说话风格）" wraps>
          <Textarea
            rows={3}
            value={draft.profile}
            placeholder="落魄千金，蛰伏三年完成复仇布局，台词克制…"
            onChange={(e) => set({ profile: e.target.value })}
          />
        </Field>
        <Field label="变体（每行一条，可写「标签：描述」）" wraps>
          <Textarea
            rows={3}
            value={draft.variations}
            placeholder={'落魄期：素色旧大衣，眼神隐忍\n复仇归来：黑色高定西装，红唇'}
            onChange={(e) => set({ variations: e.target.value })}
          />
        </Field>
      </form>
    </Modal>
  );
}

export type EntryTab = 'scenes' | 'props';

interface EntryDialogProps {
  open: boolean;
  tab: EntryTab;
  busy: boolean;
  onCancel: () => void;
  onSave: (name: string, description: string) => Promise<boolean>;
}

export function NewEntryDialog({ open, tab, busy, onCancel, onSave }: EntryDialogProps) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Clears on opening rather than on closing, so text left by a cancelled or saved entry is gone
  // the next time. Switching tab while the dialog is open does not clear it, as only open is a
  // dependency.
  useEffect(() => {
    if (!open) return;
    setName('');
    setDescription('');
  }, [open]);
  // Selects the title, placeholders and hint; saving passes no tab, so the parent must know which
  // kind is being stored.
  const scenes = tab === 'scenes';
  const word = scenes ? '场景' : '道具';
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The answer is not used: after a failed save the text simply stays while the dialog is open,
    // and after a good one the next opening clears it.
    await onSave(name, description);
  };
  return (
    <Modal
      open={open}
      onClose={onCancel}
      title={`新增${word}`}
      width="narrow"
      footer={footer(onCancel, 'asset-entry-form', '保存词条', busy)}
    >
      <form id="asset-entry-form" className="stack studio-asset-form" onSubmit={(e) => void submit(e)}>
        <Field label="名称 *" wraps>
          <Input
            value={name}
            placeholder={scenes ? '如：旧宅 · 雪夜' : '如：半块青铜令牌'}
            onChange={(e) => setName(e.target.value)}
          />
        </Field>
        <Field label="描述" wraps>
          <Textarea
            rows={4}
            value={description}
            placeholder={scenes ? '场景氛围、陈设、光线…' : '外观、来历、剧情作用…'}
            onChange={(e) => setDescription(e.target.value)}
          />
        </Field>
        <p className="hint">将以「{word}·名称」写入作品世界观词条，供后续分镜 / 生图引用。</p>
      </form>
    </Modal>
  );
}
