// Looks through a built app for what must never ship: keys and tokens, addresses on a private or
// loopback network, secrets of the build's environment, and the build machine's own folders.
// Everything the browser can download is public; the demo profile alone may name its local
// feedback service.
import { readdir, readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join, relative } from 'node:path';

/** One thing found: which file, what kind, and the text itself. */
export interface Finding {
  readonly file: string;
  readonly kind: string;
  readonly text: string;
}

export interface AuditOptions {
  /** Origins that may appear (the demo's loopback feedback service), e.g. "http://127.0.0.1:8787". */
  readonly allowedOrigins?: readonly string[];
  /** The build's environment: values of secret-looking variables must not reach the bundle. */
  readonly environment?: Readonly<Record<string, string | undefined>>;
  /** Folders of the build machine that must not be named (the project's own path). */
  readonly privatePaths?: readonly string[];
}

const secretPatterns: readonly (readonly [string, RegExp])[] = [
  ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/g],
  ['AWS access key', /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/g],
  ['GitHub token', /\b(?:gh[pousr]_[A-Za-z0-9]{36,}|github_pat_[A-Za-z0-9_]{22,})\b/g],
  ['Slack token', /\bxox[abprs]-[A-Za-z0-9-]{10,}/g],
  ['Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/g],
  ['Stripe key', /\b(?:sk|rk)_(?:live|test)_[0-9A-Za-z]{16,}\b/g],
  ['npm token', /\bnpm_[A-Za-z0-9]{36}\b/g],
  ['JSON web token', /\beyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/g],
  ['address with credentials', /\b[a-z][a-z0-9+.-]*:\/\/[^\s/:@'"`]+:[^\s/@'"`]+@[^\s/'"`]+/gi],
];

/** Environment variables whose values are secrets by their names. */
const secretName =
  /SECRET|TOKEN|PASSWORD|PASSWD|PRIVATE|API_?KEY|ACCESS_?KEY|CREDENTIAL|DATABASE_URL/i;

/** A network address: scheme, optional user part, host (a name, IPv4 or bracketed IPv6), port. */
const urlPattern =
  /\b(?:https?|wss?|ftp):\/\/(?:[^\s/@'"`<>]*@)?(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d+)?/gi;
const ipv4Pattern = /(?<![\d.])(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(?![\d.])/g;

/** Whether an IPv4 address is on a loopback, private, link-local or shared network. */
function isPrivateIpv4(parts: readonly number[]): boolean {
  const [a, b] = parts as [number, number];
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

/** Whether a URL's host names this machine or a private network rather than the internet. */
function isPrivateHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (isIP(name) === 4) return isPrivateIpv4(name.split('.').map(Number));
  if (isIP(name) === 6) {
    return (
      name === '::1' ||
      name === '::' ||
      /^f[cd][0-9a-f]{2}:/.test(name) ||
      /^fe[89ab][0-9a-f]:/.test(name) ||
      /^::ffff:/.test(name)
    );
  }
  return (
    name === 'localhost' ||
    /\.(?:localhost|local|internal|lan|home\.arpa)$/.test(name) ||
    !name.includes('.')
  );
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** What one file's text gives away. */
export function auditText(file: string, text: string, options: AuditOptions = {}): Finding[] {
  const findings: Finding[] = [];
  const allowed = new Set((options.allowedOrigins ?? []).map((origin) => new URL(origin).origin));
  for (const [kind, pattern] of secretPatterns) {
    for (const match of text.matchAll(pattern)) findings.push({ file, kind, text: match[0] });
  }
  const urlSpans: [number, number][] = [];
  for (const match of text.matchAll(urlPattern)) {
    urlSpans.push([match.index, match.index + match[0].length]);
    if (!isPrivateHost(match[1]!)) continue;
    const origin = originOf(match[0]);
    if (origin !== undefined && allowed.has(origin)) continue;
    findings.push({ file, kind: 'private address', text: match[0] });
  }
  for (const match of text.matchAll(ipv4Pattern)) {
    const parts = match.slice(1, 5).map(Number);
    if (parts.some((part) => part > 255) || !isPrivateIpv4(parts)) continue;
    if (urlSpans.some(([start, end]) => match.index >= start && match.index < end)) continue;
    findings.push({ file, kind: 'private address', text: match[0] });
  }
  for (const [name, value] of Object.entries(options.environment ?? {})) {
    if (!value || value.length < 8 || !secretName.test(name)) continue;
    if (text.includes(value)) findings.push({ file, kind: `value of ${name}`, text: '(hidden)' });
  }
  for (const path of options.privatePaths ?? []) {
    if (text.includes(path)) findings.push({ file, kind: 'build machine path', text: path });
  }
  return findings;
}

/** Files a browser reads as text; pictures, fonts and the wasm carry no text to leak. */
const textFile = /\.(?:html|js|mjs|css|json|webmanifest|txt|map|svg)$/;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && textFile.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every finding in the text files of a built app. */
export async function auditBundle(folder: string, options: AuditOptions = {}): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const file of await filesUnder(folder)) {
    const text = await readFile(file, 'utf8');
    findings.push(...auditText(relative(folder, file), text, options));
  }
  return findings;
}
