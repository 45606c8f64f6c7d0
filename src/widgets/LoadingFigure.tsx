import './LoadingFigure.css';

/**
 * Stands where a figure goes until it has been read: a dash on screen (a 0 would be a wrong
 * figure), and "Loading" to a screen reader.
 */
export function LoadingFigure() {
  return (
    <span className="loading-figure">
      <span aria-hidden="true">—</span>
      <span className="loading-figure-label">Loading</span>
    </span>
  );
}
