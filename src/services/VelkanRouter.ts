import { ObservableState } from './ObservableState';
import type { ExperimentState } from '../app_states/ExperimentState';

/**
 * The app frame's page stack: full-screen pages over the root screen, newest last. The stack only
 * knows its entries; drawing them (and the browser's back button) belongs to the screen binding.
 */
export interface VelkanPage<TPage> {
  /** Unique for the life of the process, so a redrawn stack keeps each page's own state. */
  readonly id: number;
  readonly page: TPage;
  /** The state holder the page was pushed with; absent for a plain page. */
  readonly experimentState: ExperimentState | undefined;
}

export class VelkanStack<TPage> extends ObservableState<readonly VelkanPage<TPage>[]> {
  private _nextId = 1;

  constructor() {
    super([]);
  }

  /** The pages, bottom first; replaced whole on every change. */
  get pages(): readonly VelkanPage<TPage>[] {
    return this.snapshot;
  }

  push(page: TPage, experimentState: ExperimentState | undefined): VelkanPage<TPage> {
    const entry: VelkanPage<TPage> = { id: this._nextId++, page, experimentState };
    this.publish([...this.pages, entry]);
    return entry;
  }

  /** Closes the page with `id` wherever it is (the browser's back button closes the top one). */
  remove(id: number): void {
    const next = this.pages.filter((entry) => entry.id !== id);
    if (next.length === this.pages.length) return;
    this.publish(next);
  }

  /** Closes the top page; false when only the root screen is left. */
  pop(): boolean {
    if (this.pages.length === 0) return false;
    this.publish(this.pages.slice(0, -1));
    return true;
  }
}

/** What a screen knows of the page stack it lives on: the stack and the state holder it can carry. */
export interface VelkanNavigation<TPage> {
  readonly stack: VelkanStack<TPage>;
  readonly experimentState: ExperimentState | undefined;
}

export class VelkanRouter {
  /** Pushes `page` as a full-screen page that sees the same ExperimentState as the caller. */
  static push<TPage>(nav: VelkanNavigation<TPage>, page: TPage): void {
    nav.stack.push(page, nav.experimentState);
  }

  /** Pushes `page` without carrying the state holder. */
  static pushPlain<TPage>(nav: VelkanNavigation<TPage>, page: TPage): void {
    nav.stack.push(page, undefined);
  }

  /** Closes the top page. */
  static pop<TPage>(nav: VelkanNavigation<TPage>): void {
    nav.stack.pop();
  }
}
