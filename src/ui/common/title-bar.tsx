import type { ReactNode } from 'react';
import './title-bar.css';

export interface TitleBarProps {
  title?: ReactNode;
  /** The buttons before the title (back, menu). */
  start?: ReactNode;
  /** The buttons after it. */
  end?: ReactNode;
  /** In the title's place, a field that takes the bar's free room (a search). */
  field?: ReactNode;
  className?: string;
  titleClassName?: string;
}

/**
 * An app bar whose title is centred on the bar, not on the room its buttons leave; a title too
 * long for that moves aside as little as it must, and a title too long for the bar ends in an
 * ellipsis before it reaches a button. Plain markup, laid out by its style alone: the two button
 * groups share the room the title leaves and neither is narrower than its buttons, so nothing
 * is measured and no component of the toolkit is started for a bar.
 */
export function TitleBar({ title, start, end, field, className, titleClassName }: TitleBarProps) {
  const classes = ['torvane-title-bar', field !== undefined ? 'with-field' : '', className ?? ''].join(' ').trim();
  return (
    <header className={classes}>
      <div className="torvane-title-bar-start">{start}</div>
      {field !== undefined ? (
        <div className="torvane-title-bar-field">{field}</div>
      ) : (
        <div className={titleClassName ? `torvane-title-bar-title ${titleClassName}` : 'torvane-title-bar-title'}>{title}</div>
      )}
      <div className="torvane-title-bar-end">{end}</div>
    </header>
  );
}
