import './CenteredSpinner.css';

/** A spinning circular progress indicator (stroke width 4) in the middle of its box. */
export function CenteredSpinner({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="tivora-centered" role="progressbar" aria-label={label}>
      <svg className="tivora-spinner" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
      </svg>
    </div>
  );
}
