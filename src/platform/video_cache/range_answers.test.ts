/*
 * Checks the answers given to a media element, from a complete Blob and from an ArrivingBody that
 * the test fills by hand. Status, Content-Range and the bytes themselves are compared, since
 * correct headers could still go with the wrong slice. For arriving files the `settled` callback
 * is recorded in an array, which shows both its value and that it ran once.
 */
import { ArrivingBody } from './arriving_body';
import { respondFromArriving, respondFromBlob } from './range_answers';

function bytes(length: number): Uint8Array<ArrayBuffer> {
  // Neighbouring bytes differ (1, 8, 15, 22 and so on), so a slice that is off by one does not
  // compare equal.
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 1) % 251);
}

async function body(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

describe('respondFromBlob', () => {
  it.each([
    ['no range', undefined, 200, null, [0, 10]],
    ['an open range', 'bytes=4-', 206, 'bytes 4-9/10', [4, 10]],
    ['a range past the end, clipped', 'bytes=8-20', 206, 'bytes 8-9/10', [8, 10]],
    ['a suffix', 'bytes=-3', 206, 'bytes 7-9/10', [7, 10]],
    ['several ranges, answered whole', 'bytes=0-1,4-5', 200, null, [0, 10]],
  ])('answers %s from a kept file', async (_name, range, status, contentRange, [from, to]) => {
    const file = bytes(10);
    const response = respondFromBlob(new Blob([file]), 'video/mp4', range ?? null);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    // `to` is exclusive while Content-Range is inclusive: 'bytes 4-9/10' stands for slice(4, 10).
    expect(await body(response)).toEqual(file.slice(from, to));
  });

  it('refuses a range that starts past the end', () => {
    // Ten bytes end at offset 9, so a start of 10 is the first one to be refused.
    const response = respondFromBlob(new Blob([bytes(10)]), 'video/mp4', 'bytes=10-');
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */10');
  });
});

describe('respondFromArriving', () => {
  it('answers a range from bytes still arriving and settles once it is read', async () => {
    const file = bytes(10);
    const arriving = new ArrivingBody(10);
    const settled: boolean[] = [];
    const response = respondFromArriving(arriving, 'video/mp4', 'bytes=3-6', (answered) =>
      settled.push(answered),
    );
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 3-6/10');
    // Reading starts before any byte is pushed, so the body has to wait. Bytes 3 to 6 also
    // straddle the two pushes, which hold 0 to 4 and 5 to 9.
    const read = body(response);
    arriving.push(file.slice(0, 5));
    arriving.push(file.slice(5));
    expect(await read).toEqual(file.slice(3, 7));
    expect(settled).toEqual([true]);
  });

  it('fails the answer when the download ends before its bytes', async () => {
    const arriving = new ArrivingBody(10);
    const settled: boolean[] = [];
    const response = respondFromArriving(arriving, 'video/mp4', null, (answered) =>
      settled.push(answered),
    );
    arriving.push(bytes(4));
    arriving.end();
    // The response already exists with its status when the download ends at 4 of 10 bytes, so only
    // reading the body can report the failure.
    await expect(body(response)).rejects.toThrow('The download of the video broke off');
    expect(settled).toEqual([false]);
  });
});
