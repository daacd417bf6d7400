import './loading-spinner.css';

/** The views' loading indicator, `size` px across. */
export function LoadingSpinner({ size, className }: { size: number; className?: string }) {
  return <span className={['preview-spinner', className].filter(Boolean).join(' ')} style={{ width: size, height: size }} role="status" aria-busy="true" />;
}
