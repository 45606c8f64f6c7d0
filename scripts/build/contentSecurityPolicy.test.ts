import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, feedbackSource } from './contentSecurityPolicy';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((entry) => {
      const [name, ...sources] = entry.split(' ');
      return [name!, sources];
    }),
  );
}

describe('feedbackSource', () => {
  it.each([
    ['https://feedback.torvel.example', 'https://feedback.torvel.example'],
    ['https://feedback.torvel.example/', 'https://feedback.torvel.example'],
    ['https://torvel.example/feedback', 'https://torvel.example/feedback/'],
    ['https://torvel.example/feedback/', 'https://torvel.example/feedback/'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('%s may be reached as %s', (base, source) => {
    expect(feedbackSource(base)).toBe(source);
  });

  it.each([
    ['not an address', 'feedback.torvel.example', 'is not an address'],
    ['another scheme', 'ftp://torvel.example', 'is not https://'],
    ['plain http off loopback', 'http://torvel.example', 'is not https://'],
    ['credentials', 'https://user:secret@torvel.example', 'holds credentials'],
    ['a query', 'https://torvel.example/?key=1', 'holds credentials, a query or a fragment'],
  ])('refuses %s', (_name, base, message) => {
    expect(() => feedbackSource(base)).toThrow(message);
  });
});

describe('contentSecurityPolicy', () => {
  it("runs only the app's own scripts, with no inline script or eval", () => {
    const policy = directives(contentSecurityPolicy(undefined));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it.each([
    [undefined, ["'self'"]],
    ['https://torvel.example/feedback', ["'self'", 'https://torvel.example/feedback/']],
  ])('with the feedback address %s, requests go to %j only', (base, connect) => {
    expect(directives(contentSecurityPolicy(base))['connect-src']).toEqual(connect);
  });
});
