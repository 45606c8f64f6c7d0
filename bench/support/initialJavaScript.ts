import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ScriptSize {
  readonly file: string;
  /** gzip at its default level, in bytes. */
  readonly gzipBytes: number;
}

export interface JavaScriptSizes {
  /** The entry and every chunk the page asks to modulepreload: what a first visit loads before it runs. */
  readonly initial: readonly ScriptSize[];
  /** Every other chunk: fetched when a screen first needs it (or by the database worker). */
  readonly later: readonly ScriptSize[];
}

const sum = (sizes: readonly ScriptSize[]) =>
  sizes.reduce((total, size) => total + size.gzipBytes, 0);

export function totalGzipBytes(sizes: readonly ScriptSize[]): number {
  return sum(sizes);
}

/** Splits a build's JavaScript into what index.html loads at once and what comes later. */
export async function javaScriptSizes(buildDir: string): Promise<JavaScriptSizes> {
  const html = await readFile(join(buildDir, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => match[1]!.replace(/^\.?\//, ''));
  const size = async (file: string): Promise<ScriptSize> => ({
    file,
    gzipBytes: gzipSync(await readFile(join(buildDir, file))).length,
  });
  const initial = await Promise.all(entries.map(size));
  const scripts = (await readdir(join(buildDir, 'assets')))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`)
    .filter((file) => !entries.includes(file));
  const later = await Promise.all(scripts.map(size));
  return { initial, later };
}
