/*
 * Keeps one set of values for all three steps and renders only the current step's fields, so going
 * back or forward loses no committed input. The step number, the values and the creating flag
 * drive everything on screen. Buttons and the Enter key both go through the same forward function,
 * which advances twice and then submits. Submission calls the project store, reports the outcome
 * as a toast, and on success closes the dialog before opening the new work. While a request runs,
 * closing and moving between steps are blocked.
 */
import { ArrowLeft, ArrowRight, Check } from 'lucide-react';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { projectKinds } from '../../../core/brand';
import type { ProjectKind } from '../../../core/records';
import { failureText } from '../../../core/stores/failure';
import { useProjectStore } from '../../../core/stores/projectStore';
import { useToast } from '../../../core/uiStore';
import { Badge } from '../../../ui/Badge';
import { Button } from '../../../ui/Button';
import { Input, Textarea } from '../../../ui/Field';
import { Modal } from '../../../ui/Modal';
import { useLatest } from '../../../ui/useLatest';
import { ClampedNumberField } from './ClampedNumberField';
import { kindLook, kindOrder } from './kinds';
import { openWork } from './rules';
import {
  basicsReady,
  chapterLimitOf,
  clampValues,
  minuteLimit,
  sizeSummary,
  volumeLimit,
  type WizardValues,
  wizardDefaults,
  wizardSteps,
  wizardTarget,
  wordLimit,
} from './wizardRules';

export interface NewProjectWizardProps {
  onClose: () => void;
}

/**
 * A kind without an icon renders nothing instead of failing on an undefined component. The icon is
 * hidden from assistive technology because the text beside it already carries the meaning.
 */
function KindIcon({ kind, size }: { kind: ProjectKind; size: number }) {
  const Icon = kindLook(kind).icon;
  return Icon ? <Icon size={size} aria-hidden="true" /> : null;
}

/** The three-step dialog that creates a novel, a short drama or a comic drama with its planned size. */
export function NewProjectWizard({ onClose }: NewProjectWizardProps) {
  const toast = useToast();
  const createWork = useProjectStore((s) => s.create);
  const [step, setStep] = useState(0);
  // The defaults are copied so that the state starts as an object of its own, apart from the
  // shared constant.
  const [values, setValues] = useState<WizardValues>(() => ({ ...wizardDefaults }));
  const [creating, setCreating] = useState(false);
  // Mirrors the creating state for code that must know at once. A state change shows up only in
  // the next render, so a second click or an Escape handled before then would still see false; the
  // ref is already true.
  const creatingRef = useRef(false);
  const latest = useLatest();
  const titleRef = useRef<HTMLInputElement>(null);
  // The shared name makes the radios one group, so the browser's arrow keys move between them;
  // useId keeps it distinct from the group of another mounted wizard.
  const radioName = useId();

  // Focus has to wait for the effect, because the title input is mounted only when step 1 is
  // rendered. It also runs when the user comes back from the last step.
  useEffect(() => {
    if (step === 1) titleRef.current?.focus();
  }, [step]);

  // Merges into the latest values instead of those of the current render, so two updates in a row,
  // such as a number settling on blur and then another field changing, both survive.
  const patch = (fields: Partial<WizardValues>) => setValues((v) => ({ ...v, ...fields }));
  // A new kind brings its own ranges; the numbers follow at once.
  const chooseKind = (kind: ProjectKind) => setValues((v) => clampValues({ ...v, kind }));

  // Every way of closing by hand comes through here, the cancel button as well as the modal's own
  // close requests. It reads the ref, so a request arriving before the busy render is refused too.
  // A successful create calls onClose directly.
  const requestClose = () => {
    if (!creatingRef.current) onClose();
  };

  // The ref is set before the await and cleared right after it, so at most one request is in
  // flight. The title and premise are sent as typed; the size goes through wizardTarget, which for
  // a drama yields one volume and zero words.
  const create = async () => {
    const live = latest.start();
    if (creatingRef.current) return;
    creatingRef.current = true;
    setCreating(true);
    const work = await createWork({
      kind: values.kind,
      title: values.title,
      premise: values.premise,
      target: wizardTarget(values),
    });
    creatingRef.current = false;
    // Only this state update depends on live(); the toast and, on success, the closing and
    // navigation below run either way.
    if (live()) setCreating(false);
    // Failure arrives as a falsy result, with its reason left in the store. It is read with
    // getState() because this closure belongs to a render from before the request. Returning here
    // keeps the dialog on the last step with its values, so the user can try again.
    if (!work) {
      toast(failureText('创建失败', useProjectStore.getState().lastError), 'error');
      return;
    }
    // Uses the title from the reply, which may differ from the typed one, for example by trimmed
    // spaces.
    toast(`《${work.title}》已创建，进入工坊开始创作`, 'success');
    onClose();
    openWork(work.id);
  };

  // Only the middle step has something to check; the kind always has a selection and the last step
  // merely confirms.
  const ready = step !== 1 || basicsReady(values);
  // Enter reaches this function without passing through a button, so a disabled button alone would
  // not stop it; both conditions are tested again here. Steps 0 and 1 advance, step 2 submits.
  const forward = () => {
    if (creatingRef.current || !ready) return;
    if (step < 2) setStep(step + 1);
    else void create();
  };

  // Enter in a one-line field moves on, as a form would; text areas and number fields keep theirs.
  const onContentKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // ClampedNumberField calls preventDefault when Enter settles its number, so that first Enter
    // does not also change the step. During IME composition Enter confirms the candidate text,
    // which is common when typing a Chinese title, and must not move on.
    if (event.key !== 'Enter' || event.defaultPrevented || event.nativeEvent.isComposing) return;
    const target = event.target as HTMLElement;
    // Radios are inputs as well, so Enter on a chosen kind leads to the second step. The footer is
    // handed to the modal separately, and its buttons keep their own Enter behaviour.
    if (target.tagName !== 'INPUT') return;
    event.preventDefault();
    forward();
  };

  const look = kindLook(values.kind);
  const info = projectKinds[values.kind];
  // Recomputed from the kind on each render, so the field's limits match those chooseKind has just
  // applied to the number: a drama stops at 120 chapters, while a novel takes 150.
  const chapterLimit = chapterLimitOf(values.kind);

  // The back button exists only past step 0, so subtracting one cannot go below the first step.
  // Passing undefined for aria-busy leaves the attribute out when idle.
  const footer = (
    <>
      {step === 0 ? (
        <Button onClick={requestClose} disabled={creating}>
          取消
        </Button>
      ) : (
        <Button onClick={() => setStep(step - 1)} disabled={creating}>
          <ArrowLeft size={14} aria-hidden="true" />
          上一步
        </Button>
      )}
      {step < 2 ? (
        <Button variant="primary" onClick={forward} disabled={!ready}>
          下一步
          <ArrowRight size={14} aria-hidden="true" />
        </Button>
      ) : (
        <Button variant="primary" onClick={forward} disabled={creating} aria-busy={creating || undefined}>
          {creating ? (
            <>
              <span className="spinner spinner--sm" aria-hidden="true" />
              创建中…
            </>
          ) : (
            <>
              <Check size={14} aria-hidden="true" />
              确认创建
            </>
          )}
        </Button>
      )}
    </>
  );

  // The step is counted from zero and shown from one. The segments are hidden from screen readers;
  // the live caption announces the step instead. Keying the content by step remounts it on each
  // move, which discards the number fields' local drafts, while the values kept above persist.
  return (
    <Modal
      open
      onClose={requestClose}
      title="新建作品"
      width="narrow"
      maskClosable={!creating}
      busy={creating}
      footer={footer}
    >
      <div className="nwiz">
        <div className="nwiz__progress" aria-hidden="true">
          {wizardSteps.map((name, i) => (
            <span
              key={name}
              className={`nwiz__seg${i < step ? ' is-done' : ''}${i === step ? ' is-current' : ''}`}
            />
          ))}
        </div>
        <p className="nwiz__caption" aria-live="polite">
          第 {step + 1} 步 / 共 3 步 · {wizardSteps[step]}
        </p>

        {/* biome-ignore lint/a11y/noStaticElementInteractions: only catches Enter bubbling up from its fields */}
        <div key={step} className="nwiz__content" onKeyDown={onContentKey}>
          {step === 0 ? (
            <fieldset className="nwiz__kinds">
              <legend className="sr-only">选择体裁</legend>
              {kindOrder.map((kind) => {
                const k = kindLook(kind);
                // The highlight and the checked radio both derive from this comparison, so they
                // cannot disagree. Since the label wraps the input, a click anywhere on the card
                // selects the kind.
                const active = values.kind === kind;
                return (
                  <label key={kind} className={`nwiz__kind ${k.tone}${active ? ' is-active' : ''}`}>
                    <input
                      type="radio"
                      className="nwiz__radio"
                      name={radioName}
                      value={kind}
                      checked={active}
                      onChange={() => chooseKind(kind)}
                    />
                    <span className="tone-icon tone-icon--md nwiz__kind-icon">
                      <KindIcon kind={kind} size={18} />
                    </span>
                    <span className="nwiz__kind-text">
                      <span className="nwiz__kind-label">{k.label}</span>
                      <span className="nwiz__kind-desc">{k.desc}</span>
                    </span>
                    <span className="nwiz__dot" aria-hidden="true" />
                  </label>
                );
              })}
            </fieldset>
          ) : null}

          {step === 1 ? (
            <div className="stack stack--16 nwiz__form">
              <div className="stack stack--6 nwiz__field">
                <label className="nwiz__label" htmlFor="nw-title">
                  作品标题
                </label>
                <Input
                  ref={titleRef}
                  id="nw-title"
                  placeholder="如：玄天觉醒"
                  value={values.title}
                  onChange={(event) => patch({ title: event.target.value })}
                  autoComplete="off"
                />
              </div>
              <div className="stack stack--6 nwiz__field">
                <label className="nwiz__label" htmlFor="nw-premise">
                  一句话设定
                </label>
                <Textarea
                  id="nw-premise"
                  className="nwiz__premise"
                  rows={3}
                  placeholder="主角是谁？处境如何？最大的冲突 / 爽点是什么？（≥5 字）"
                  value={values.premise}
                  onChange={(event) => patch({ premise: event.target.value })}
                />
                <p className="nwiz__hint">这句话会成为角色卡、世界观、大纲生成的共同锚点。</p>
              </div>
              {values.kind === 'novel' ? (
                <div className="nwiz__numbers nwiz__numbers--3">
                  <ClampedNumberField
                    label="卷数"
                    value={values.volumes}
                    {...volumeLimit}
                    onChange={(volumes) => patch({ volumes })}
                  />
                  <ClampedNumberField
                    label="每卷章数"
                    value={values.chapters}
                    {...chapterLimit}
                    onChange={(chapters) => patch({ chapters })}
                  />
                  <ClampedNumberField
                    label="单章字数"
                    value={values.words}
                    {...wordLimit}
                    onChange={(words) => patch({ words })}
                  />
                </div>
              ) : (
                <div className="nwiz__numbers nwiz__numbers--2">
                  <ClampedNumberField
                    label="集数（第一季 / 话）"
                    value={values.chapters}
                    {...chapterLimit}
                    onChange={(chapters) => patch({ chapters })}
                  />
                  <ClampedNumberField
                    label="单集时长（分钟）"
                    value={values.minutes}
                    {...minuteLimit}
                    onChange={(minutes) => patch({ minutes })}
                  />
                </div>
              )}
            </div>
          ) : null}

          {step === 2 ? (
            <div className="stack stack--16 nwiz__confirm">
              <div className={`nwiz__summary ${look.tone}`}>
                <span className="tone-icon tone-icon--md nwiz__summary-icon">
                  <KindIcon kind={values.kind} size={26} />
                </span>
                <div className="nwiz__summary-text">
                  <div className="section-title truncate nwiz__summary-title">
                    {values.title.trim() ? values.title : '未命名作品'}
                  </div>
                  <Badge tone="outline" className="nwiz__summary-badge">
                    {sizeSummary(values)}
                  </Badge>
                </div>
              </div>
              <div className="stack stack--6 nwiz__field">
                <span className="nwiz__label">设定</span>
                <div className="nwiz__premise-box">
                  {values.premise.trim() ? values.premise : '（未填写）'}
                </div>
              </div>
              <p className="nwiz__note">
                {`创建后可随时在工坊执行「一键生成大纲 / 角色卡 / 世界观」，Agent 会按 ${info.label} 的体裁规范装配流水线。`}
              </p>
            </div>
          ) : null}
        </div>
      </div>
    </Modal>
  );
}
