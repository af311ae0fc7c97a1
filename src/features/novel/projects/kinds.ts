import type { LucideIcon } from 'lucide-react';
import { projectKinds } from '../../../core/brand';
import type { ProjectKind } from '../../../core/records';
import type { BadgeTone } from '../../../ui/Badge';
import { projectKindBadges, projectKindClasses, projectKindIcons } from '../../../ui/labels';

/** Always shown in this order. */
export const kindOrder = Object.keys(projectKinds) as ProjectKind[];

export interface KindLook {
  label: string;
  unit: string;
  desc: string;
  icon: LucideIcon | null;
  tone: string;
  badge: BadgeTone | '';
}

const unknownLook: KindLook = { label: '', unit: '', desc: '', icon: null, tone: '', badge: '' };

/** Everything a kind is shown with; a kind outside the table is shown with none of it. */
export function kindLook(kind: unknown): KindLook {
  if (typeof kind !== 'string' || !Object.hasOwn(projectKinds, kind)) return unknownLook;
  const k = kind as ProjectKind;
  return {
    label: projectKinds[k].label,
    unit: projectKinds[k].unit,
    desc: projectKinds[k].desc,
    icon: projectKindIcons[k],
    tone: projectKindClasses[k],
    badge: projectKindBadges[k],
  };
}
