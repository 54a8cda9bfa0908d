// @ts-check
// The plain pages the web bench measures the app against: the fastest this browser does the same
// thing from this server, with no framework.

import { Buffer } from 'node:buffer';
import fs from 'node:fs/promises';
import path from 'node:path';

import { projectDir } from '../scripts/web_server/paths.mjs';
import {
  contentSecurityPolicy,
  inlineScriptHashes,
} from '../scripts/web_server/security_headers.mjs';

const FLOOR_IMAGE = path.join(projectDir, 'assets', 'lower.png');

// The same picture as the splash screen, 20% of the window wide and centred on white: the
// fastest this browser can paint it from this server.
const FLOOR_PAGE = `<!DOCTYPE html><html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#fff}body{display:flex;align-items:center;justify-content:center}img{width:20vw}</style>
</head><body><img id="floor" src="/__floor/lower.png" alt=""></body></html>`;

// Six check buttons that change their icon's colour on a click, in plain DOM with no framework:
// the fastest this browser can show a press's answer, measured as the app's toggles are.
const FLOOR_TOGGLE_PAGE = `<!DOCTYPE html><html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>button{display:block;width:48px;height:48px;margin:4px}</style></head><body>
${[0, 1, 2, 3, 4, 5]
  .map(
    (i) =>
      `<button data-testid="check-${i}"><span data-testid="check-icon-${i}" style="color:#9e9e9e">&#10003;</span></button>`,
  )
  .join('')}
<script>document.body.addEventListener('click', (event) => {
  const icon = event.target.closest('button')?.firstElementChild;
  if (icon) icon.style.color = icon.style.color === 'rgb(76, 175, 80)' ? '#9e9e9e' : '#4caf50';
});</script></body></html>`;

/**
 * @param {string} type
 * @param {string | Buffer} body
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void}
 */
const answer = (type, body) => (_req, res) => {
  res.writeHead(200, {
    'Content-Type': type,
    ...(typeof body === 'string' ? {} : { 'Content-Length': body.length }),
    'Cache-Control': 'no-cache',
    // The server's policy lets only the app page's own inline scripts run; a plain page names
    // its own, as the app page does.
    ...(typeof body === 'string'
      ? {
          'Content-Security-Policy': contentSecurityPolicy({
            scriptHashes: inlineScriptHashes(body),
          }),
        }
      : {}),
  });
  res.end(typeof body === 'string' ? body : Buffer.from(body));
};

/**
 * The server's routes of the plain pages: `/__floor` (the splash picture) and `/__floor/toggle`
 * (check buttons).
 */
export async function floorRoutes() {
  const floorImage = await fs.readFile(FLOOR_IMAGE);
  return {
    '/__floor': answer('text/html; charset=utf-8', FLOOR_PAGE),
    '/__floor/toggle': answer('text/html; charset=utf-8', FLOOR_TOGGLE_PAGE),
    '/__floor/lower.png': answer('image/png', floorImage),
  };
}
