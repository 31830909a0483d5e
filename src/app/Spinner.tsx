import './spinner.css';

/** An indeterminate loading ring in the brand green (or `color`), announced as a progress bar. */
export function Spinner({ label, color }: { label?: string; color?: string }) {
  return (
    <span className="app-spinner" role="progressbar" aria-label={label} style={color ? { color } : undefined}>
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
