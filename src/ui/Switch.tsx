import '../styles/switch.css';

export interface SwitchProps {
  checked: boolean;
  /** Called with the wanted state (the opposite of `checked`). */
  onChange: (next: boolean) => void;
  /** The accessible name; say what pressing it does when the name changes with the state. */
  label: string;
  disabled?: boolean;
  id?: string;
  /** The page's own class, to place the switch in its layout. */
  className?: string;
}

/** An on/off switch (role switch) drawn as a track with a knob. */
export function Switch({ checked, onChange, label, disabled = false, id, className }: SwitchProps) {
  return (
    <button
      id={id}
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={['toggle-switch', checked ? 'is-on' : '', className].filter(Boolean).join(' ')}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className="toggle-switch__knob" aria-hidden="true" />
    </button>
  );
}
