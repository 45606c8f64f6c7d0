import { ChangeNotifier } from '../services/ChangeNotifier';

/**
 * A new version of the app that is installed and waiting, and the screens that hold it back. The
 * app never switches by itself: the player taps the prompt, and only while nothing holds it (a
 * download in the connect sheet must not be reloaded away).
 */
export class AppUpdateState extends ChangeNotifier {
  static readonly instance = new AppUpdateState();

  private _apply: (() => void) | undefined;
  private _holds = 0;

  /** True while a new version waits and nothing holds the prompt back. */
  get isPromptShown(): boolean {
    return this._apply !== undefined && this._holds === 0;
  }

  /** A new version is waiting; `apply` switches to it (and reloads the page). */
  updateReady(apply: () => void): void {
    this._apply = apply;
    this.notifyListeners();
  }

  /** Holds the prompt back until the answered release is called (once; more calls do nothing). */
  hold(): () => void {
    this._holds += 1;
    this.notifyListeners();
    let isReleased = false;
    return () => {
      if (isReleased) return;
      isReleased = true;
      this._holds -= 1;
      this.notifyListeners();
    };
  }

  /** Switches to the waiting version; does nothing while held or when none waits. */
  applyUpdate(): void {
    if (!this.isPromptShown) return;
    this._apply?.();
  }
}
