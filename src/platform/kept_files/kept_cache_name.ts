/**
 * The Cache Storage cache of kept videos, shared by the page (which fills it) and the service
 * worker (which answers the player from it). Its name must never start with the video cache's
 * prefix, whose old versions the worker deletes.
 */
export const KEPT_CACHE_NAME = 'movira-kept-v1';

/** Under the app's origin; the key prefix of the pieces of downloads under way. */
export const KEPT_PIECES_PATH = '__kept_pieces__/';
