import { gunzipSync } from 'node:zlib';

import { GzipCache } from './static_files.mjs';

describe('GzipCache', () => {
  it('compresses each version of a body once and a new version again', async () => {
    const cache = new GzipCache();
    const read = jest.fn(() => Buffer.from('a'.repeat(4000)));
    const first = await cache.get('/index.html', 'v1', read);
    const again = await cache.get('/index.html', 'v1', read);
    expect(again).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
    expect(gunzipSync(first).toString()).toBe('a'.repeat(4000));

    const next = await cache.get('/index.html', 'v2', () => Buffer.from('b'.repeat(4000)));
    expect(gunzipSync(next).toString()).toBe('b'.repeat(4000));
    // Another body under another name is its own entry.
    await cache.get('/app.js', 'v1', read);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
