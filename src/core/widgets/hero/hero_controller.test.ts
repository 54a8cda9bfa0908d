/*
 * Drives a HeroController by hand, with no rendered heroes: plain entries backed by fake views are
 * registered, topChanged plays the part of the navigation stack, and the outcome is read from
 * getFlights and isHidden. Layout, measuring and animation frames run on Jest's fake clock, so
 * after topChanged no new flight exists until flush moves that clock. A flight needs this order:
 * both heroes registered, a first topChanged to set the starting screen, then a second one to ask
 * for the flight.
 */
import { act } from '@testing-library/react-native';

import { HeroController, type Frame, type HeroEntry, type Measurable } from './hero_controller';

/** A laid-out view: reports its window rectangle later, as the platform does. */
class FakeView implements Measurable {
  constructor(public frame: Frame) {}

  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void {
    const { x, y, width, height } = this.frame;
    // The answer comes on a timer, so a measurement is still pending when the test's next line
    // runs. The frame is read at the call, before that timer.
    setTimeout(() => callback(x, y, width, height), 0);
  }
}

const TAG = 'assets/lower.png';
const homeScreen = new FakeView({ x: 0, y: 0, width: 400, height: 800 });
// Mid-slide: the whole section screen is shifted right, its hero with it.
const sectionScreen = new FakeView({ x: 300, y: 0, width: 400, height: 800 });

function hero(screenKey: string, screen: FakeView | null, node: FakeView | null): HeroEntry {
  // The content names its screen, so a flight's content tells which end it was copied from. A null
  // node makes the controller's measuring give up on that end.
  return {
    screenKey,
    tag: TAG,
    node: () => node,
    screen: () => screen,
    content: () => `content of ${screenKey}`,
  };
}

function newController(grounded?: () => boolean) {
  // The JavaScript driver, so the flight's progress can be followed frame by frame here.
  return new HeroController({
    afterLayout: (callback) => setTimeout(callback, 0),
    useNativeDriver: false,
    grounded,
  });
}

async function flush(ms = 10) {
  await act(async () => {
    // The async form also lets promises settle between timers. The controller needs that: the
    // layout timer resolves a promise, which starts the measuring timers, which resolve promises
    // in turn. The default 10 ms covers that chain and leaves the copy in the air.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('HeroController', () => {
  beforeEach(() => jest.useFakeTimers());

  it.each([
    ['off', false, 1],
    ['on', true, 0],
  ])(
    'with reduced motion %s, a change of screen starts %i flights',
    async (_, reduced, flights) => {
      let groundedNow = reduced;
      const heroes = newController(() => groundedNow);
      heroes.register(
        hero('home', homeScreen, new FakeView({ x: 16, y: 140, width: 50, height: 50 })),
      );
      heroes.register(
        hero('section', sectionScreen, new FakeView({ x: 615, y: 14, width: 40, height: 40 })),
      );
      heroes.topChanged('home');

      heroes.topChanged('section');
      await flush();
      expect(heroes.getFlights()).toHaveLength(flights);
      expect(heroes.isHidden('home', TAG)).toBe(!reduced);
      expect(heroes.isHidden('section', TAG)).toBe(!reduced);

      // Asked for mid-flight (the setting changed): the flight lands at once on the way back.
      groundedNow = true;
      heroes.topChanged('home');
      await flush();
      expect(heroes.getFlights()).toEqual([]);
      expect(heroes.isHidden('home', TAG)).toBe(false);
    },
  );

  it('flies from the screen that leaves to the one on top, measured against each screen', async () => {
    const heroes = newController();
    heroes.register(
      hero('home', homeScreen, new FakeView({ x: 16, y: 140, width: 50, height: 50 })),
    );
    heroes.register(
      hero('section', sectionScreen, new FakeView({ x: 615, y: 14, width: 40, height: 40 })),
    );
    heroes.topChanged('home');

    heroes.topChanged('section');
    await flush();

    const [flight] = heroes.getFlights();
    // The section hero is at 615 in the window and its screen at 300, so it rests at 615 - 300 =
    // 315. The home screen starts at 0, which leaves 16 unchanged.
    expect(flight).toMatchObject({
      tag: TAG,
      fromKey: 'home',
      toKey: 'section',
      from: { x: 16, y: 140, width: 50, height: 50 },
      to: { x: 315, y: 14, width: 40, height: 40 },
      content: 'content of section',
    });
    expect(heroes.isHidden('home', TAG)).toBe(true);
    expect(heroes.isHidden('section', TAG)).toBe(true);

    // No duration is passed, so PAGE_TRANSITION_MS applies. The copy is still up 10 + 680 = 690 ms
    // after the change and gone by 740 ms; a change to that constant can call for new numbers
    // here.
    await flush(680);
    expect(heroes.getFlights()).toHaveLength(1);
    await flush(50);
    expect(heroes.getFlights()).toEqual([]);
    expect(heroes.isHidden('home', TAG)).toBe(false);
    expect(heroes.isHidden('section', TAG)).toBe(false);
  });

  it.each([
    ['the first screen appears', (heroes: HeroController) => heroes.topChanged('home')],
    [
      'only one screen has the tag',
      (heroes: HeroController) => {
        heroes.topChanged('home');
        heroes.topChanged('video');
      },
    ],
    [
      'the user dragged the top screen away',
      (heroes: HeroController) => {
        heroes.topChanged('section');
        heroes.gestureStarted('section');
        // The drag left section in the set of dragged screens; this call takes it out and returns
        // before looking for heroes.
        heroes.topChanged('home');
      },
    ],
  ])('does not fly when %s', async (_, steps) => {
    const heroes = newController();
    heroes.register(
      hero('home', homeScreen, new FakeView({ x: 16, y: 140, width: 50, height: 50 })),
    );
    heroes.register(
      hero('section', sectionScreen, new FakeView({ x: 615, y: 14, width: 40, height: 40 })),
    );

    steps(heroes);
    await flush();

    expect(heroes.getFlights()).toEqual([]);
  });

  it('flies again after a drag that was cancelled', async () => {
    const heroes = newController();
    heroes.register(
      hero('home', homeScreen, new FakeView({ x: 16, y: 140, width: 50, height: 50 })),
    );
    heroes.register(
      hero('section', homeScreen, new FakeView({ x: 315, y: 14, width: 40, height: 40 })),
    );
    heroes.topChanged('section');
    heroes.gestureStarted('section');
    heroes.gestureCancelled('section');

    heroes.topChanged('home');
    await flush();

    expect(heroes.getFlights()).toMatchObject([{ fromKey: 'section', toKey: 'home' }]);
  });

  it('turns round from where the copy is when the screen is popped mid-flight', async () => {
    const heroes = newController();
    heroes.register(
      hero('home', homeScreen, new FakeView({ x: 0, y: 100, width: 50, height: 50 })),
    );
    heroes.register(
      hero('section', homeScreen, new FakeView({ x: 300, y: 0, width: 40, height: 40 })),
    );
    heroes.topChanged('home');
    heroes.topChanged('section');
    await flush();
    const outward = heroes.getFlights()[0]!;
    // Let the outward flight get some way.
    await flush(300);

    // Stopping the outward copy gives its eased progress, and the way back starts at that point
    // between the ends: at 0.5 it would be x 150 and width 45.
    heroes.topChanged('home');
    await flush();

    const [back] = heroes.getFlights();
    expect(back).toMatchObject({ fromKey: 'section', toKey: 'home', to: { x: 0, y: 100 } });
    expect(back!.id).not.toBe(outward.id);
    // Strictly between the two ends, not back at either.
    expect(back!.from.x).toBeGreaterThan(0);
    expect(back!.from.x).toBeLessThan(300);
    expect(back!.from.width).toBeLessThan(50);
    expect(back!.from.width).toBeGreaterThan(40);

    await flush(800);
    expect(heroes.getFlights()).toEqual([]);
  });

  it('gives up when the destination is gone before it could be measured', async () => {
    const heroes = newController();
    heroes.register(
      hero('home', homeScreen, new FakeView({ x: 0, y: 100, width: 50, height: 50 })),
    );
    const unregister = heroes.register(hero('section', homeScreen, null));
    heroes.topChanged('home');

    heroes.topChanged('section');
    // The change of screen saw both heroes and asked for the flight, but the entries are looked up
    // again after the layout wait, and by then this one is gone.
    unregister();
    await flush();

    expect(heroes.getFlights()).toEqual([]);
    expect(heroes.isHidden('home', TAG)).toBe(false);
  });

  it('tells subscribers when flights start and end', async () => {
    const heroes = newController();
    heroes.register(
      hero('home', homeScreen, new FakeView({ x: 0, y: 100, width: 50, height: 50 })),
    );
    heroes.register(
      hero('section', homeScreen, new FakeView({ x: 300, y: 0, width: 40, height: 40 })),
    );
    const changes: number[] = [];
    heroes.subscribe(() => changes.push(heroes.getFlights().length));
    heroes.topChanged('home');

    heroes.topChanged('section');
    await flush(800);

    // One notification for take-off and one for landing: the first topChanged changes no flights,
    // and progress moves without telling subscribers.
    expect(changes).toEqual([1, 0]);
  });
});
