/**
 * The host of every tutorial video link in the catalogue: a placeholder under the reserved
 * example.com domain. A build plays the links from the origin set in the app config
 * (`expo.extra.videoOrigin`, the placeholder's own by default); the local web server and the
 * browser tests route links still on the placeholder to a sample clip.
 */
export const VIDEO_HOST = 'videos.example.com';
