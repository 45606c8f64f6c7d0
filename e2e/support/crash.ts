// Kills the app in the middle of a save of 65,535 launches and reopens it in the same browser
// profile (so the database's OPFS files survive), as a player whose tab crashed, who reloaded, or
// whose browser was killed would. Shared by the browser tests (a few kills) and the benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import type { StorageHarness } from '../harness/storage';

/** How the save is interrupted. */
export type KillKind =
  /** The tab's renderer process crashes (DevTools Page.crash). */
  | 'renderer'
  /** The player reloads the tab. */
  | 'reload'
  /** The whole browser is killed (SIGKILL) and started again on the same profile. */
  | 'browser';

export const KILL_KINDS: readonly KillKind[] = ['renderer', 'reload', 'browser'];

type KillResult = 'committed' | 'rolled back' | 'failed';

export interface KillOutcome {
  readonly kind: KillKind;
  /** How long after the save started the kill came, in ms. */
  readonly delayMs: number;
  readonly result: KillResult;
  /** What went wrong, when the result is 'failed'. */
  readonly why?: string;
  /** From the reopening to the app's database being open, in ms. */
  readonly reopenMs: number;
}

/** The download every kill interrupts: the most launches a launcher holds. */
const SAVE_SIZE = 65_535;
/** The session number of the interrupted save: the base sessions are 0 and 1. */
const SAVED_SESSION = 2;
const BASE_SESSIONS: readonly { powers: readonly number[]; name: string }[] = [
  { powers: [1200, 4800, 65_535], name: `O'Brien's "Cup"; ?` },
  { powers: [7, 8], name: '🏆 \u202etsrif' },
];
const OPEN_TIMEOUT_MS = 30_000;

type HarnessWindow = Window & { __storageHarness: StorageHarness };

/** The launch powers of the download numbered `seed`; the same formula runs in the page. */
function downloadOf(seed: number): number[] {
  return Array.from({ length: SAVE_SIZE }, (_, i) => ((i * 7919 + seed * 104_729) % 0xffff) + 1);
}

/** A browser on a profile of its own that survives being killed: started by hand, reached over CDP. */
export class CrashRig {
  private _process: ChildProcess | undefined;
  private _browser: Browser | undefined;
  private _context: BrowserContext | undefined;
  private _page: Page | undefined;

  private constructor(
    private readonly _baseUrl: string,
    private readonly _profile: string,
  ) {}

  /** Starts a browser on a fresh profile and stores the base sessions through the app. */
  static async start(baseUrl: string): Promise<CrashRig> {
    const rig = new CrashRig(baseUrl, await mkdtemp(join(tmpdir(), 'torvel-crash-')));
    await rig._launch();
    const page = await rig._openApp();
    if (typeof page === 'string') throw new Error(`the app did not open: ${page}`);
    await page.evaluate(async (sessions) => {
      const { LaunchesDatabase } = window.__torvelDemo;
      for (const [number, { powers, name }] of sessions.entries()) {
        await new LaunchesDatabase().saveLaunches(powers);
        await new LaunchesDatabase().setSessionName(number, name);
      }
      await new LaunchesDatabase().signal();
    }, BASE_SESSIONS);
    return rig;
  }

  /** How long one save of 65,535 launches takes in this browser, from its start to its commit. */
  async timeSave(): Promise<number> {
    const page = this._requirePage();
    const ms = await page.evaluate(async (size) => {
      const { LaunchesDatabase } = window.__torvelDemo;
      const launches = Array.from({ length: size }, (_, i) => (i % 0xffff) + 1);
      const begin = performance.now();
      await new LaunchesDatabase().saveLaunches(launches);
      return performance.now() - begin;
    }, SAVE_SIZE);
    const check = await this._checkAndTidy();
    if (check !== 'committed') throw new Error(`the timed save did not hold: ${check}`);
    return ms;
  }

  /**
   * Starts a save of download `seed`, kills the app `delayMs` later in the given way, reopens it
   * and checks the database: it opens, its integrity check is ok, the base sessions are whole and
   * the save is there whole or not at all. A whole save is deleted again afterwards.
   */
  async killDuringSave(kind: KillKind, delayMs: number, seed: number): Promise<KillOutcome> {
    const page = this._requirePage();
    await page.evaluate(
      ({ size, seed }) => {
        const { LaunchesDatabase } = window.__torvelDemo;
        const launches = Array.from(
          { length: size },
          (_, i) => ((i * 7919 + seed * 104_729) % 0xffff) + 1,
        );
        // Not awaited: the page is killed while it runs.
        void new LaunchesDatabase().saveLaunches(launches).catch(() => {});
      },
      { size: SAVE_SIZE, seed },
    );
    await sleep(delayMs);
    await this._kill(kind);
    const begin = Date.now();
    const reopened = kind === 'reload' ? await this._waitForApp(page) : await this._openApp();
    const reopenMs = Date.now() - begin;
    if (typeof reopened === 'string') {
      // Let the next kill start from an open app, whatever happened to this one.
      await this._recover();
      return { kind, delayMs, result: 'failed', why: reopened, reopenMs };
    }
    const check = await this._checkAndTidy(downloadOf(seed));
    return typeof check === 'string' && check !== 'committed' && check !== 'rolled back'
      ? { kind, delayMs, result: 'failed', why: check, reopenMs }
      : { kind, delayMs, result: check as KillResult, reopenMs };
  }

  async close(): Promise<void> {
    await this._browser?.close().catch(() => {});
    this._killProcess();
    await rm(this._profile, { recursive: true, force: true });
  }

  private _requirePage(): Page {
    if (!this._page) throw new Error('the app is not open');
    return this._page;
  }

  private async _launch(): Promise<void> {
    const executable = findChromium();
    if (!executable) throw new Error('no Chromium found (set CHROMIUM_PATH)');
    const child = spawn(
      executable,
      [
        '--headless=new',
        '--no-sandbox',
        '--disable-gpu',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--remote-debugging-port=0',
        `--user-data-dir=${this._profile}`,
        'about:blank',
      ],
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    this._process = child;
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error('Chromium did not start')), 30_000);
      child.stderr!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      child.once('exit', () => reject(new Error(`Chromium ended at start: ${text}`)));
    });
    child.stderr!.resume();
    this._browser = await chromium.connectOverCDP(endpoint);
    this._context = this._browser.contexts()[0];
  }

  private _killProcess(): void {
    const child = this._process;
    this._process = undefined;
    if (child?.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
  }

  private async _kill(kind: KillKind): Promise<void> {
    const page = this._requirePage();
    switch (kind) {
      case 'renderer': {
        const cdp = await page.context().newCDPSession(page);
        const crashed = page.waitForEvent('crash');
        // The answer never comes: the renderer is gone.
        void cdp.send('Page.crash').catch(() => {});
        await crashed;
        await page.close().catch(() => {});
        this._page = undefined;
        return;
      }
      case 'reload':
        await page.reload({ waitUntil: 'commit' });
        return;
      case 'browser': {
        const exited = new Promise((resolve) => this._process?.once('exit', resolve));
        this._killProcess();
        await exited;
        this._page = undefined;
        this._browser = undefined;
        await this._launch();
        return;
      }
    }
  }

  /** Opens the app in a new tab; answers the tab once its database is open, or why it is not. */
  private async _openApp(): Promise<Page | string> {
    const page = await this._context!.newPage();
    this._page = page;
    await page.goto(this._baseUrl);
    return this._waitForApp(page);
  }

  private async _waitForApp(page: Page): Promise<Page | string> {
    try {
      await page.waitForFunction(() => '__torvelDemo' in window, undefined, {
        timeout: OPEN_TIMEOUT_MS,
        polling: 50,
      });
      // The screens are up before the database: it has opened only once its start has settled.
      await page.evaluate(
        (timeoutMs) =>
          Promise.race([
            window.__torvelDemo.databaseStarted,
            new Promise((_, reject) => setTimeout(() => reject(new Error('timed out')), timeoutMs)),
          ]),
        OPEN_TIMEOUT_MS,
      );
      return page;
    } catch {
      const text = await page
        .locator('body')
        .innerText()
        .catch(() => '(no page)');
      return `the app did not open its database: "${text.replace(/\s+/g, ' ').trim()}"`;
    }
  }

  /** A fresh browser on the same profile, with the interrupted save (if it is there) deleted. */
  private async _recover(): Promise<void> {
    await this._browser?.close().catch(() => {});
    this._killProcess();
    await this._launch();
    const harness = await this._context!.newPage();
    try {
      await harness.goto(`${this._baseUrl}e2e/harness/storage.html`);
      await harness.evaluate(async (session) => {
        const { started, DatabaseBridge } = (window as unknown as HarnessWindow).__storageHarness;
        if ((await started) !== 'ready') return;
        await new DatabaseBridge().execute(
          'DELETE FROM standard_launches WHERE session_number >= ?;',
          [session],
        );
      }, SAVED_SESSION);
    } finally {
      await harness.close();
    }
    const page = await this._openApp();
    if (typeof page === 'string') throw new Error(`the app does not open any more: ${page}`);
  }

  /**
   * Reads the launches through the app, then checks the file on a connection of its own (the
   * storage harness, after the app's tab has closed) and deletes a whole save. Answers whether
   * the save of `expected` is there, or what is wrong.
   */
  private async _checkAndTidy(expected?: readonly number[]): Promise<string> {
    const app = this._requirePage();
    const stored = await app.evaluate(async () => {
      const { LaunchesDatabase } = window.__torvelDemo;
      const launches = await new LaunchesDatabase().getLaunchData();
      const sessions: { powers: number[]; names: (string | null)[] }[] = [];
      for (const launch of launches.reverse()) {
        const session = (sessions[launch.sessionNumber] ??= { powers: [], names: [] });
        session.powers.push(launch.power);
        session.names.push(launch.sessionName ?? null);
      }
      return sessions.map((s) => (s ? { ...s, names: [...new Set(s.names)] } : null));
    });
    let verdict: string | undefined;
    for (const [number, base] of BASE_SESSIONS.entries()) {
      const session = stored[number];
      if (
        !session ||
        !sameList(session.powers, base.powers) ||
        !sameList(session.names, [base.name])
      ) {
        verdict ??= `session ${number} changed: ${JSON.stringify(session)}`;
      }
    }
    if (stored.length > SAVED_SESSION + 1) verdict ??= `${stored.length} sessions stored`;
    const saved = stored[SAVED_SESSION];
    const isCommitted = saved !== null && saved !== undefined;
    if (isCommitted && expected && !sameList(saved.powers, expected)) {
      verdict ??= `the save is there in part: ${saved.powers.length} of ${SAVE_SIZE} launches`;
    }
    if (isCommitted && !expected && saved.powers.length !== SAVE_SIZE) {
      verdict ??= `the save holds ${saved.powers.length} launches`;
    }

    // The app's tab lets go of the database when it closes; the harness takes it over.
    await app.close();
    const harness = await this._context!.newPage();
    try {
      await harness.goto(`${this._baseUrl}e2e/harness/storage.html`);
      const integrity = await harness.evaluate(async (session) => {
        const { started, DatabaseBridge } = (window as unknown as HarnessWindow).__storageHarness;
        const state = await started;
        if (state !== 'ready') return `the harness could not open the database: ${state}`;
        const bridge = new DatabaseBridge();
        const rows = await bridge.query('PRAGMA integrity_check;');
        await bridge.execute('DELETE FROM standard_launches WHERE session_number = ?;', [session]);
        return rows.map((row) => String(row['integrity_check'])).join('; ');
      }, SAVED_SESSION);
      if (integrity !== 'ok') verdict ??= `integrity check: ${integrity}`;
    } finally {
      await harness.close();
    }
    const reopened = await this._openApp();
    if (typeof reopened === 'string') verdict ??= reopened;
    return verdict ?? (isCommitted ? 'committed' : 'rolled back');
  }
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
