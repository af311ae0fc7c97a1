import { Search, X } from 'lucide-react';
import { IconButton } from '../../ui/Button';
import { Input } from '../../ui/Field';

interface Props {
  value: string;
  label: string;
  placeholder: string;
  onChange: (text: string) => void;
  /** Enter runs the search now; without it the list follows the typing. */
  onEnter?: (text: string) => void;
  /** Shows the clear button while there is text. */
  onClear?: () => void;
}

/** The market's search box: magnifier, input and, where the search has one, its clear button. */
export function SearchField({ value, label, placeholder, onChange, onEnter, onClear }: Props) {
  return (
    <label className="mk-search toolbar__grow">
      <Search size={14} aria-hidden="true" />
      <Input
        value={value}
        spellCheck={false}
        aria-label={label}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={
          onEnter
            ? (e) => {
                if (e.key === 'Enter') onEnter(value);
              }
            : undefined
        }
      />
      {onClear && value ? (
        <IconButton className="mk-search__clear" label="清空搜索" onClick={onClear}>
          <X size={14} aria-hidden="true" />
        </IconButton>
      ) : null}
    </label>
  );
}
