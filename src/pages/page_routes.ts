import { StyleEnum } from '@/core/enums/styles';
import type { TrickEntity } from '@/core/models/trick_entity';
import type { PageRoute } from '@/platform/navigation/types';

/**
 * The page classes, by the names the stack registers them under, and the builders of the routes
 * screens hand to `appNavigator.push`. A route carries only plain values (a section's name, a
 * row's index) so the browser's history and a dumped navigation state can hold it.
 */
export type PageParamList = {
  SplashPage: undefined;
  HomePage: undefined;
  TricksPage: { style: string };
  VideoPage: { style: string; index: number };
};

export type PageName = keyof PageParamList;

// React Navigation's own list of the root's routes, which the app's navigator, the stack's
// container and its hooks all read: a wrong page name or parameter is a type error.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the library's
    interface RootParamList extends PageParamList {}
  }
}

export function homePage(): PageRoute<PageParamList, 'HomePage'> {
  return { page: 'HomePage' };
}

export function tricksPage(style: StyleEnum): PageRoute<PageParamList, 'TricksPage'> {
  return { page: 'TricksPage', params: { style: style.name } };
}

export function videoPage(style: StyleEnum, index: number): PageRoute<PageParamList, 'VideoPage'> {
  return { page: 'VideoPage', params: { style: style.name, index } };
}

/** The section a section route was built for; a route the app did not build is an error. */
export function styleOfRoute(params: { style: string } | undefined): StyleEnum {
  const style = params === undefined ? undefined : StyleEnum.byName(params.style);
  if (style === undefined) {
    throw new Error(`No section named "${params?.style}"`);
  }
  return style;
}

/** The trick a video route was built for. */
export function trickOfRoute(params: { style: string; index: number } | undefined): TrickEntity {
  const style = styleOfRoute(params);
  const trick = params === undefined ? undefined : style.tricks[params.index];
  if (trick === undefined) {
    throw new Error(`No trick ${params?.index} in section "${style.name}"`);
  }
  return trick;
}
