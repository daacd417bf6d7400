/*
 * Shows an SVG mark in a status region marked busy, whose caption doubles as its accessible label.
 */
import './ui.css';

export interface OLogoLoaderProps {
  /**
   * Width and height of the mark in pixels; the viewBox scales the drawing to fit.
   */
  size?: number;
  /**
   * An empty string removes both the caption and the label.
   */
  text?: string;
  /** No floating motion. */
  still?: boolean;
  className?: string;
}

/** The brand mark as a loading indicator, with an optional caption under it. */
export function OLogoLoader({ size = 150, text = 'LOADING...', still = false, className }: OLogoLoaderProps) {
  // Falsy entries drop out, so still alone gives 'ui-logo-loader ui-logo-loader--still'.
  const classes = ['ui-logo-loader', still && 'ui-logo-loader--still', className].filter(Boolean).join(' ');
  return (
    <div className={classes} role="status" aria-label={text || undefined} aria-busy="true">
      <svg className="ui-logo-loader__mark" width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="17" fill="none" stroke="currentColor" strokeWidth="7" />
        <circle cx="35.5" cy="12.5" r="4.5" fill="currentColor" />
      </svg>
      {text ? <span className="ui-logo-loader__text">{text}</span> : null}
    </div>
  );
}
