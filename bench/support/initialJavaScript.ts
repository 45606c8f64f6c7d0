import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ScriptSize {
  readonly file: string;
  /** gzip at its default level, in bytes. */
  readonly gzipBytes: number;
}

export interface JavaScriptSizes {
  /**
   * What a first visit runs before the app has drawn its root screen: the scripts index.html names,
   * the chunks its entry brings in as the start's steps, and everything those import.
   */
  readonly initial: readonly ScriptSize[];
  /** Every other chunk: fetched when a screen first needs it (or by the database worker). */
  readonly later: readonly ScriptSize[];
}

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

const sum = (sizes: readonly ScriptSize[]) =>
  sizes.reduce((total, size) => total + size.gzipBytes, 0);

export function totalGzipBytes(sizes: readonly ScriptSize[]): number {
  return sum(sizes);
}

/** The start brings in its steps one after another, each a module named src/start*. */
const START_STEP = /^src\/start\w*\.tsx?$/;

/**
 * Splits a build's JavaScript into what the start loads and what comes later: the page's entry,
 * the start's steps and their static imports (from the build's manifest), and the plain scripts
 * index.html names.
 */
export async function javaScriptSizes(buildDir: string): Promise<JavaScriptSizes> {
  const html = await readFile(join(buildDir, 'index.html'), 'utf8');
  const manifest = JSON.parse(
    await readFile(join(buildDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const entry = manifest['index.html'];
  if (!entry?.isEntry) throw new Error('The build has no manifest entry for index.html.');
  const start = new Set<string>();
  const add = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || start.has(chunk.file)) return;
    start.add(chunk.file);
    for (const imported of chunk.imports ?? []) add(imported);
  };
  add('index.html');
  for (const key of Object.keys(manifest)) if (START_STEP.test(key)) add(key);
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    start.add(match[1]!.replace(/^\.?\//, ''));
  }
  const size = async (file: string): Promise<ScriptSize> => ({
    file,
    gzipBytes: gzipSync(await readFile(join(buildDir, file))).length,
  });
  const initial = await Promise.all([...start].map(size));
  const scripts = (await readdir(join(buildDir, 'assets')))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`)
    .filter((file) => !start.has(file));
  const later = await Promise.all(scripts.map(size));
  return { initial, later };
}

/**
 * The data manager's jobs, each found in the built code by a text only its unit logs. Export,
 * backup and restore come with the data management page; the legacy move runs at every open.
 */
export const DATA_MANAGER_JOBS = [
  { job: 'export', text: 'Successfully exported Excel File', isAtStart: false },
  { job: 'backup', text: 'Successfully backup database', isAtStart: false },
  { job: 'restore', text: 'Database File is Bad', isAtStart: false },
  { job: 'legacy move', text: 'was not moved, the current one is kept', isAtStart: true },
] as const;

/** The JavaScript files of a build whose code holds `text`. */
export async function chunksHolding(buildDir: string, text: string): Promise<string[]> {
  const names = (await readdir(join(buildDir, 'assets'))).filter((name) => name.endsWith('.js'));
  const holding: string[] = [];
  for (const name of names.sort()) {
    if ((await readFile(join(buildDir, 'assets', name), 'utf8')).includes(text)) {
      holding.push(`assets/${name}`);
    }
  }
  return holding;
}
