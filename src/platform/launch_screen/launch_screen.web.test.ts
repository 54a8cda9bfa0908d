/**
 * @jest-environment jsdom
 */

type Paint = { name: string; startTime: number };

/** The web variant, fresh, on a page whose template paints the launch picture. */
async function launchScreenOn(paints: Paint[], now: number) {
  // The variant finds the picture by this id; without the element `shownForMs` answers 0 whatever
  // the paints say.
  document.body.innerHTML = '<div id="launch-screen"><img alt="" /></div>';
  jest.spyOn(performance, 'now').mockReturnValue(now);
  // `restoreAllMocks` does not undo this definition; being configurable, it can be replaced by the
  // next call.
  Object.defineProperty(performance, 'getEntriesByType', {
    configurable: true,
    value: (type: string) => (type === 'paint' ? paints : []),
  });
  // The `!` holds because `isolateModules` runs its callback before returning.
  let variant!: typeof import('./index.web').launchScreen;
  // A fresh copy for each case: whether the picture was taken away is the module's own state.
  jest.isolateModules(() => {
    variant = jest.requireActual<typeof import('./index.web')>('./index.web').launchScreen;
  });
  return variant;
}

describe('the web launch screen', () => {
  afterEach(() => jest.restoreAllMocks());

  // The clock stands at 1200, so the expected times are 1200 - 180 = 1020, 1200 - 240 = 960 and,
  // with no paint entry, 1200 - 0 = 1200.
  it.each<[string, Paint[], number]>([
    ['from the first paint', [{ name: 'first-paint', startTime: 180 }], 1020],
    [
      'from the first contentful paint where the engine notes no first paint',
      [{ name: 'first-contentful-paint', startTime: 240 }],
      960,
    ],
    ['from navigation where the engine keeps no paint timing', [], 1200],
  ])('counts the time the picture has shown %s', async (_, paints, shownFor) => {
    expect((await launchScreenOn(paints, 1200)).shownForMs()).toBe(shownFor);
  });

  it('counts from the first paint of all, not a later contentful one', async () => {
    const paints = [
      { name: 'first-paint', startTime: 100 },
      { name: 'first-contentful-paint', startTime: 300 },
    ];
    expect((await launchScreenOn(paints, 1000)).shownForMs()).toBe(900);
  });

  it('counts nothing once the picture has been taken away, or is not on the page', async () => {
    // `hide` removes the element only after two animation frames, so the 0 right after it comes
    // from the module's `hidden` flag.
    const hidden = await launchScreenOn([{ name: 'first-paint', startTime: 100 }], 1000);
    hidden.hide();
    expect(hidden.shownForMs()).toBe(0);

    // This copy of the module was never hidden, so its 0 comes from the missing element alone.
    const absent = await launchScreenOn([{ name: 'first-paint', startTime: 100 }], 1000);
    document.body.innerHTML = '';
    expect(absent.shownForMs()).toBe(0);
  });
});
