#!/usr/bin/env node
// @ts-check
// Draws the four section pictograms, the app icon and the favicon as SVG and rasterises them
// with rsvg-convert (Debian: librsvg2-bin). Run it by hand after changing a drawing and commit
// the PNGs; the build and CI only use the committed files.
//
//   node scripts/make_section_images.mjs [--keep-svg]
//
// The section images are shown small (50 units high on a home tile, a tenth of the screen in a
// title bar), so the strokes are heavy and the shapes few: they must still read at 40 pixels.
// @ts-check
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { inkOnlyPng } from './ink_png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets');
const keepSvg = process.argv.includes('--keep-svg');

const INK = '#111111';
const SIZE = 512;
const LIMB = 30;

/** @typedef {[number, number]} Point */

/** @param {number} n */
const round = (n) => Math.round(n * 100) / 100;
/** @param {Point} point */
const pt = ([x, y]) => `${round(x)},${round(y)}`;

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} radius
 * @param {number} rotation
 * @returns {Point[]}
 */
function polygon(cx, cy, radius, rotation) {
  /** @type {Point[]} */
  const points = [];
  for (let i = 0; i < 5; i++) {
    const a = rotation + (i * 2 * Math.PI) / 5;
    points.push([cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
  }
  return points;
}

let clipCount = 0;

/**
 * The classic black-and-white ball seen face-on: a centre pentagon, five edge pentagons cut by
 * the outline, and the seams between them. `fill` is the leather, `ink` the panels and seams.
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {{ ink?: string, fill?: string, stroke?: number, tilt?: number }} [look]
 */
function ball(cx, cy, r, { ink = INK, fill = 'none', stroke = r * 0.12, tilt = 0 } = {}) {
  const id = `ball-clip-${clipCount++}`;
  const up = -Math.PI / 2 + tilt;
  // Proportions of a real ball (a truncated icosahedron) seen straight at one pentagon: the
  // five next pentagons sit at sin 63.4° of the radius, squashed towards the centre by cos 63.4°.
  const inner = polygon(cx, cy, r * 0.33, up);
  /** @type {Point[][]} */
  const outer = [];
  /** @type {[Point, Point][]} */
  const seams = [];
  for (let i = 0; i < 5; i++) {
    const a = up + (i * 2 * Math.PI) / 5;
    const ox = cx + r * 0.894 * Math.cos(a);
    const oy = cy + r * 0.894 * Math.sin(a);
    const p = polygon(0, 0, r * 0.343, a + Math.PI).map(([x, y]) => {
      const radial = x * Math.cos(a) + y * Math.sin(a);
      const squash = radial * (0.447 - 1);
      /** @type {Point} */
      const moved = [ox + x + squash * Math.cos(a), oy + y + squash * Math.sin(a)];
      return moved;
    });
    outer.push(p);
    seams.push([/** @type {Point} */ (inner[i]), /** @type {Point} */ (p[0])]);
  }
  // The seam between two neighbouring edge pentagons closes the hexagon on each centre edge.
  /**
   * @param {Point[]} from
   * @param {Point[]} to
   */
  const nearest = (from, to) => {
    const tx = to.reduce((sum, q) => sum + q[0], 0) / to.length;
    const ty = to.reduce((sum, q) => sum + q[1], 0) / to.length;
    return from.reduce((best, q) =>
      Math.hypot(q[0] - tx, q[1] - ty) < Math.hypot(best[0] - tx, best[1] - ty) ? q : best,
    );
  };
  for (let i = 0; i < 5; i++) {
    const a = /** @type {Point[]} */ (outer[i]);
    const b = /** @type {Point[]} */ (outer[(i + 1) % 5]);
    seams.push([nearest(a, b), nearest(b, a)]);
  }
  const seamPath = seams.map(([from, to]) => `M${pt(from)} L${pt(to)}`).join(' ');
  const seamWidth = round(Math.max(r * 0.05, 1.5));
  return `
  <clipPath id="${id}"><circle cx="${round(cx)}" cy="${round(cy)}" r="${round(r)}"/></clipPath>
  <circle cx="${round(cx)}" cy="${round(cy)}" r="${round(r)}" fill="${fill}"/>
  <g clip-path="url(#${id})" stroke="${ink}" stroke-linejoin="round" stroke-linecap="round">
    <polygon points="${inner.map(pt).join(' ')}" fill="${ink}" stroke-width="${seamWidth}"/>
    ${outer.map((q) => `<polygon points="${q.map(pt).join(' ')}" fill="${ink}" stroke-width="${seamWidth}"/>`).join('\n    ')}
    <path d="${seamPath}" fill="none" stroke-width="${seamWidth}"/>
  </g>
  ${stroke > 0 ? `<circle cx="${round(cx)}" cy="${round(cy)}" r="${round(r - stroke / 2)}" fill="none" stroke="${ink}" stroke-width="${round(stroke)}"/>` : ''}`;
}

/**
 * A limb or body line through the given joints, with round ends and joints.
 * @param {...Point} points
 */
function limb(...points) {
  return `<polyline points="${points.map(pt).join(' ')}" fill="none" stroke="${INK}" stroke-width="${LIMB}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * @param {number} cx
 * @param {number} cy
 */
const head = (cx, cy, r = 36) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${INK}"/>`;

/** @param {string} d */
function arc(d, width = 16, extra = '') {
  return `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width}" stroke-linecap="round" ${extra}/>`;
}

/**
 * An arc around (cx, cy) from one angle to another, in degrees, clockwise as drawn.
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {number} fromDeg
 * @param {number} toDeg
 */
function arcPath(cx, cy, r, fromDeg, toDeg) {
  /**
   * @param {number} deg
   * @returns {Point}
   */
  const at = (deg) => [
    cx + r * Math.cos((deg * Math.PI) / 180),
    cy + r * Math.sin((deg * Math.PI) / 180),
  ];
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M ${pt(at(fromDeg))} A ${r} ${r} 0 ${large} 1 ${pt(at(toDeg))}`;
}

/** @param {string} body */
function svg(body, size = SIZE, background = '') {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${SIZE} ${SIZE}">
${background}${body}
</svg>
`;
}

// A juggler keeping the ball up on the toe of the raised foot.
const lower = svg(`
  ${head(206, 84)}
  ${limb([214, 140], [236, 290])}
  ${limb([118, 214], [166, 176], [218, 160], [286, 186], [330, 234])}
  ${limb([236, 290], [214, 382], [226, 470], [284, 474])}
  ${limb([236, 290], [318, 344], [356, 428], [410, 412])}
  ${ball(414, 334, 56)}
  ${arc('M 346 300 Q 344 262 370 240', 12)}
  ${arc('M 482 300 Q 484 262 458 240', 12)}
`);

// Balancing the ball on the forehead, arms out.
const upper = svg(`
  ${ball(256, 86, 58)}
  ${head(256, 188)}
  ${limb([256, 244], [256, 350])}
  ${limb([140, 238], [190, 270], [256, 266], [322, 270], [372, 238])}
  ${limb([256, 350], [222, 410], [206, 474])}
  ${limb([256, 350], [290, 410], [306, 474])}
  ${arc('M 188 84 Q 184 46 210 24', 12)}
  ${arc('M 324 84 Q 328 46 302 24', 12)}
`);

// Sitting on the ground, the ball resting on the shin of the raised leg.
const sitDown = svg(`
  ${arc('M 36 478 L 476 478', 14)}
  ${head(118, 226)}
  ${limb([136, 280], [186, 446])}
  ${limb([148, 314], [104, 380], [84, 452])}
  ${limb([154, 318], [204, 292], [232, 250])}
  ${limb([186, 446], [300, 456], [346, 456])}
  ${limb([186, 446], [286, 354], [404, 334], [436, 304])}
  ${ball(352, 266, 56)}
`);

// The ball in flight, trailing the arcs of its spin.
const popularCombos = svg(`
  ${ball(316, 196, 110)}
  ${arc(arcPath(316, 196, 146, 100, 178), 18)}
  ${arc(arcPath(316, 196, 182, 110, 168), 18)}
  ${arc(arcPath(316, 196, 218, 120, 158), 18)}
`);

// White ball on black, filling most of the safe zone of the launcher masks.
const icon = svg(
  ball(256, 256, 176, { ink: '#000000', fill: '#FFFFFF', stroke: 0, tilt: 0.2 }),
  1024,
  '<rect width="512" height="512" fill="#000000"/>',
);

/** @type {[file: string, source: string, size: number][]} */
const outputs = [
  ['lower.png', lower, SIZE],
  ['upper.png', upper, SIZE],
  ['sit_down.png', sitDown, SIZE],
  ['popular_combos.png', popularCombos, SIZE],
  ['icon.png', icon, 1024],
  ['favicon.png', icon, 48],
];

const work = mkdtempSync(join(tmpdir(), 'movira-images-'));
try {
  mkdirSync(assets, { recursive: true });
  for (const [file, source, size] of outputs) {
    const svgFile = join(work, file.replace(/\.png$/, '.svg'));
    writeFileSync(svgFile, source);
    execFileSync('rsvg-convert', [
      '-w',
      String(size),
      '-h',
      String(size),
      '-o',
      join(assets, file),
      svgFile,
    ]);
    // The section pictograms are ink on transparency: their grey-and-alpha form is smaller.
    if (size === SIZE) {
      writeFileSync(join(assets, file), inkOnlyPng(readFileSync(join(assets, file)), INK));
    }
    if (keepSvg) writeFileSync(join(assets, file.replace(/\.png$/, '.svg')), source);
    console.log(`assets/${file} ${size}x${size}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
