import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { Hero, HeroLayer, HeroScope } from './hero';
import { HeroController } from './hero_controller';

const TAG = 'assets/upper.png';

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;

function opacityOf(text: string): unknown {
  // The first match is the hero on its screen (the flying copy is drawn above the screens);
  // its wrapper is the host view right around the content.
  const wrapper = screen.getAllByText(text)[0]?.parent?.parent;
  // A visible hero has no style at all, so its opacity reads as undefined, not 1.
  return StyleSheet.flatten(wrapper?.props.style)?.opacity;
}

describe('Hero', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Layout is the platform's: every mounted view reports a 50×50 box, a turn later.
    jest
      .spyOn(
        View.prototype as unknown as { measureInWindow(cb: MeasureCallback): void },
        'measureInWindow',
      )
      .mockImplementation((callback: MeasureCallback) => {
        // Equal 50-wide ends give a scale of 50 / 50 = 1, so size changes are not exercised here.
        setTimeout(() => callback(10, 20, 50, 50), 0);
      });
  });
  afterEach(() => jest.restoreAllMocks());

  function renderTwoScreens(controller: HeroController) {
    render(
      <HeroLayer controller={controller}>
        <HeroScope screenKey="home">
          <Hero tag={TAG}>
            <Text>home image</Text>
          </Hero>
        </HeroScope>
        <HeroScope screenKey="section">
          <Hero tag={TAG}>
            <Text>section image</Text>
          </Hero>
        </HeroScope>
      </HeroLayer>,
    );
  }

  it('hides both ends while a copy of the destination flies, and shows them again after', async () => {
    // Without the native driver the animation runs in JavaScript, where the fake clock can move
    // it.
    const controller = new HeroController({ useNativeDriver: false });
    renderTwoScreens(controller);
    controller.topChanged('home');

    act(() => controller.topChanged('section'));
    // The async form also lets promises settle between timers. After 50 ms the boxes are measured
    // and the copy is still flying.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });

    // The flying copy is a layer drawn over both screens, named by nothing: found by test id.
    const flight = screen.getByTestId(`hero-flight-${TAG}`);
    expect(flight).toHaveTextContent('section image');
    expect(opacityOf('home image')).toBe(0);
    expect(opacityOf('section image')).toBe(0);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(700);
    });

    expect(screen.queryByTestId(`hero-flight-${TAG}`)).toBeNull();
    expect(opacityOf('home image')).toBeUndefined();
    expect(opacityOf('section image')).toBeUndefined();
  });

  // With neither context present, `Hero` registers nothing and its hidden state stays false.
  it('is a plain wrapper outside the flight layer', () => {
    render(
      <Hero tag={TAG}>
        <Text>alone</Text>
      </Hero>,
    );

    expect(screen.getByText('alone')).toBeOnTheScreen();
    expect(opacityOf('alone')).toBeUndefined();
  });
});
