import type { ReactNode } from 'react';
import './StatsPage.css';

/** A page of the statistics, scrolling on its own, with room at its end for the connect button. */
export function StatsPage({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div className={`stats-page ${className}`}>
      {children}
      <div className="stats-page-end" />
    </div>
  );
}
