import { type SelectHTMLAttributes, useMemo } from 'react';

export interface SelectOption<T extends string | number> {
  value: T;
  label: string;
  disabled?: boolean;
  /** Kept out of the list, so a value no option names stays chosen rather than the first. */
  hidden?: boolean;
}

export interface SelectProps<T extends string | number>
  extends Omit<SelectHTMLAttributes<HTMLSelectElement>, 'value' | 'defaultValue' | 'onChange' | 'children'> {
  /** Pass a list kept between renders for a long one: its options are then built once. */
  options: readonly SelectOption<T>[];
  value: T;
  /** The chosen option's own value, in its own type (a number stays a number). */
  onChange: (next: T) => void;
}

/** A native select on the `.input` primitive, over a list of options. */
export function Select<T extends string | number>({
  options,
  value,
  onChange,
  className,
  ...rest
}: SelectProps<T>) {
  const list = useMemo(
    () =>
      options.map((option) => (
        <option
          key={String(option.value)}
          value={String(option.value)}
          disabled={option.disabled}
          hidden={option.hidden}
        >
          {option.label}
        </option>
      )),
    [options],
  );
  return (
    <select
      className={className ? `input ${className}` : 'input'}
      value={String(value)}
      onChange={(event) => {
        const chosen = options.find((o) => String(o.value) === event.target.value);
        if (chosen) onChange(chosen.value);
      }}
      {...rest}
    >
      {list}
    </select>
  );
}
