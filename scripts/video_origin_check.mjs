// @ts-check
// The release check of the configured video origin: the app would ignore a value it refuses and
// play every video from the placeholder host, so a build must not ship with one.
import {
  judgeVideoOrigin,
  shownVideoOrigin,
} from '../src/platform/video_player/video_origin_rule.mjs';

/**
 * @param {any} appJson the parsed app.json
 * @returns {{ ok: boolean, text: string }}
 */
export function videoOriginCheck(appJson) {
  const value = appJson?.expo?.extra?.videoOrigin;
  const verdict = judgeVideoOrigin(value);
  if (!verdict.ok) {
    return {
      ok: false,
      text: `app.json: expo.extra.videoOrigin "${shownVideoOrigin(value)}" would be ignored: ${verdict.reason}`,
    };
  }
  return {
    ok: true,
    text: `app.json: expo.extra.videoOrigin is ${verdict.origin ?? "absent (the catalogue's own host)"}`,
  };
}
