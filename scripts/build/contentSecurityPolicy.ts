// The built app's Content-Security-Policy, put into index.html as a <meta http-equiv> at build time.
// A policy in a meta element cannot say frame-ancestors, report-uri/report-to or sandbox, and it
// does not reach the workers; a host that can send headers should send the same policy (with
// frame-ancestors 'none') as a Content-Security-Policy header too.
import type { Plugin } from 'vite';
import { readFeedbackAddress } from '../../src/platform/web/feedbackAddressSetting.ts';
import { appPageMeta } from './appPageMeta.ts';

/**
 * Where the feedback service may be reached: the origin, narrowed to the base address's path
 * when it has one (as a folder, since the reports go to paths below it).
 */
export function feedbackSource(feedbackBaseUrl: string): string {
  const address = readFeedbackAddress(feedbackBaseUrl);
  if (address.status === 'refused') {
    throw new Error(`VITE_FEEDBACK_BASE_URL is refused: ${address.reason}.`);
  }
  if (address.status === 'unset') throw new Error('VITE_FEEDBACK_BASE_URL is not set.');
  const url = new URL(address.baseUrl);
  return url.pathname === '/' ? url.origin : `${address.baseUrl}/`;
}

/** The policy text: only the app's own files, plus the feedback service for requests. */
export function contentSecurityPolicy(feedbackBaseUrl: string | undefined): string {
  const connect = ["'self'"];
  if (feedbackBaseUrl?.trim()) connect.push(feedbackSource(feedbackBaseUrl));
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // The database worker compiles SQLite's WebAssembly, which needs 'wasm-unsafe-eval' (no JS eval).
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // Ionic's elements and the screens set inline styles (style attributes, <style> in shadow roots).
    'style-src': ["'self'", "'unsafe-inline'"],
    // Ionic's icons and Vite's small inlined pictures are data: addresses.
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'"],
    'connect-src': connect,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Puts the policy first into the app's page (index.html) of every build, with the build's feedback address. */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'torvel-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const setting: unknown = config.env['VITE_FEEDBACK_BASE_URL'];
      policy = contentSecurityPolicy(typeof setting === 'string' ? setting : undefined);
    },
    transformIndexHtml: {
      order: 'post',
      handler: appPageMeta(
        () => ({ 'http-equiv': 'Content-Security-Policy', content: policy }),
        'head-prepend',
      ),
    },
  };
}
