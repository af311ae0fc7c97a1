/*
 * Draws wizard steps as an ordered list of buttons. A step's look follows from its id against
 * `current`, while its being clickable follows from the furthest step and the presence of
 * `onSelect`. The parent owns the position and receives the chosen id.
 */
import { Check } from 'lucide-react';
import type { WizardStep } from './productTables';

export interface WizardStepsProps {
  steps: readonly WizardStep[];
  current: number;
  /** The furthest step reached; `current` when absent. */
  maxReached?: number;
  /**
   * Without it every button is disabled and the list only shows progress.
   */
  onSelect?: (id: number) => void;
  /** The list's accessible name. */
  label?: string;
}

type StepState = 'done' | 'active' | 'todo';

/** The numbered steps of a wizard; a step already reached can be opened again. */
export function WizardSteps({ steps, current, maxReached, onSelect, label = '向导步骤' }: WizardStepsProps) {
  const furthest = maxReached ?? current;
  return (
    <nav aria-label={label}>
      <ol className="pd-steps">
        {steps.map((step) => {
          const state: StepState = step.id < current ? 'done' : step.id === current ? 'active' : 'todo';
          const enabled = Boolean(onSelect) && step.id <= furthest && step.id !== current;
          return (
            <li key={step.id} className={`pd-step pd-step--${state}`}>
              <button
                type="button"
                className="plain-btn pd-step__btn"
                disabled={!enabled}
                aria-current={state === 'active' ? 'step' : undefined}
                onClick={() => onSelect?.(step.id)}
              >
                <span className="pd-step__num" aria-hidden="true">
                  {state === 'done' ? <Check size={14} /> : step.id}
                </span>
                <span className="pd-step__text">
                  <span className="pd-step__label">{step.label}</span>
                  {step.desc ? <span className="pd-step__desc">{step.desc}</span> : null}
                </span>
              </button>
            </li>
          );
        })}
      </ol>
    </nav>
  );
}
