/*
 * Collects a new local style preset in a modal form and hands it to the parent through onSave. The
 * fields live in local state, so each mount starts from blank text and the default genre and kind.
 * A save needs a name and a prompt, trims the text and waits for the parent's promise. While that
 * promise is pending, closing and both footer buttons are blocked. A rejection becomes an error
 * toast and leaves the typed values in place for another try.
 */
import { Check } from 'lucide-react';
import { useState } from 'react';
import { errorText } from '../../core/bridge';
import type { StyleGenre, StyleKind } from '../../core/records';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Field, Input, Textarea } from '../../ui/Field';
import { Modal } from '../../ui/Modal';
import { Select } from '../../ui/Select';
import { useLatest } from '../../ui/useLatest';
import { SAVE_FAILED, styleGenres, styleKindIcon, styleKindMeta, styleKinds } from './settingsTables';

/**
 * The values as they leave the form. save() trims the three texts and requires two of them, so
 * name and prompt are never blank here, while description may be empty.
 */
export interface LocalStyleInput {
  name: string;
  kind: StyleKind;
  genre: StyleGenre;
  description: string;
  prompt: string;
}

/**
 * The dialog calls onClose only when the user dismisses it. After a successful save it calls
 * nothing further, so the owner of onSave has to unmount it.
 */
export interface LocalStyleDialogProps {
  onClose: () => void;
  /** Rejects when the preset was not saved; the dialog then stays open. */
  onSave: (input: LocalStyleInput) => Promise<void>;
}

export function LocalStyleDialog({ onClose, onSave }: LocalStyleDialogProps) {
  const toast = useToast();
  const latest = useLatest();
  const [name, setName] = useState('');
  const [genre, setGenre] = useState<StyleGenre>('general');
  const [kind, setKind] = useState<StyleKind>('prompt-style');
  const [description, setDescription] = useState('');
  const [prompt, setPrompt] = useState('');
  const [saving, setSaving] = useState(false);
  // Blank is judged after trimming: a name of three spaces still leaves the save button disabled.
  // Counting saving in as well stops a second submit while the first is pending.
  const ready = name.trim() !== '' && prompt.trim() !== '' && !saving;

  const save = async () => {
    const live = latest.start();
    if (!ready) return;
    setSaving(true);
    try {
      // Awaited so that a refusal lands in the catch below. The fields are not cleared on either
      // outcome; they vanish only when the parent unmounts the dialog.
      await onSave({
        name: name.trim(),
        kind,
        genre,
        description: description.trim(),
        prompt: prompt.trim(),
      });
    } catch (error) {
      toast(errorText(error, SAVE_FAILED), 'error');
    } finally {
      // Runs after success and failure alike. On success the parent may already have removed the
      // dialog, so the flag is reset only if live() still holds.
      if (live()) setSaving(false);
    }
  };

  return (
    <Modal
      open
      onClose={saving ? () => {} : onClose}
      width="wide"
      busy={saving}
      title={
        <>
          新增本地风格 <span className="set-modal-sub">仅保存在本机 · 可随时删除</span>
        </>
      }
      footer={
        <>
          <span className="hint set-modal-foot-hint">prompt 会作为生成/画布的基线提示词注入</span>
          <Button onClick={onClose} disabled={saving}>
            取消
          </Button>
          <Button variant="primary" onClick={() => void save()} disabled={!ready}>
            {saving ? (
              <>
                <span className="spinner spinner--sm" aria-hidden="true" />
                保存中…
              </>
            ) : (
              '保存风格'
            )}
          </Button>
        </>
      }
    >
      <div className="set-form">
        <div className="field-grid">
          <Field label="风格名称" wraps>
            <Input
              value={name}
              placeholder="如 冷调雨夜电影感"
              onChange={(event) => setName(event.target.value)}
            />
          </Field>
          <Field label="适用体裁" wraps>
            <Select options={styleGenres} value={genre} onChange={(next) => setGenre(next as StyleGenre)} />
          </Field>
        </div>
        <fieldset className="field set-fieldset">
          <legend className="field__label">风格类型（kind）</legend>
          <div className="grid grid--8 set-options set-options--three">
            {styleKinds.map((entry) => {
              const Icon = styleKindIcon(entry);
              // kind holds a single value, so picking one option releases the previous one.
              const chosen = entry === kind;
              return (
                <button
                  key={entry}
                  type="button"
                  className={`set-option${chosen ? ' is-active' : ''}`}
                  aria-pressed={chosen}
                  onClick={() => setKind(entry)}
                >
                  <Icon size={16} aria-hidden="true" />
                  <span className="set-option__label">{styleKindMeta[entry].label}</span>
                  <span className="set-option__hint set-mono">{entry}</span>
                  {chosen ? <Check size={14} className="set-option__check" aria-hidden="true" /> : null}
                </button>
              );
            })}
          </div>
        </fieldset>
        <Field label="描述（选填）" wraps>
          <Input
            value={description}
            placeholder="一句话说明适用场景与视觉基调"
            onChange={(event) => setDescription(event.target.value)}
          />
        </Field>
        <Field label="提示词正文（prompt）" wraps>
          <Textarea
            className="set-mono"
            rows={7}
            spellCheck={false}
            value={prompt}
            placeholder="cinematic, rain-soaked neon street, low-key lighting, shallow depth of field, 35mm film grain"
            onChange={(event) => setPrompt(event.target.value)}
          />
          <span className="hint">建议使用英文视觉词 + 中文风格约束组合，单条控制在 400 字符内。</span>
        </Field>
        <p className="set-note">
          本地风格与远程下发风格共同构成目录；生成时可挑选对应 kind 的风格注入，优先级由流水线决定。
        </p>
      </div>
    </Modal>
  );
}
