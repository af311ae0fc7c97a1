import { RotateCw } from 'lucide-react';
import type { ReactNode, Ref } from 'react';
import type { ProjectBrief } from '../../../core/records';
import { Badge, type BadgeTone } from '../../../ui/Badge';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Modal, ModalActions } from '../../../ui/Modal';
import { Select } from '../../../ui/Select';
import type { useCopiedMark } from '../../../ui/toolKit';
import { CopyButton } from './CopyButton';
import { workOptionText } from './shared';

export interface ResultPaneProps {
  title: string;
  /** Badge tone and text of the run's state. */
  badgeTone: BadgeTone;
  badgeText: string;
  rerunLabel: string;
  onRerun: () => void;
  rerunDisabled: boolean;
  copy: ReturnType<typeof useCopiedMark>;
  copyText: string;
  copyDone: string;
  copyDisabled: boolean;
  busy: boolean;
  bodyClass: string;
  bodyRef?: Ref<HTMLDivElement>;
  paneRef?: Ref<HTMLElement>;
  /** Left of the foot: a count or a hint. */
  footStart: ReactNode;
  /** Right of the foot: the pane's one action. */
  footAction: ReactNode;
  children: ReactNode;
}

/** The result card of a one-shot tool: title, state, re-run and copy; the streamed body; a foot with its action. */
export function ResultPane(props: ResultPaneProps) {
  return (
    <Card ref={props.paneRef} as="section" className="ntool-pane ntool-pane--result" aria-label={props.title}>
      <div className="row ntool-pane__head">
        <h2 className="ntool-pane__title">{props.title}</h2>
        <Badge tone={props.badgeTone}>{props.badgeText}</Badge>
        <div className="ntool-pane__tools">
          <Button className="ntool-small" onClick={props.onRerun} disabled={props.rerunDisabled}>
            <RotateCw size={14} aria-hidden="true" />
            {props.rerunLabel}
          </Button>
          <CopyButton
            copy={props.copy}
            text={props.copyText}
            doneMessage={props.copyDone}
            disabled={props.copyDisabled}
          />
        </div>
      </div>
      <div ref={props.bodyRef} className={`ntool-pane__body ${props.bodyClass}`} aria-busy={props.busy}>
        {props.children}
      </div>
      <div className="ntool-pane__foot ntool-pane__foot--split">
        {props.footStart}
        {props.footAction}
      </div>
    </Card>
  );
}

export interface WorkSelectProps {
  id: string;
  works: readonly ProjectBrief[];
  value: string;
  onChange: (id: string) => void;
}

/** The target-work picker of the write-back dialogs. */
export function WorkSelect({ id, works, value, onChange }: WorkSelectProps) {
  return (
    <Select
      id={id}
      options={works.map((work) => ({ value: work.id, label: workOptionText(work) }))}
      value={value}
      onChange={onChange}
    />
  );
}

export interface WriteBackDialogProps {
  open: boolean;
  title: string;
  /** The write is under way: the dialog stays open and its buttons wait. */
  busy: boolean;
  onClose: () => void;
  onConfirm: () => void;
  confirmText: string;
  busyText: string;
  disabled?: boolean;
  children: ReactNode;
}

/** The dialog that writes a tool's result back into a work: where to, what goes, and the one confirm. */
export function WriteBackDialog(props: WriteBackDialogProps) {
  return (
    <Modal
      open={props.open}
      onClose={props.onClose}
      title={props.title}
      busy={props.busy}
      maskClosable={!props.busy}
      footer={
        <ModalActions
          busy={props.busy}
          onCancel={props.onClose}
          onConfirm={props.onConfirm}
          disabled={props.disabled}
          confirmText={props.confirmText}
          busyText={props.busyText}
        />
      }
    >
      <div className="stack stack--16 ntool-form">{props.children}</div>
    </Modal>
  );
}
