// @ts-check
// How the web bench's figures print times and sizes.

/** @param {number} ms */
export const fmtMs = (ms) => `${ms.toFixed(1)} ms`;
/** @param {number} bytes */
export const fmtKB = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/** @param {number} bytes */
export const fmtMB = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
