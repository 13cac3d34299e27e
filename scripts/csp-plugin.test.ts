/*
 * Checks the three functions that make up the page's policy: hashing inline scripts, joining
 * directives and reducing a setting to its origin. They are called directly on strings, without
 * running a build.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes, originOfSetting } from './csp-plugin';

describe('content security policy', () => {
  it('hashes inline scripts exactly as written and skips scripts loaded from files', () => {
    // The line breaks and spaces matter: a browser hashes the script's text as it stands, so
    // trimming it would give a hash that does not match.
    const body = "\n      window.x = 1;\n    ";
    const html = `<head><script>${body}</script><script type="module" crossorigin src="/assets/main.js"></script></head><body><script>y()</script></body>`;
    const sha = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;
    expect(inlineScriptHashes(html)).toEqual([sha(body), sha('y()')]);
  });

  it('allows connections only to this origin and the configured ones, once each', () => {
    const policy = contentSecurityPolicy(["'sha256-abc'"], ['https://a.example', 'https://a.example', 'http://127.0.0.1:4399']);
    // Turns the policy into an object from directive name to the rest of its text, so the checks
    // do not depend on directive order.
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    expect(directives).toMatchObject({
      'script-src': "'self' 'sha256-abc'",
      'connect-src': "'self' blob: https://a.example http://127.0.0.1:4399",
      'img-src': "'self' blob: data:",
      'media-src': "'self' blob:",
      'worker-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
    expect(policy).not.toMatch(/unsafe-eval/);
    expect(directives['script-src']).not.toMatch(/unsafe-inline/);
  });

  it.each([
    ['', undefined],
    ['https://analytics.example/v3/', 'https://analytics.example'],
    ['http://0123abc@127.0.0.1:4399/1', 'http://127.0.0.1:4399'],
  ])('takes the origin of the setting %j', (value, origin) => {
    // An empty setting means no origin, and a path or the user part before the @ is dropped.
    expect(originOfSetting('VITE_X', value)).toBe(origin);
  });

  it.each(['not an address', 'javascript:alert(1)', 'ftp://files.example/'])('refuses the setting %j with its name', (value) => {
    // The error must carry the setting's name, so that a failed build says which one to correct.
    expect(() => originOfSetting('VITE_SENTRY_DSN', value)).toThrow(/VITE_SENTRY_DSN/);
  });
});
