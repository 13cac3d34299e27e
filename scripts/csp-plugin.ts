import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// The build's policy and the analytics client take a setting's origin from the same function.
export { originOfSetting } from '../src/definition/build-config.ts';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The hashes (CSP source expressions) of a page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
}

/**
 * The page's policy: code only from this origin (and the page's own inline scripts, by hash);
 * connections only to this origin and the given ones. Styles allow inline: Emotion (MUI) writes
 * its rules into <style> elements at run time, the page drawn at build time carries them inline,
 * and React's `style` props become style attributes there.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[], connectOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    // blob: is data this page made itself (artwork, a crop) read back; it sends nothing anywhere.
    `connect-src 'self' blob:${[...new Set(connectOrigins)].map((o) => ` ${o}`).join('')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Puts the policy into every HTML page of the build, first thing in its head. */
export function contentSecurityPolicyPlugin(connectOrigins: () => readonly string[]): Plugin {
  return {
    name: 'gurglet-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (html.includes('http-equiv="Content-Security-Policy"')) throw new Error('page already has a Content-Security-Policy');
        const policy = contentSecurityPolicy(inlineScriptHashes(html), connectOrigins());
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const withPolicy = html.replace(/<meta charset="UTF-8"\s*\/?>/i, (charset) => `${charset}\n    ${meta}`);
        if (withPolicy === html) throw new Error('page has no <meta charset="UTF-8"> to put the policy after');
        return withPolicy;
      },
    },
  };
}
