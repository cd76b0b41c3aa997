/** Indeterminate circular progress, stroke width 4, 36 across like the platform's default. */
export function Spinner({ size = 36, label = 'Loading' }: { size?: number; label?: string }) {
  return (
    <svg
      className="spinner"
      width={size}
      height={size}
      viewBox="0 0 36 36"
      role="progressbar"
      aria-label={label}
    >
      <circle cx="18" cy="18" r="16" fill="none" strokeWidth="4" />
    </svg>
  );
}
