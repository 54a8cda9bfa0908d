// @ts-check
// Local runs play every catalogue video from the sample clip: the page is told, before the
// bundle runs, that the placeholder host's videos live under VIDEO_ROUTE of this server.

/** Where the web player fetches the catalogue's placeholder video links when served from here. */
export const VIDEO_ROUTE = '/__videos__';

/**
 * The served index.html: the file on disk with the video origin set before the bundle runs.
 * @param {string} html
 * @param {string} [origin] where the placeholder host's videos are played from: this server's
 *   own route, or another host (the browser tests' cross-origin video host)
 */
export function injectVideoOrigin(html, origin = VIDEO_ROUTE) {
  // Written as a JSON string with `<` escaped, so no value can close the script early.
  const literal = JSON.stringify(origin).replace(/</g, '\\u003c');
  const script = `<script>globalThis.__MOVIRA_VIDEO_ORIGIN__=${literal};</script>`;
  const at = html.search(/<script[\s>]/i);
  if (at >= 0) return html.slice(0, at) + script + html.slice(at);
  const headEnd = html.search(/<\/head>/i);
  if (headEnd >= 0) return html.slice(0, headEnd) + script + html.slice(headEnd);
  return script + html;
}

/**
 * Whether a request path is one of the placeholder host's videos, all answered with the clip.
 * @param {string} pathname
 */
export function isVideoPath(pathname) {
  return pathname.startsWith(`${VIDEO_ROUTE}/`) && pathname.endsWith('.mp4');
}
