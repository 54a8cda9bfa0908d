/*
 * Pins down which content types, leading bytes and status codes count as a video. The cases call
 * the functions directly, with no host or cache: isStoredVideo combines the type and signature
 * checks, and refusalOf combines the status and type checks.
 */
import { hasMp4Signature, isStoredVideo, isVideoType, refusalOf } from './video_answer';

const MP4_HEAD = [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];

describe('isVideoType', () => {
  // Parameters after `;` and outer spaces are cut off before matching, and at least one character
  // must follow `video/`.
  it.each([
    ['video/mp4', true],
    ['Video/MP4', true],
    ['video/mp4; codecs="avc1.42E01E"', true],
    [' video/quicktime ', true],
    ['text/html', false],
    ['text/html; charset=utf-8', false],
    ['application/octet-stream', false],
    ['application/json', false],
    ['video/', false],
    ['videos/mp4', false],
    ['', false],
    [null, false],
  ])('%s → %s', (type, expected) => {
    expect(isVideoType(type)).toBe(expected);
  });
});

describe('hasMp4Signature', () => {
  // The signature occupies bytes 4 to 7, so eight bytes are just enough and seven lack its last
  // letter. One byte off, `ftyp` starts at byte 3 and the check at byte 4 meets a `t`.
  it.each([
    ['an MP4 head', MP4_HEAD, true],
    ['exactly eight bytes', MP4_HEAD.slice(0, 8), true],
    ['seven bytes', MP4_HEAD.slice(0, 7), false],
    ['nothing', [], false],
    ['a web page', [...Buffer.from('<!doctype html>')], false],
    ['ftyp one byte off', [0, 0, 0, 0x66, 0x74, 0x79, 0x70, 0], false],
    ['FTYP in capitals', [0, 0, 0, 0x20, 0x46, 0x54, 0x59, 0x50], false],
    ['zeros', new Array(16).fill(0), false],
  ])('%s', (_name, head, expected) => {
    expect(hasMp4Signature(Uint8Array.from(head))).toBe(expected);
  });
});

describe('isStoredVideo', () => {
  it.each([
    ['an MP4 stored as video/mp4', MP4_HEAD, 'video/mp4', true],
    ['an MP4 stored without a type', MP4_HEAD, null, false],
    [
      'a web page stored as video/mp4',
      [...Buffer.from('<html><body>Sign in</body></html>')],
      'video/mp4',
      false,
    ],
    ['a web page stored as a page', [...Buffer.from('<html></html>')], 'text/html', false],
    ['an empty file', [], 'video/mp4', false],
  ])('%s', async (_name, bytes, type, expected) => {
    // Both checks must pass: the right type does not save a web page, nor the right bytes a
    // missing type.
    expect(await isStoredVideo(new Blob([Uint8Array.from(bytes)]), type)).toBe(expected);
  });
});

describe('refusalOf', () => {
  // The body is null because the Response constructor throws when a 204 is given one.
  const answer = (status: number, type?: string) =>
    new Response(null, { status, headers: type === undefined ? {} : { 'Content-Type': type } });
  // The status is judged first, so a 404 page is reported by its status and not by its type.
  it.each([
    [200, 'video/mp4', null],
    [206, 'video/mp4', null],
    [200, 'text/html', 'the host sent text/html, not a video'],
    [200, undefined, 'the host sent an answer without a type, not a video'],
    [500, 'video/mp4', 'the host answered 500'],
    [404, 'text/html', 'the host answered 404'],
    [204, 'video/mp4', 'the host answered 204'],
  ])('%i %s', (status, type, expected) => {
    expect(refusalOf(answer(status, type))).toBe(expected);
  });
});
