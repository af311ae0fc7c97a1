import type { HTMLAttributes, Ref } from 'react';
import type { BoxTag } from './Card';
import { classNames } from './classNames';

export interface ToolbarProps extends HTMLAttributes<HTMLElement> {
  as?: BoxTag;
  /** Ends apart: the first items at the start, the last at the end (`toolbar--between`). */
  between?: boolean;
  ref?: Ref<HTMLElement>;
}

/** The `toolbar` primitive: a wrapping row of controls. */
export function Toolbar({ as: Tag = 'div', between, className, ...rest }: ToolbarProps) {
  return (
    <Tag
      className={classNames('toolbar', between && 'toolbar--between', className)}
      {...(rest as HTMLAttributes<HTMLElement>)}
    />
  );
}
