import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { videoOriginCheck } from './video_origin_check.mjs';

function appJsonWith(videoOrigin: unknown): unknown {
  const appJson = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8'));
  appJson.expo.extra.videoOrigin = videoOrigin;
  return appJson;
}

describe('the native check of the video origin', () => {
  it("passes the repository's app.json", () => {
    const appJson = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8'));
    expect(videoOriginCheck(appJson)).toEqual({
      ok: true,
      text: `app.json: expo.extra.videoOrigin is ${appJson.expo.extra.videoOrigin}`,
    });
  });

  it('passes an absent value, which keeps the catalogue host', () => {
    expect(videoOriginCheck(appJsonWith(undefined))).toEqual({
      ok: true,
      text: "app.json: expo.extra.videoOrigin is absent (the catalogue's own host)",
    });
  });

  it.each([
    ['http://media.movira.test', 'it is not an https origin'],
    ['https://media.movira.test/videos', 'it has a path, query or fragment after the host'],
    ['https://media.movira.test?x=1', 'it has a path, query or fragment after the host'],
    ['not a url', 'it is not a URL'],
    ['', 'it is empty'],
  ])('fails on %j: %s', (value, reason) => {
    expect(videoOriginCheck(appJsonWith(value))).toEqual({
      ok: false,
      text: `app.json: expo.extra.videoOrigin "${value}" would be ignored: ${reason}`,
    });
  });

  it('masks a password in what it prints', () => {
    const { ok, text } = videoOriginCheck(appJsonWith('https://cdn:hunter2@media.movira.test'));
    expect(ok).toBe(false);
    expect(text).not.toContain('hunter2');
  });
});
