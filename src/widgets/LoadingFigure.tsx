/**
 * Stands where a figure goes until it has been read: a dash on screen (a 0 would be a wrong
 * figure), and "Loading" to a screen reader.
 */
export function LoadingFigure() {
  return (
    <span>
      <span aria-hidden="true">—</span>
      <span className="torvel-heard-only">Loading</span>
    </span>
  );
}
