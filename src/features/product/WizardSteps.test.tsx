/*
 * Checks the step list through its rendered buttons: the class and disabled state that follow from
 * `current` and `maxReached`, and the id handed to `onSelect`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { promoWizardSteps } from './productTables';
import { WizardSteps } from './WizardSteps';

/**
 * Matches part of the accessible name, because a step's description is in the name too.
 * `getByRole` throws on several matches, so the label must fit one button only.
 */
const stepButton = (label: string) =>
  screen.getByRole('button', { name: new RegExp(label) }) as HTMLButtonElement;

describe('WizardSteps', () => {
  it('marks done, active and todo steps and enables only steps reached and not shown', async () => {
    const onSelect = vi.fn();
    render(<WizardSteps steps={promoWizardSteps} current={2} maxReached={3} onSelect={onSelect} />);
    const items = screen.getAllByRole('listitem').map((li) => li.className);
    expect(items).toEqual(['pd-step pd-step--done', 'pd-step pd-step--active', 'pd-step pd-step--todo']);
    expect(stepButton('方案').getAttribute('aria-current')).toBe('step');
    // Step 1 lies behind, step 2 is shown and step 3 was reached before, so only the middle button
    // is disabled.
    expect([stepButton('需求').disabled, stepButton('方案').disabled, stepButton('出片').disabled]).toEqual([
      false,
      true,
      false,
    ]);
    await userEvent.click(stepButton('出片'));
    expect(onSelect).toHaveBeenCalledWith(3);
  });

  it('without a handler or beyond the furthest step nothing is enabled', () => {
    const { rerender } = render(<WizardSteps steps={promoWizardSteps} current={1} />);
    // Without `maxReached` the furthest step is the current one, and there is no handler either.
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    rerender(<WizardSteps steps={promoWizardSteps} current={1} maxReached={2} onSelect={() => {}} />);
    expect([stepButton('方案').disabled, stepButton('出片').disabled]).toEqual([false, true]);
  });
});
