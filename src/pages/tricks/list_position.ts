import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

import type { StyleEnum } from '@/core/enums/styles';
import type { PageParamList } from '@/pages/page_routes';

/** The video screen directly above the list: the row it was opened on, and the one it shows. */
interface VideoAbove {
  readonly key: string;
  readonly opened: number;
  readonly shown: number;
}

/**
 * Where the section list stands when the user comes back to it from a video: a video screen
 * that stepped away from the row it was opened on (with "Next trick" or "Previous trick") leaves
 * the list at the row it showed last, brought into view. The list follows the stack itself,
 * noting which of its rows the video screen directly above it shows, so the video screen and the
 * app root know nothing of it, and stepping costs the hidden list no render: it is rebuilt once,
 * when the video screen leaves.
 *
 * Returns the row to bring into view, if any.
 */
export function useRowBackFromVideo(style: StyleEnum): number | undefined {
  const navigation = useContext(NavigationContext);
  const ownKey = useContext(NavigationRouteContext)?.key;
  const [row, setRow] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (navigation === undefined || ownKey === undefined) return;
    let above: VideoAbove | null = null;
    return navigation.addListener('state', ({ data: { state } }) => {
      const own = state.routes.findIndex((route) => route.key === ownKey);
      const next = own < 0 ? undefined : state.routes[own + 1];
      const params = next?.params as Partial<PageParamList['VideoPage']> | undefined;
      if (
        next?.name === 'VideoPage' &&
        params?.style === style.name &&
        typeof params.index === 'number'
      ) {
        const shown = params.index;
        above =
          above?.key === next.key ? { ...above, shown } : { key: next.key, opened: shown, shown };
        return;
      }
      // The video screen has left (or another screen came in its place).
      if (above !== null && above.shown !== above.opened) setRow(above.shown);
      above = null;
    });
  }, [navigation, ownKey, style]);
  return row;
}
