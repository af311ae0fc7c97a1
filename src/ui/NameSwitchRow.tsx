import { Field, Input } from './Field';
import { Switch } from './Switch';

export interface NameSwitchRowProps {
  id: string;
  label: string;
  value: string;
  placeholder: string;
  onName: (name: string) => void;
  /** The switch's visible title and its accessible name. */
  switchTitle: string;
  switchName: string;
  enabled: boolean;
  onEnabled: (enabled: boolean) => void;
}

/** A form's first row: the name of the thing, and the switch that turns it on. */
export function NameSwitchRow(props: NameSwitchRowProps) {
  return (
    <div className="name-switch-row">
      <Field label={props.label} htmlFor={props.id} className="toolbar__grow">
        <Input
          id={props.id}
          value={props.value}
          placeholder={props.placeholder}
          onChange={(e) => props.onName(e.target.value)}
        />
      </Field>
      <div className="name-switch-row__switch">
        <span className="field__label">{props.switchTitle}</span>
        <Switch checked={props.enabled} onChange={props.onEnabled} label={props.switchName} />
      </div>
    </div>
  );
}
