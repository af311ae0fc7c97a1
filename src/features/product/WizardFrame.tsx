import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { goTo } from '../../core/router';
import { Button } from '../../ui/Button';
import { Toolbar } from '../../ui/Toolbar';
import type { WizardStep } from './productTables';
import { WizardSteps } from './WizardSteps';

export interface WizardFrameProps {
  route: string;
  eyebrow: string;
  title: string;
  desc: ReactNode;
  /** The button to the other wizard. */
  other: { label: string; icon: ReactNode; go: () => void };
  /** Shown between the head and the steps. */
  banner?: ReactNode;
  steps: readonly WizardStep[];
  step: number;
  furthest: number;
  onStep: (step: number) => void;
  stepsLabel: string;
  children: ReactNode;
}

/** The page of a product wizard: its head with the way back and across, the steps, then the current step. */
export function WizardFrame(props: WizardFrameProps) {
  const { other } = props;
  return (
    <div className="pd-page" data-route={props.route}>
      <header className="pd-head">
        <div className="pd-head__text">
          <div className="eyebrow">{props.eyebrow}</div>
          <h1 className="page-title">{props.title}</h1>
          <p className="desc">{props.desc}</p>
        </div>
        <Toolbar>
          <Button size="sm" onClick={() => goTo.product()}>
            <ArrowLeft size={14} aria-hidden="true" />
            返回产品策划师
          </Button>
          <Button size="sm" onClick={other.go}>
            {other.icon}
            {other.label}
          </Button>
        </Toolbar>
      </header>
      {props.banner}
      <WizardSteps
        steps={props.steps}
        current={props.step}
        maxReached={props.furthest}
        onSelect={props.onStep}
        label={props.stepsLabel}
      />
      {props.children}
    </div>
  );
}
