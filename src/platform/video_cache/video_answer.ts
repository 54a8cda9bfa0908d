/**
 * What tells a video host's answer from something else under the same link: a captive portal's
 * sign-in page, a host's error page, a body cut short or damaged bytes. Only an answer that
 * passes is kept, by the video cache and by the kept files alike.
 */

/** Why a video could not be had, where that is known. */
export type VideoFault =
  /** The device has no connection. */
  | 'offline'
  /** No answer from the host while the device is online. */
  | 'unreachable'
  /** The host took the request and sent nothing back for too long. */
  | 'stalled'
  /** The host answers, but without the CORS headers the web player needs. */
  | 'noCors'
  /** The host redirects to an origin the app's content security policy does not allow. */
  | 'redirectRefused'
  /** The host redirects from https to a plain http address. */
  | 'redirectInsecure'
  /** The host's redirects lead nowhere: round in circles, or to nothing that answers. */
  | 'redirectLoop'
  /** The host answered, with something that is not the video (a page, an error, other bytes). */
  | 'notVideo'
  /** The host sent less than it announced. */
  | 'short';

/** A cause with its reason, for a console line. */
export interface VideoFailure {
  readonly fault: VideoFault;
  readonly reason: string;
}

/** Bytes an MP4 file must begin with for its signature to be read. */
export const SIGNATURE_BYTES = 8;

/** `video/mp4`, `Video/MP4; codecs=...`: any video type, with or without parameters. */
export function isVideoType(type: string | null): boolean {
  if (type === null) return false;
  return /^video\/[a-z0-9.+-]+$/i.test(type.split(';', 1)[0]?.trim() ?? '');
}

/** An MP4 (ISO base media) file starts with a box whose type, at byte 4, is `ftyp`. */
export function hasMp4Signature(head: Uint8Array): boolean {
  return (
    head.byteLength >= SIGNATURE_BYTES &&
    head[4] === 0x66 && // f
    head[5] === 0x74 && // t
    head[6] === 0x79 && // y
    head[7] === 0x70 // p
  );
}

/** Whether a stored file is still what a video host sends: a video type and the signature. */
export async function isStoredVideo(blob: Blob, type: string | null): Promise<boolean> {
  if (!isVideoType(type)) return false;
  const head = new Uint8Array(await blob.slice(0, SIGNATURE_BYTES).arrayBuffer());
  return hasMp4Signature(head);
}

/** The reason, for a console line, that a host's answer is not taken as the video; null if it is. */
export function refusalOf(response: Pick<Response, 'status' | 'headers'>): string | null {
  if (response.status !== 200 && response.status !== 206) {
    return `the host answered ${response.status}`;
  }
  const type = response.headers.get('content-type');
  if (!isVideoType(type)) {
    return `the host sent ${type === null ? 'an answer without a type' : type}, not a video`;
  }
  return null;
}
