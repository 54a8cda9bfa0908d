/** The message type the page posts to the service worker when its player lets go of a video. */
export const SOURCE_RELEASED = 'movira-video-source-released';
