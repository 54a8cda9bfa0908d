/**
 * The Cache Storage cache of kept videos, shared by the page (which fills it) and the service
 * worker (which answers the player from it). Its name must never start with the video cache's
 * prefix, whose old versions the worker deletes.
 */
export const KEPT_CACHE_NAME = 'movira-kept-v1';

/** Under the app's origin; the key prefix of the pieces of downloads under way. */
export const KEPT_PIECES_PATH = '__kept_pieces__/';

/**
 * Whether a request is one of the page's downloads of a video to keep, which the service
 * worker must pass to the host untouched (not answer from, nor add to, its video cache). The
 * page asks for them past every cache; the media element never does.
 */
export function isKeepRequest(request: Request): boolean {
  return request.cache === 'no-store';
}
