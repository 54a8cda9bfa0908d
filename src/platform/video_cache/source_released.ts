/** The message type the page posts to the service worker when its player lets go of a video. */
export const SOURCE_RELEASED = 'movira-video-source-released';
/**
 * The message type the page posts when its player failed on a video, with a port for the
 * answer: the worker drops its copy and replies `{ fault }`, the cause it saw or null.
 */
export const SOURCE_FAILED = 'movira-video-source-failed';
