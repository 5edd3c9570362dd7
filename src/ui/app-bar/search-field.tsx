import { closeCircle } from 'ionicons/icons';
import type { InputHTMLAttributes, Ref } from 'react';
import { Icon } from '../common/icon';
import './search-field.css';

export interface SearchFieldProps extends Pick<InputHTMLAttributes<HTMLInputElement>, 'enterKeyHint' | 'onKeyDown'> {
  inputRef: Ref<HTMLInputElement>;
  /** The field's accessible name. */
  label: string;
  placeholder: string;
  value: string;
  onChange(text: string): void;
  /** The clear button's press; the field keeps the focus. */
  onClear(): void;
  /** Whether the clear button shows; always unless told. */
  clearable?: boolean;
  className?: string;
}

/**
 * The app's search field: a search box without autocorrection, capitals or suggestions, ruled
 * underneath, with a button that clears it.
 */
export function SearchField({ inputRef, label, placeholder, value, onChange, onClear, clearable = true, className, ...input }: SearchFieldProps) {
  return (
    <div className={className ? `search-field ${className}` : 'search-field'}>
      <input
        ref={inputRef}
        type="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        {...input}
      />
      {clearable && (
        <button type="button" className="search-field-clear" aria-label="Clear search" onClick={onClear}>
          <Icon icon={closeCircle} />
        </button>
      )}
    </div>
  );
}
