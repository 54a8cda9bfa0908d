import { Component, lazy, Suspense, useState, type ReactNode } from 'react';

import type { VideoPageProps } from './video_page';
import { VideoPageLoading } from './video_page_loading';
import { forgetLoadedChunks } from '@/platform/chunk_loader';
import { reasonText } from '@/platform/errors/reason_text';

type VideoPageComponent = (props: VideoPageProps) => ReactNode;

let loading: Promise<{ default: VideoPageComponent }> | null = null;
/** The screen itself once its code is there. */
let loaded: VideoPageComponent | null = null;

/**
 * The screen's code. A chunk that did not run is fetched again by the chunk loader; a chunk that
 * ran without defining the screen (a file cut between two of its modules) is forgotten and
 * asked for once more here, before the screen gives up and offers Retry.
 */
function importVideoPage(): Promise<typeof import('./video_page')> {
  return import('./video_page').catch(() => {
    forgetLoadedChunks();
    return import('./video_page');
  });
}

function loadVideoPage(): Promise<{ default: VideoPageComponent }> {
  loading ??= importVideoPage().then(
    ({ VideoPage }) => {
      loaded = VideoPage;
      return { default: VideoPage };
    },
    (error: unknown) => {
      // A failed fetch (the network gone, say) must not stay the answer for good: the next
      // attempt asks again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Fetches the video screen's code (the player, its controls and the practice tools) ahead of
 * the first tap on a trick. The first visit to home does without those bytes.
 */
export function preloadVideoPage(): void {
  // Nothing to do with a failure here: the screen asks again when it is opened.
  loadVideoPage().catch(() => undefined);
}

/**
 * The video screen, whose code comes as a chunk of its own. Until it is there the screen shows
 * its title bar and a spinner; should it not come, a retry in place of the video.
 */
export function DeferredVideoPage(props: VideoPageProps) {
  // Code already there is used at once: even a loaded lazy component would show the spinner
  // for a moment and build the screen a second time. Decided once per screen, so that the
  // screen is never rebuilt when the code arrives.
  const [ready] = useState(() => loaded);
  if (ready !== null) {
    const VideoPage = ready;
    return <VideoPage {...props} />;
  }
  return <LoadingVideoPage {...props} />;
}

function LoadingVideoPage(props: VideoPageProps) {
  const [attempt, setAttempt] = useState(0);
  // A new lazy component per attempt: React keeps a rejected lazy component rejected.
  const [LazyVideoPage, setLazyVideoPage] = useState(() => lazy(loadVideoPage));
  const retry = () => {
    // Whatever came last time is not trusted: every chunk of the screen is fetched again.
    forgetLoadedChunks();
    setLazyVideoPage(() => lazy(loadVideoPage));
    setAttempt((n) => n + 1);
  };
  return (
    <LoadFailure
      key={attempt}
      fallback={<VideoPageLoading title={props.trick.name} onRetry={retry} />}
    >
      <Suspense fallback={<VideoPageLoading title={props.trick.name} />}>
        <LazyVideoPage {...props} />
      </Suspense>
    </LoadFailure>
  );
}

/** Shows `fallback` in place of children whose code could not be loaded. */
class LoadFailure extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.log(`The video screen could not be loaded: ${reasonText(error)}`);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
