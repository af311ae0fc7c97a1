/*
 * Stands in for a step's panel: a step that needs a work first shows the card asking for one, and
 * otherwise a "coming soon" card appears.
 */
import { Construction } from 'lucide-react';
import type { Project } from '../../core/records';
import { goTo } from '../../core/router';
import { EmptyState } from '../../ui/states';
import { NeedsProjectCard } from './parts';
import { type ScriptStepId, scriptStepOf } from './steps';

/** Holds a step's place until its panel is built; the steps that need a work still ask for one. */
export function StepPlaceholder({
  step,
  project,
  hasProjects,
  onSwitchWork,
}: {
  step: ScriptStepId;
  project: Project | null;
  hasProjects: boolean;
  onSwitchWork: () => void;
  onGoParse?: () => void;
}) {
  // The title, description and need for a work come from the step's definition, so nothing is
  // configured here per step.
  const info = scriptStepOf(step);
  if (info.needsProject && !project) {
    return (
      <NeedsProjectCard
        step={step}
        hasProjects={hasProjects}
        onCreate={() => goTo.projects()}
        onSwitch={onSwitchWork}
      />
    );
  }
  // Also reached without a work when the step does not need one.
  return (
    <div className="card card--padding">
      <EmptyState
        icon={<Construction size={24} />}
        title={`「${info.label}」即将开放`}
        desc={info.description}
      />
    </div>
  );
}
