import type { ReactNode } from 'react';
import type { ProgressFormats } from './formats';

/** A table that scrolls sideways on a narrow screen, and can be scrolled from the keyboard. */
export function FigureTable({
  caption,
  head,
  rows,
}: {
  caption: string;
  head: readonly string[];
  rows: readonly { readonly key: string; readonly cells: readonly ReactNode[] }[];
}) {
  return (
    <div className="progress-table-scroll" tabIndex={0} role="region" aria-label={caption}>
      <table className="progress-table">
        <caption className="torvel-heard-only">{caption}</caption>
        <thead>
          <tr>
            {head.map((label) => (
              <th key={label} scope="col">
                {label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map(({ key, cells }) => (
            <tr key={key}>
              {cells.map((cell, i) =>
                i === 0 ? (
                  <th key={i} scope="row">
                    {cell}
                  </th>
                ) : (
                  <td key={i}>{cell}</td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** A launch power as the page writes it: the figure in the page's language, then " LP". */
export function power(formats: ProgressFormats, value: number): string {
  return formats.power(value);
}

/**
 * Shows or hides what it controls: a plain button, so its expanded state reaches screen readers
 * as it changes (an Ionic button copies ARIA attributes to its inner button only once).
 */
export function TableSwitch({
  isShown,
  controls,
  onToggle,
  children,
}: {
  isShown: boolean;
  controls?: string;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="progress-table-switch"
      aria-expanded={isShown}
      aria-controls={controls}
      onClick={onToggle}
    >
      {children}
    </button>
  );
}
