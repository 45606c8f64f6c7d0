import type { IndexHtmlTransformHook } from 'vite';

/**
 * Adds a <meta> element to the app's own page (index.html), leaving the browser-test harness
 * pages of the demo build alone.
 */
export function appPageMeta(
  attrs: () => Record<string, string>,
  injectTo: 'head' | 'head-prepend',
): IndexHtmlTransformHook {
  return (html, context) =>
    context.filename.endsWith('/index.html') ? [{ tag: 'meta', attrs: attrs(), injectTo }] : html;
}
