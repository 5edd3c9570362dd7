import type { ButtonHTMLAttributes } from 'react';
import { Icon } from './icon';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'type'> {
  /** An `ionicons/icons` picture. */
  icon: string;
  /** The button's accessible name: it shows no text. */
  label: string;
}

/** A round button that shows an icon alone, 48 px: the app bars' and the rows' buttons. */
export function IconButton({ icon, label, className, ...props }: IconButtonProps) {
  return (
    <button type="button" {...props} aria-label={label} className={className ? `torvane-icon-button ${className}` : 'torvane-icon-button'}>
      <Icon icon={icon} />
    </button>
  );
}
