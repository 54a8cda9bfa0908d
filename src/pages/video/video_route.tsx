import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback } from 'react';

import { HeroScope } from '@/core/widgets/hero/hero';
import { styleOfRoute, trickOfRoute, type PageParamList } from '@/pages/page_routes';
import { DeferredVideoPage } from './deferred_video_page';

/**
 * The video screen as the stack registers it: the trick its route names, the step to another
 * trick of the section. Memoised:
 * the stack re-renders its screens on every push and pop.
 */
export const VideoRoute = memo(function VideoRoute({
  route,
  navigation,
}: StackScreenProps<PageParamList, 'VideoPage'>) {
  const section = styleOfRoute(route.params);
  const index = route.params.index;
  // The same screen shows the other trick: no screen is stacked, so Back still leads to the
  // section list.
  const onStep = useCallback((to: number) => navigation.setParams({ index: to }), [navigation]);
  return (
    <HeroScope screenKey={route.key}>
      <DeferredVideoPage
        trick={trickOfRoute(route.params)}
        place={{ section, index }}
        onStep={onStep}
      />
    </HeroScope>
  );
});
