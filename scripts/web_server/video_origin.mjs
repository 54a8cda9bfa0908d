// @ts-check
// Local runs play every catalogue video from the sample clip: the page is told, before the
// bundle runs, that the placeholder host's videos live under VIDEO_ROUTE of this server.

/** Where the web player fetches the catalogue's placeholder video links when served from here. */
export const VIDEO_ROUTE = '/__videos__';

const VIDEO_ORIGIN_SCRIPT = `<script>globalThis.__MOVIRA_VIDEO_ORIGIN__="${VIDEO_ROUTE}";</script>`;

/**
 * The served index.html: the file on disk with the video origin set before the bundle runs.
 * @param {string} html
 */
export function injectVideoOrigin(html) {
  const at = html.search(/<script[\s>]/i);
  if (at >= 0) return html.slice(0, at) + VIDEO_ORIGIN_SCRIPT + html.slice(at);
  const headEnd = html.search(/<\/head>/i);
  if (headEnd >= 0) return html.slice(0, headEnd) + VIDEO_ORIGIN_SCRIPT + html.slice(headEnd);
  return VIDEO_ORIGIN_SCRIPT + html;
}

/**
 * Whether a request path is one of the placeholder host's videos, all answered with the clip.
 * @param {string} pathname
 */
export function isVideoPath(pathname) {
  return pathname.startsWith(`${VIDEO_ROUTE}/`) && pathname.endsWith('.mp4');
}
