import '@/root/test_screen_mocks';
import { TRICK, advance, controlsLayerStyle, openSource, showControls } from './test_video_page';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { deactivateKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Modal } from 'react-native';

import { FullScreenLayerHost, fullScreenLayer } from '@/core/widgets/full_screen_layer';
import { appNavigator } from '@/platform/navigation/navigator';
import { fakeVideo } from '@/platform/video_player/fake';
import { VideoPage } from './video_page';

describe('VideoPage', () => {
  describe('full screen', () => {
    const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
    const { OrientationLock } = ScreenOrientation;

    function enterFullScreen(): void {
      // The page goes to the app root's layer; the root is not here, so its layer is placed by hand.
      render(
        <>
          <VideoPage trick={TRICK} />
          <FullScreenLayerHost />
        </>,
      );
      openSource();
      showControls();
      fireEvent.press(screen.getByLabelText('Enter full screen'));
      advance();
    }

    function expectRestored(): void {
      expect(lockAsync).toHaveBeenLastCalledWith(OrientationLock.ALL);
      expect(jest.mocked(setStatusBarHidden)).toHaveBeenLastCalledWith(false, 'fade');
      expect(jest.mocked(deactivateKeepAwake)).toHaveBeenCalled();
    }

    it('puts the playing video on a page of its own in landscape, controls back 300 ms later', () => {
      enterFullScreen();
      expect(screen.getByTestId('video-full-screen')).toBeOnTheScreen();
      expect(lockAsync).toHaveBeenLastCalledWith(OrientationLock.LANDSCAPE);
      expect(jest.mocked(setStatusBarHidden)).toHaveBeenLastCalledWith(true, 'fade');
      expect(controlsLayerStyle().pointerEvents).toBe('none');
      advance(300);
      expect(controlsLayerStyle().pointerEvents).toBe('box-none');
      expect(screen.getByLabelText('Exit full screen')).toBeOnTheScreen();
      expect(fakeVideo.last().playing).toBe(true);
    });

    it('the toggle leaves it and restores the orientations, the bars and the screen timeout', () => {
      enterFullScreen();
      advance(300);
      fireEvent.press(screen.getByLabelText('Exit full screen'));
      advance();
      expect(screen.queryByTestId('video-full-screen')).toBeNull();
      expectRestored();
    });

    it("draws the page in the app root's layer, not in a window of its own", () => {
      enterFullScreen();
      const layer = screen.getByTestId('full-screen-layer');
      expect(within(layer).getByTestId('video-full-screen')).toBeOnTheScreen();
      expect(within(layer).getByTestId('video-picture')).toBeOnTheScreen();
      // The page keeps a black box where the picture was; the only picture is the layer's.
      expect(screen.getAllByTestId('video-picture')).toHaveLength(1);
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    });

    it('opens the options sheet inside the full-screen page, under the banner band', () => {
      enterFullScreen();
      advance(300);
      fireEvent.press(screen.getByLabelText('More options'));
      advance(200);
      const layer = screen.getByTestId('full-screen-layer');
      expect(within(layer).getByTestId('menu-sheet-main')).toBeOnTheScreen();
      // A window of its own would lie over the band, which floats over the layer.
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    });

    it('the system back action leaves it the same way, and is taken by it', () => {
      enterFullScreen();
      let taken = false;
      act(() => {
        taken = appNavigator.takeBack();
      });
      advance();
      expect(taken).toBe(true);
      expect(screen.queryByTestId('video-full-screen')).toBeNull();
      expect(screen.queryByTestId('full-screen-layer')?.children).toHaveLength(0);
      expectRestored();
      // Out of full screen the back action is the stack's again.
      expect(appNavigator.takeBack()).toBe(false);
    });

    it('closing the video screen from full screen restores everything too', () => {
      enterFullScreen();
      lockAsync.mockClear();
      screen.unmount();
      advance(10);
      expectRestored();
      expect(fullScreenLayer.isOccupied()).toBe(false);
      expect(fakeVideo.live.size).toBe(0);
    });
  });
});
