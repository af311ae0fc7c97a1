import type { HTMLAttributes, Ref } from 'react';
import { classNames } from './classNames';

/** The elements a card or a toolbar may be drawn as. */
export type BoxTag =
  'div' | 'section' | 'article' | 'aside' | 'li' | 'header' | 'footer' | 'nav' | 'form' | 'fieldset';

export interface CardProps extends HTMLAttributes<HTMLElement> {
  as?: BoxTag;
  /** The primitive's inner padding (`card--padding`). */
  padding?: boolean;
  /** Lifts its edge on hover (`card--interactive`), for a card that opens something. */
  interactive?: boolean;
  ref?: Ref<HTMLElement>;
}

/** The `card` primitive: a bordered surface on --surface-1. */
export function Card({ as: Tag = 'div', padding, interactive, className, ...rest }: CardProps) {
  return (
    <Tag
      className={classNames(
        'card',
        padding && 'card--padding',
        interactive && 'card--interactive',
        className,
      )}
      {...(rest as HTMLAttributes<HTMLElement>)}
    />
  );
}
