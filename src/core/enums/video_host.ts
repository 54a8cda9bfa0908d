/**
 * The host of every tutorial video link. Until the owner's share links are pasted into the
 * catalogue this is a placeholder under the reserved example.com domain; the local web server
 * and the browser tests route it to a sample clip, so it lives here and nowhere else.
 */
export const VIDEO_HOST = 'videos.example.com';
