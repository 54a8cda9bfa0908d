import { VideoPage, type VideoPageProps } from './video_page';

/**
 * The video screen, ready at once: Android and iOS load the whole bundle before the first frame,
 * so there is nothing to fetch ahead.
 */
export function DeferredVideoPage(props: VideoPageProps) {
  return <VideoPage {...props} />;
}

/** Nothing to fetch ahead on Android and iOS. */
export function preloadVideoPage(): void {}
