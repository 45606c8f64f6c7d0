import { describe, expect, it } from 'vitest';
import { BackHistory, type BackHistoryEnvironment, type DismissibleOverlay } from './BackHistory';

/**
 * A browser tab's session history as far as the app sees it: entry 0 is the page the player came
 * from, entry 1 the app. Moves report back asynchronously with `popstate`, as browsers do.
 */
class FakeTab {
  readonly entries: unknown[] = [{ outside: true }, null];
  index = 1;
  readonly window = new EventTarget();
  readonly document = new EventTarget();
  private readonly _removalWatchers = new Set<() => void>();
  private _pendingMoves = 0;

  readonly history: BackHistoryEnvironment['history'] = ((self: FakeTab) => ({
    get state(): unknown {
      return self.entries[self.index];
    },
    pushState: (state: unknown) => {
      self.entries.splice(self.index + 1);
      self.entries.push(state);
      self.index += 1;
    },
    replaceState: (state: unknown) => {
      self.entries[self.index] = state;
    },
    go: (delta = 0) => self._move(delta),
  }))(this);

  readonly env: BackHistoryEnvironment = {
    history: this.history,
    window: this.window,
    document: this.document,
    watchRemovals: (onChange) => {
      this._removalWatchers.add(onChange);
      return () => this._removalWatchers.delete(onChange);
    },
  };

  /** The player's back gesture. */
  back(): void {
    this._move(-1);
  }

  /** What a MutationObserver would report after elements left the document. */
  reportRemovals(): void {
    for (const watcher of [...this._removalWatchers]) watcher();
  }

  get isWatchingRemovals(): boolean {
    return this._removalWatchers.size > 0;
  }

  get hasLeftApp(): boolean {
    return this.index === 0;
  }

  /** The app's entries above its first one: how many back steps stay inside the app. */
  get depth(): number {
    return this.index - 1;
  }

  /** Waits until every history move has reported back and the app has stopped moving. */
  async settle(): Promise<void> {
    for (let quiet = 0; quiet < 5;) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      quiet = this._pendingMoves === 0 ? quiet + 1 : 0;
    }
  }

  _move(delta: number): void {
    this._pendingMoves += 1;
    setTimeout(() => {
      this._pendingMoves -= 1;
      const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (next === this.index) return;
      this.index = next;
      const state = this.entries[this.index];
      this.window.dispatchEvent(Object.assign(new Event('popstate'), { state }));
    }, 0);
  }
}

let tab: FakeTab;

/** An Ionic overlay element: it stays in the document until dismissed or unmounted. */
class FakeOverlay implements DismissibleOverlay {
  isConnected = true;
  readonly dismissRoles: (string | undefined)[] = [];
  constructor(
    private readonly _history: BackHistory,
    private readonly _refuses = false,
  ) {}

  dismiss(_data?: unknown, role?: string): Promise<boolean> {
    this.dismissRoles.push(role);
    if (this._refuses) return Promise.resolve(false);
    this._history.overlayDismissed(this);
    this.isConnected = false;
    return Promise.resolve(true);
  }
}

function start(): { history: BackHistory; openPage: () => { close: () => void; closes: number } } {
  tab = new FakeTab();
  const history = new BackHistory(tab.env);
  const openPage = () => {
    const key = {};
    const page = {
      closes: 0,
      close: () => history.closed(key),
    };
    history.opened(key, () => {
      page.closes += 1;
      history.closed(key);
    });
    return page;
  };
  return { history, openPage };
}

describe('BackHistory', () => {
  it.each([
    ['the page closes before the removal is seen', 'page first'],
    ['the removal is seen before the page closes', 'removal first'],
  ] as const)(
    'an overlay unmounted with its page leaves no entry behind (%s)',
    async (_case, order) => {
      const { history, openPage } = start();
      const sessionPage = openPage();
      const nameSheet = new FakeOverlay(history);
      history.overlayPresented(nameSheet);
      await tab.settle();
      expect(tab.depth).toBe(2);

      // The page's back arrow: the page goes, and the sheet with it, without a dismissal.
      if (order === 'page first') sessionPage.close();
      nameSheet.isConnected = false;
      tab.reportRemovals();
      if (order === 'removal first') sessionPage.close();
      await tab.settle();

      expect(tab.depth).toBe(0);
      expect(tab.isWatchingRemovals).toBe(false);
      // So the next back gesture leaves the app, as it does with nothing open.
      tab.back();
      await tab.settle();
      expect(tab.hasLeftApp).toBe(true);
      expect(nameSheet.dismissRoles).toEqual([]);
    },
  );

  it('after an overlay went unnoticed, the back closes the top overlay still open', async () => {
    const { history, openPage } = start();
    const settings = openPage();
    const dialog = new FakeOverlay(history);
    history.overlayPresented(dialog);
    const gone = new FakeOverlay(history);
    history.overlayPresented(gone);
    await tab.settle();
    // Removed without a dismissal, and the removal was never reported.
    gone.isConnected = false;

    tab.back();
    await tab.settle();
    expect(dialog.dismissRoles).toEqual(['backdrop']);
    expect(settings.closes).toBe(0);
    expect(tab.depth).toBe(1);
    tab.back();
    await tab.settle();
    expect(settings.closes).toBe(1);
    expect(tab.depth).toBe(0);
  });

  it('a stale overlay on top does not swallow the back gesture meant for the page below', async () => {
    const { history, openPage } = start();
    const settings = openPage();
    const overlay = new FakeOverlay(history);
    history.overlayPresented(overlay);
    await tab.settle();
    // Removed without a dismissal, and the removal was never reported.
    overlay.isConnected = false;

    tab.back();
    await tab.settle();
    expect(settings.closes).toBe(1);
    expect(tab.depth).toBe(0);
  });

  it('the back gesture dismisses the top overlay as a tap outside would, then the page', async () => {
    const { history, openPage } = start();
    const page = openPage();
    const sheet = new FakeOverlay(history);
    history.overlayPresented(sheet);
    await tab.settle();

    tab.back();
    await tab.settle();
    expect(sheet.dismissRoles).toEqual(['backdrop']);
    expect(page.closes).toBe(0);
    expect(tab.depth).toBe(1);
    expect(tab.isWatchingRemovals).toBe(false);

    tab.back();
    await tab.settle();
    expect(page.closes).toBe(1);
    expect(tab.depth).toBe(0);
  });

  it('an overlay that refuses the back keeps its entry', async () => {
    const { history } = start();
    const sheet = new FakeOverlay(history, true);
    history.overlayPresented(sheet);
    await tab.settle();

    tab.back();
    await tab.settle();
    expect(sheet.dismissRoles).toEqual(['backdrop']);
    expect(tab.depth).toBe(1);
  });

  it('layers closed by the app rewind their entries silently', async () => {
    const { history, openPage } = start();
    const settings = openPage();
    const legal = openPage();
    const dialog = new FakeOverlay(history);
    history.overlayPresented(dialog);
    await tab.settle();
    expect(tab.depth).toBe(3);

    await dialog.dismiss();
    legal.close();
    settings.close();
    await tab.settle();
    expect(tab.depth).toBe(0);
    expect(tab.hasLeftApp).toBe(false);
  });
});
