/**
 * Which file a trick's video plays from: the user's kept copy, the video cache's copy, the one
 * download of it, the host itself, or nothing at all. The choice is made where the bytes are
 * handed out, and written once here for both places:
 * - 'player': as the player is given its source. On Android and iOS this is the whole choice
 *   (a kept file, or the link through the player's own disk cache, which the app cannot look
 *   into). The web's page makes it too, but it never sees a kept file: it hands the link on.
 * - 'worker': the web's service worker, answering the media element's requests for that link
 *   from the kept copies and from its own cache, whose contents it sees.
 */
export interface VideoFileFacts {
  readonly where: 'player' | 'worker';
  /**
   * The user's kept copy: 'readable' a whole video on the device; 'unreadable' kept once, but
   * gone (iOS frees the space it lives in) or not a video (kept by an older version); 'none'.
   */
  readonly kept: 'none' | 'readable' | 'unreadable';
  /**
   * What the worker's cache holds of the link: the whole file, a download of it under way, a
   * file found too big for its limits, or nothing. 'unknown' to the player.
   */
  readonly cached: 'whole' | 'arriving' | 'tooBig' | 'none' | 'unknown';
  /** The source's `diskCache`; for the worker, whether it could read the cache's limits. */
  readonly diskCache: boolean;
  /** Whether the device has a connection; null where it cannot tell. */
  readonly online: boolean | null;
}

export type VideoFileChoice =
  /** The kept file: no request to the host, none of the cache's limits. */
  | { readonly from: 'kept' }
  /** The cache's whole copy. */
  | { readonly from: 'cache' }
  /** The one download of the link, joined or started, and stored when it is whole and fits. */
  | { readonly from: 'download' }
  /** The host answers the player directly; `playerCache`: through the player's own cache. */
  | { readonly from: 'host'; readonly playerCache: boolean }
  /** Nothing on the device can answer and the device is offline: fail at once. */
  | { readonly from: 'nowhere'; readonly fault: 'offline' };

export function chooseVideoFile(facts: VideoFileFacts): VideoFileChoice {
  // A kept copy that cannot be read counts as none: the video plays as if never kept.
  if (facts.kept === 'readable') return { from: 'kept' };
  if (facts.where === 'player') {
    // The player's own cache answers by itself when it holds the file, offline too.
    if (facts.diskCache) return { from: 'host', playerCache: true };
    return facts.online === false
      ? { from: 'nowhere', fault: 'offline' }
      : { from: 'host', playerCache: false };
  }
  if (facts.diskCache && facts.cached === 'whole') return { from: 'cache' };
  // A download under way may hold the part the player asks for; its failure says why.
  if (facts.diskCache && facts.cached === 'arriving') return { from: 'download' };
  if (facts.online === false) return { from: 'nowhere', fault: 'offline' };
  if (!facts.diskCache || facts.cached === 'tooBig') return { from: 'host', playerCache: false };
  return { from: 'download' };
}
