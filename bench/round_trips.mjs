// @ts-check
// How many round trips deep each file of a page load was asked for, from the page's resource
// timing: a file asked for only once another had arrived waits a round trip on that one.

/**
 * @typedef {{ name: string, fetchStart: number, responseEnd: number }} Fetched
 */

/**
 * How many round trips deep each file was asked for: the page is 0; a file asked for after
 * another had arrived is one deeper than the deepest such file.
 * @param {Fetched} page
 * @param {Fetched[]} files
 * @returns {Map<string, number>}
 */
export function roundTripDepths(page, files) {
  const sorted = [...files].sort((a, b) => a.fetchStart - b.fetchStart);
  /** @type {{ file: Fetched, depth: number }[]} */
  const known = [{ file: page, depth: 0 }];
  const depths = new Map();
  for (const file of sorted) {
    const before = known.filter((k) => k.file.responseEnd <= file.fetchStart);
    // A file asked for while the page itself was still arriving hangs on the page alone.
    const depth = 1 + Math.max(0, ...before.map((k) => k.depth));
    depths.set(file.name, depth);
    known.push({ file, depth });
  }
  return depths;
}
