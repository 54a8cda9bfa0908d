import { createNavigationContainerRef } from '@react-navigation/native';

import { StyleEnum } from '@/core/enums/styles';
import { AppNavigator, appNavigator } from '@/platform/navigation/navigator';
import type { PageRoute } from '@/platform/navigation/types';
import {
  homePage,
  styleOfRoute,
  trickOfRoute,
  tricksPage,
  videoPage,
  type PageParamList,
} from './page_routes';

describe('page routes', () => {
  it('carry only plain values: a section by its name, a trick by its row', () => {
    expect(homePage()).toEqual({ page: 'HomePage' });
    expect(tricksPage(StyleEnum.sitDown)).toEqual({
      page: 'TricksPage',
      params: { style: StyleEnum.sitDown.name },
    });
    expect(videoPage(StyleEnum.upper, 2)).toEqual({
      page: 'VideoPage',
      params: { style: StyleEnum.upper.name, index: 2 },
    });
    expect(JSON.parse(JSON.stringify(videoPage(StyleEnum.lower, 0)))).toEqual(
      videoPage(StyleEnum.lower, 0),
    );
  });

  it('lead back to the section and trick they were built for', () => {
    const route = videoPage(StyleEnum.popularCombos, 3);
    expect(styleOfRoute(route.params)).toBe(StyleEnum.popularCombos);
    expect(trickOfRoute(route.params)).toBe(StyleEnum.popularCombos.tricks[3]);
  });

  // A route from outside (a stale history entry, a dumped state) that the app did not build.
  it.each([
    ['no parameters', undefined, 'No section named "undefined"'],
    ['an unknown section', { style: 'Juggling', index: 0 }, 'No section named "Juggling"'],
    ['a row past the end', { style: StyleEnum.lower.name, index: 999 }, 'No trick 999'],
    ['a negative row', { style: StyleEnum.lower.name, index: -1 }, 'No trick -1'],
    ['a fractional row', { style: StyleEnum.lower.name, index: 0.5 }, 'No trick 0.5'],
  ])('refuse %s', (_, params, message) => {
    expect(() => trickOfRoute(params)).toThrow(message);
  });
});

// Read by the type checker only: each marked line must be refused, and the checker fails on a
// mark that is no longer needed, so a navigator that took any page name again would show here.
export function routesTheNavigatorRefuses(): void {
  // @ts-expect-error: no page of that name
  appNavigator.push({ page: 'HomePag' });
  // @ts-expect-error: a section's page needs its section
  appNavigator.push({ page: 'TricksPage' });
  // @ts-expect-error: a video's page needs its row too
  appNavigator.replace({ page: 'VideoPage', params: { style: 'Lower' } });
  // @ts-expect-error: a row is a number
  appNavigator.push({ page: 'VideoPage', params: { style: 'Lower', index: '1' } });
  // @ts-expect-error: the home page takes no parameters
  appNavigator.push({ page: 'HomePage', params: { style: 'Lower' } });
  // @ts-expect-error: the navigator of another route list takes none of the app's pages
  new AppNavigator<{ First: undefined }>().push(homePage());
  // @ts-expect-error: a route is pushed as a value, not as a function that makes one
  appNavigator.push(() => homePage());
  // @ts-expect-error: a route's values are plain, for the browser's history to hold
  new AppNavigator<{ First: { at: Date } }>();
  // @ts-expect-error: React Navigation's own refs and hooks read the same list
  createNavigationContainerRef().navigate('VideoPage', { style: 'Lower' });
  // @ts-expect-error: and so does the container's ref that the app root hands the stack
  appNavigator.navigationContainer.navigate('HomePag');

  // And what it takes: the app's own builders, and a route spelled out right.
  appNavigator.push(tricksPage(StyleEnum.lower));
  appNavigator.replace(homePage());
  const route: PageRoute<PageParamList> = {
    page: 'VideoPage',
    params: { style: 'Lower', index: 1 },
  };
  appNavigator.push(route);
  createNavigationContainerRef().navigate('VideoPage', { style: 'Lower', index: 1 });
}
