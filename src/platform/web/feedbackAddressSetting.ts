// The build setting VITE_FEEDBACK_BASE_URL, read both by the app and by the build (vite.config.ts),
// so this module imports nothing. Reports carry the player's text and log: they travel encrypted,
// except to the developer's own machine.

export type FeedbackAddress =
  | { readonly status: 'unset' }
  | { readonly status: 'refused'; readonly reason: string }
  /** `baseUrl`: scheme, host, port and any path prefix, without a trailing slash. */
  | { readonly status: 'accepted'; readonly baseUrl: string };

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/** Accepts an https:// address, or an http:// one on loopback; refuses anything else. */
export function readFeedbackAddress(setting: string | undefined): FeedbackAddress {
  const text = setting?.trim() ?? '';
  if (text === '') return { status: 'unset' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { status: 'refused', reason: `"${text}" is not an address` };
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    return {
      status: 'refused',
      reason: `"${text}" is not https:// (plain http:// is accepted on loopback only)`,
    };
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return {
      status: 'refused',
      reason: `"${text}" holds credentials, a query or a fragment; give scheme, host and path only`,
    };
  }
  return { status: 'accepted', baseUrl: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}
