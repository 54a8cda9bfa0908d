import '@/root/test_screen_mocks';

import { render, screen, userEvent, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { VideoPageLoading } from './video_page_loading';

// The video area is kept by test id: a box in the player's place, with nothing of its own to read.
describe('VideoPageLoading', () => {
  it("shows the trick's title and a spinner in the video's place, and no Retry", () => {
    render(<VideoPageLoading title="Shin ATW" />);

    expect(screen.getByRole('header', { name: 'Shin ATW' })).toBeOnTheScreen();
    // A spinner has no role to find it by: it is found as what it is.
    expect(
      within(screen.getByTestId('video-area')).UNSAFE_queryAllByType(ActivityIndicator),
    ).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('offers Retry in the video area once loading failed, and a press asks again', async () => {
    jest.useRealTimers();
    const onRetry = jest.fn();
    render(<VideoPageLoading title="Shin ATW" onRetry={onRetry} />);

    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    const retry = within(screen.getByTestId('video-area')).getByRole('button', { name: 'Retry' });
    // Found by its text as well as its label: held to the name a screen reader reads.
    expect(retry).toHaveAccessibleName('Retry');
    await userEvent.press(retry);

    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
