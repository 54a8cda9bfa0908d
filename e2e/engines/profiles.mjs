// @ts-check
// The windows and input kinds the browser tests and the web bench run the app in.

/**
 * @typedef {object} Profile
 * @property {string} name
 * @property {{ width: number, height: number }} viewport
 * @property {number} scale device pixels per CSS pixel
 * @property {boolean} touch whether input is touch (taps and swipes) rather than a mouse
 * @property {string} [label] how test titles name it; none for the default profile
 */

/** @satisfies {Readonly<Record<string, Profile>>} */
export const PROFILES = Object.freeze({
  // A phone-sized window with a mouse: what every engine here can do.
  phone: { name: 'phone', viewport: { width: 390, height: 844 }, scale: 2, touch: false },
  // A small phone's window with a mouse.
  phone360: {
    name: 'phone360',
    viewport: { width: 360, height: 640 },
    scale: 2,
    touch: false,
    label: '360×640',
  },
  // Mobile emulation with touch input, at two common phone sizes.
  touch390: {
    name: 'touch390',
    viewport: { width: 390, height: 844 },
    scale: 3,
    touch: true,
    label: 'touch 390×844',
  },
  touch360: {
    name: 'touch360',
    viewport: { width: 360, height: 640 },
    scale: 3,
    touch: true,
    label: 'touch 360×640',
  },
  // A phone on its side: a window wider than high, with a mouse and with touch.
  landscape: {
    name: 'landscape',
    viewport: { width: 640, height: 360 },
    scale: 2,
    touch: false,
    label: 'landscape 640×360',
  },
  touchLandscape: {
    name: 'touchLandscape',
    viewport: { width: 640, height: 360 },
    scale: 3,
    touch: true,
    label: 'touch 640×360',
  },
  // A larger phone on its side, with a mouse and with touch.
  landscape844: {
    name: 'landscape844',
    viewport: { width: 844, height: 390 },
    scale: 2,
    touch: false,
    label: 'landscape 844×390',
  },
  touchLandscape844: {
    name: 'touchLandscape844',
    viewport: { width: 844, height: 390 },
    scale: 3,
    touch: true,
    label: 'touch 844×390',
  },
  // A desktop browser window with a mouse, for the pages that are not drawn in the phone column.
  desktop: {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    scale: 1,
    touch: false,
    label: 'desktop 1280×800',
  },
});
