/**
 * How much fetched video the device keeps so that a video watched before plays again without a
 * download: at most this much in all, and no file over the per-file limit. The player takes
 * them with its source, and start-up hands them to the platform's cache before the first
 * player exists.
 */
export const CACHE_LIMIT_BYTES = 350 * 1024 * 1024;
export const CACHE_FILE_LIMIT_BYTES = 30 * 1024 * 1024;
