// @ts-check
// The headers every answer of the local server carries: no type sniffing, no referrer sent to
// the video host, and a content security policy that lets the app do exactly what it does.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { judgeVideoOrigin } from '../../src/platform/video_player/video_origin_rule.mjs';
import { projectDir } from './paths.mjs';

/**
 * The hash source of each inline script of a page, as `script-src` takes it.
 * @param {string} html
 * @returns {string[]}
 */
export function inlineScriptHashes(html) {
  /** @type {string[]} */
  const hashes = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? '')) continue;
    const digest = createHash('sha256')
      .update(match[2] ?? '', 'utf8')
      .digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The video origin the app config names, if any and if it is one the app accepts; the app
 * ignores any other value, so the policy does too.
 * @param {string} [dir]
 * @returns {string | null}
 */
export function configuredVideoOrigin(dir = projectDir) {
  try {
    const config = JSON.parse(fs.readFileSync(path.join(dir, 'app.json'), 'utf8'));
    const verdict = judgeVideoOrigin(config?.expo?.extra?.videoOrigin);
    return verdict.ok ? verdict.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy for the app's pages and its worker. Styles stay inline-capable: the page's own
 * reset and react-native-web's style sheets are written in place. Images and fonts may come as
 * data: and blob: URLs (the launch picture is inlined; the browser hands fetched pictures over
 * as blobs). Workers are the service worker and the progress store's writer, a blob: script.
 * Media and connections go to this server (videos included, through the worker) and to the
 * video origins given (the app config's, the browser tests' video host).
 * @param {{ scriptHashes?: readonly string[], videoOrigins?: readonly string[] }} [options]
 */
export function contentSecurityPolicy({ scriptHashes = [], videoOrigins = [] } = {}) {
  const video = [...new Set(videoOrigins)];
  /** @type {[string, string[]][]} */
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'blob:', ...video]],
    ['connect-src', ["'self'", ...video]],
    // The progress store's writer runs in a worker made from a blob: URL (Firefox and WebKit).
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * @param {{ scriptHashes?: readonly string[], videoOrigins?: readonly string[] }} [options]
 * @returns {Record<string, string>}
 */
export function securityHeaders(options) {
  return {
    'X-Content-Type-Options': 'nosniff',
    // The video host has no need to learn which page asked.
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': contentSecurityPolicy(options),
  };
}
