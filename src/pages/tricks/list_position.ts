import { CommonActions } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';

import type { PageParamList } from '@/pages/page_routes';

/**
 * Where the section list stands when the user comes back to it from a video: a video screen
 * that stepped away from the row it was opened on (with "Next trick" or "Previous trick") tells
 * the list below, as it leaves, which row it showed last, so the list brings that row into
 * view. Told once, at the leaving, so stepping costs the hidden list no work.
 */
export function useHandBackListPosition(
  navigation: StackNavigationProp<PageParamList, 'VideoPage'>,
  params: PageParamList['VideoPage'],
): void {
  const { index, style } = params;
  const [opened] = useState(index);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (index === opened) return;
        const state = navigation.getState();
        const below = state.routes[state.index - 1];
        if (below?.name !== 'TricksPage' || below.params?.style !== style) return;
        // Once the removal itself has gone through: an action dispatched while it is being
        // decided on would be put to this same listener again.
        queueMicrotask(() =>
          navigation.dispatch({ ...CommonActions.setParams({ focus: index }), source: below.key }),
        );
      }),
    [navigation, index, opened, style],
  );
}
