import '@/root/test_screen_mocks';
import { TRICK, advance, controlsLayerStyle, openSource, showControls } from './test_video_page';

import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { deactivateKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Modal } from 'react-native';

import { FullScreenLayerHost, fullScreenLayer } from '@/core/widgets/full_screen_layer';
import { appNavigator } from '@/platform/navigation/navigator';
import { fakeVideo } from '@/platform/video_player/fake';
import { MAIN_ROWS } from './controls/overflow_menu';
import { byRole } from '@/root/test_harness';
import { VideoPage } from './video_page';

const user = userEvent.setup();

// Kept by test id: the full-screen page, the app root's layer and the video area are boxes with
// nothing to read, and the picture is the video's surface.
const fullScreenPage = () => screen.queryByTestId('video-full-screen');
const layer = () => screen.getByTestId('full-screen-layer');

describe('VideoPage', () => {
  describe('full screen', () => {
    const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
    const { OrientationLock } = ScreenOrientation;

    async function enterFullScreen(): Promise<void> {
      // The page goes to the app root's layer; the root is not here, so its layer is placed by hand.
      render(
        <>
          <VideoPage trick={TRICK} />
          <FullScreenLayerHost />
        </>,
      );
      openSource();
      showControls();
      await user.press(byRole('button', 'Enter full screen'));
      advance();
    }

    // The last call is compared because entering has already made its own: LANDSCAPE then ALL for
    // the lock, true then false for the status bar.
    function expectRestored(): void {
      expect(lockAsync).toHaveBeenLastCalledWith(OrientationLock.ALL);
      expect(jest.mocked(setStatusBarHidden)).toHaveBeenLastCalledWith(false, 'fade');
      expect(jest.mocked(deactivateKeepAwake)).toHaveBeenCalled();
    }

    it('puts the playing video on a page of its own in landscape, controls back 300 ms later', async () => {
      await enterFullScreen();
      expect(fullScreenPage()).toBeOnTheScreen();
      expect(lockAsync).toHaveBeenLastCalledWith(OrientationLock.LANDSCAPE);
      expect(jest.mocked(setStatusBarHidden)).toHaveBeenLastCalledWith(true, 'fade');
      expect(controlsLayerStyle().pointerEvents).toBe('none');
      advance(300);
      expect(controlsLayerStyle().pointerEvents).toBe('box-none');
      expect(byRole('button', 'Exit full screen')).toBeOnTheScreen();
      expect(fakeVideo.last().playing).toBe(true);
    });

    it('the toggle leaves it and restores the orientations, the bars and the screen timeout', async () => {
      await enterFullScreen();
      advance(300);
      await user.press(byRole('button', 'Exit full screen'));
      advance();
      expect(fullScreenPage()).toBeNull();
      // The picture is back in the screen's own video area.
      expect(
        within(screen.getByTestId('video-area')).getByTestId('video-picture'),
      ).toBeOnTheScreen();
      expectRestored();
    });

    it("draws the page in the app root's layer, not in a window of its own", async () => {
      await enterFullScreen();
      expect(within(layer()).getByTestId('video-full-screen')).toBeOnTheScreen();
      expect(within(layer()).getByTestId('video-picture')).toBeOnTheScreen();
      // The page keeps a black box where the picture was; the only picture is the layer's.
      expect(screen.getAllByTestId('video-picture')).toHaveLength(1);
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    });

    it('opens the options sheet inside the full-screen page, under the banner band', async () => {
      await enterFullScreen();
      advance(300);
      await user.press(byRole('button', 'More options'));
      advance(200);
      // The main sheet, by the rows it reads.
      expect(
        within(layer())
          .getAllByRole('menuitem')
          .map((row) => row.props.accessibilityLabel),
      ).toEqual(MAIN_ROWS.map((row) => row.label));
      // A window of its own would lie over the band, which floats over the layer.
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    });

    it('the system back action leaves it the same way, and is taken by it', async () => {
      await enterFullScreen();
      let taken = false;
      act(() => {
        taken = appNavigator.takeBack();
      });
      advance();
      expect(taken).toBe(true);
      expect(fullScreenPage()).toBeNull();
      expect(layer().children).toHaveLength(0);
      expectRestored();
      // Out of full screen the back action is the stack's again.
      expect(appNavigator.takeBack()).toBe(false);
    });

    it('closing the video screen from full screen restores everything too', async () => {
      await enterFullScreen();
      lockAsync.mockClear();
      screen.unmount();
      advance(10);
      expectRestored();
      expect(fullScreenLayer.isOccupied()).toBe(false);
      expect(fakeVideo.live.size).toBe(0);
    });
  });
});
