/**
 * A file name for a link: two independent 32-bit FNV-1a hashes of it (a collision would need
 * both to agree), then the link's own file name for whoever looks into the folder.
 */
export function fileNameFor(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x9dc5811c;
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ (code + 0x5bd1), 0x01000193) >>> 0;
  }
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const base = (path.slice(path.lastIndexOf('/') + 1).replace(/\.mp4$/i, '') || 'video')
    .replace(/[^a-zA-Z0-9-]+/g, '-')
    .slice(0, 40);
  const hex = (value: number) => value.toString(16).padStart(8, '0');
  return `${hex(a)}${hex(b)}-${base}`;
}
