import './spinner.css';

/**
 * The turning crescent of a wait, drawn as the toolkit's "crescent" spinner is (a ring with a gap,
 * one turn in 750 ms) but as plain markup: a dialog shown before the toolkit's code has arrived
 * draws it at once, and it costs no component to start.
 */
export function Spinner({ className }: { className?: string }) {
  return (
    <span className={className ? `torvane-spinner ${className}` : 'torvane-spinner'} aria-hidden="true">
      <svg viewBox="0 0 64 64" focusable="false">
        <circle transform="translate(32,32)" r="26" />
      </svg>
    </span>
  );
}
