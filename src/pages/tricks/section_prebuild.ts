import { CommonActions } from '@react-navigation/native';

import { StyleEnum } from '@/core/enums/styles';
import { buildsAhead } from '@/platform/offstage';
import { appNavigator } from '@/platform/navigation/navigator';
import { tricksPage } from '@/pages/page_routes';

/** The part of the stack's state that tells screens on the stack from screens built ahead. */
interface StackRoutes {
  readonly index: number;
  readonly routes: readonly {
    readonly key: string;
    readonly name: string;
    readonly params?: object;
  }[];
  readonly preloadedRoutes?: readonly { readonly key: string; readonly params?: object }[];
}

/**
 * The stack's id of a section screen: one per section, so that each section can have a screen
 * built ahead, and a push of that section shows that very screen.
 */
export function sectionScreenId({ params }: { params?: { style: string } }): string | undefined {
  return params?.style;
}

/** Whether the route is a section screen built ahead of a tap, not (yet) on the stack. */
export function isBuiltAhead(state: StackRoutes | undefined, key: string): boolean {
  return state?.preloadedRoutes?.some((route) => route.key === key) ?? false;
}

function styleNameOf(route: { readonly params?: object }): unknown {
  return (route.params as { style?: unknown } | undefined)?.style;
}

/** The first section, in home order, that has no screen on the stack and none built ahead. */
export function nextSectionToBuild(state: StackRoutes): StyleEnum | undefined {
  const taken = new Set(
    [
      ...state.routes.filter((route) => route.name === 'TricksPage'),
      ...(state.preloadedRoutes ?? []),
    ].map(styleNameOf),
  );
  return StyleEnum.values.find((style) => !taken.has(style.name));
}

type IdleHandle = { cancel(): void };

/** Runs `task` once the browser (or the phone's JS thread) has nothing else to do. */
function whenIdle(task: () => void): IdleHandle {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    // Within a second even on a page that never rests (a video playing elsewhere, say).
    const id = idle(task, { timeout: 1000 });
    return { cancel: () => globalThis.cancelIdleCallback(id) };
  }
  // WebKit has no idle callback: a short pause lets the frames and input due first go ahead.
  const timer = setTimeout(task, 100);
  return { cancel: () => clearTimeout(timer) };
}

let pending: IdleHandle | null = null;

/**
 * While home is on top and the app is idle, builds the screen of each section the user may tap
 * next, one section per idle moment, in home order (the longest list, "Lower", first). Each
 * such screen stays built, out of sight, until its tile is tapped; a section whose screen was
 * shown and closed again gets a fresh one the next time home rests, as every visit starts
 * anew. `afterMs` first lets a slide that is under way end. Asking again while a build is
 * waiting does nothing more.
 */
export function buildSectionsAhead(afterMs = 0): void {
  if (!buildsAhead || pending !== null) return;
  const timer = setTimeout(() => {
    pending = whenIdle(buildNext);
  }, afterMs);
  pending = { cancel: () => clearTimeout(timer) };
}

function buildNext(): void {
  pending = null;
  const container = appNavigator.navigationContainer;
  if (!container.isReady()) return;
  const state = container.getRootState() as unknown as StackRoutes;
  // Only under home at rest: once the user has moved on, the screens below are not the next.
  if (state.routes[state.index]?.name !== 'HomePage') return;
  const style = nextSectionToBuild(state);
  if (style === undefined) return;
  const { page, params } = tricksPage(style);
  container.dispatch(CommonActions.preload(page, params));
  pending = whenIdle(buildNext);
}

/**
 * Once home is left, the screens built ahead of the sections not tapped are let go. Left in the
 * stack past the screen on top, they count as screens over it: a change of the window's size
 * (leaving full screen, say) then moved the top screen a part of the way off as if to show
 * them. Their memory goes with them; they are built afresh the next time home rests.
 */
export function dropSectionsAhead(): void {
  cancelSectionsAhead();
  const container = appNavigator.navigationContainer;
  if (!container.isReady()) return;
  const state = container.getRootState() as unknown as StackRoutes;
  if (!state.preloadedRoutes?.length) return;
  container.dispatch(
    CommonActions.reset({ ...state, preloadedRoutes: [] } as unknown as Parameters<
      typeof CommonActions.reset
    >[0]),
  );
}

/** Forgets a build still waiting for an idle moment (tests start each case afresh). */
export function cancelSectionsAhead(): void {
  pending?.cancel();
  pending = null;
}
