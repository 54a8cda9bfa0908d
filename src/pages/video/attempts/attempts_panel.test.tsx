/*
 * Drives the attempts part of the video screen through the whole app, with the camera, ads, video
 * player and file system replaced by fakes. A test first sets what the fakes will answer or puts
 * files on disk, then opens the first trick's video and presses buttons as a user would. Time is
 * Jest's fake clock, so countdowns run only when a test moves it, and `settleAll` lets the pending
 * file work finish before anything is checked.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Directory } from 'expo-file-system';

import { StyleEnum } from '@/core/enums/styles';
import { AttemptService } from '@/core/services/attempts/attempt_service';
import { trickFolderName } from '@/platform/attempt_files/attempt_names';
import { AttemptStore } from '@/platform/attempt_files/attempt_store';
import { ExpoAttemptDisk } from '@/platform/attempt_files/expo_disk';
import { fake as camera } from '@/platform/camera_recorder/fake';
import { makeTempDir, removeDir } from '@/platform/key_value_store/test_support';
import { fakeMobileAds } from '@/platform/mobile_ads/fake';
import { registry } from '@/platform/registry/service_registry';
import { videoPlayerPlatform } from '@/platform/video_player';
import { fakeVideo } from '@/platform/video_player/fake';
import {
  finishTransition,
  openHome,
  registerServices,
  renderApp,
  screen,
  settle,
  type Services,
} from '@/root/test_harness';

// Jest lifts these calls above the imports, so each factory fetches its fake with `requireActual`
// instead of using an imported name.
jest.mock(
  '@/platform/mobile_ads',
  () => jest.requireActual('@/platform/mobile_ads/fake').fakeMobileAdsModule,
);
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);
jest.mock('expo-file-system', () =>
  jest.requireActual('@/platform/file_system_fake/expo_file_system'),
);
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock(
  '@/platform/camera_recorder',
  () => jest.requireActual('@/platform/camera_recorder/fake').fakeCameraRecorderModule,
);

const lower = StyleEnum.lower;
const trick = lower.tricks[0]!;
const T0 = Date.UTC(2027, 0, 4, 21, 30);

let root: string;

/** Lets the disk's answers and the screen's follow-ups run (the file work takes many turns). */
async function settleAll(): Promise<void> {
  // The rounds run one after another, because a later one may have to finish work that an earlier
  // one only started.
  for (let i = 0; i < 5; i++) await settle();
}

/** An attempt file as the store writes it: named by its date and length, MP4 bytes. */
function putAttempt(recordedAt: number, durationMs: number): void {
  const folder = join(root, 'attempts', trickFolderName(trick.name));
  // `recursive` also lets a second attempt in the same test find the folder already there without
  // an error.
  mkdirSync(folder, { recursive: true });
  const bytes = new Uint8Array(64);
  bytes.set([0x66, 0x74, 0x79, 0x70], 4);
  writeFileSync(join(folder, `${recordedAt}-${durationMs}.mp4`), bytes);
}

async function openTrickVideo(): Promise<Services> {
  const services = await registerServices();
  // Registered before the app is rendered, since the panel looks the service up when it mounts.
  // Its store reads the same `attempts` folder under `root` that `putAttempt` writes to, so files
  // put there beforehand are listed.
  registry.register(
    AttemptService,
    new AttemptService(
      new AttemptStore(new ExpoAttemptDisk(() => new Directory(join(root, 'attempts')))),
    ),
  );
  renderApp();
  await openHome();
  fireEvent.press(screen.getByTestId(`home-tile-${lower.name}`));
  finishTransition();
  fireEvent.press(screen.getByTestId('trick-row-0'));
  finishTransition();
  act(() => fakeVideo.last().open(12));
  // The panel draws nothing until its first frame has passed, and the fake clock stands still
  // unless moved. Only then can the listing start, which `settleAll` waits for.
  act(() => jest.advanceTimersByTime(50));
  await settleAll();
  return services;
}

/**
 * A function, so each use looks the button up in the screen as it is at that moment.
 */
const recordButton = () => screen.getByRole('button', { name: 'Record attempt' });

beforeEach(() => {
  jest.useFakeTimers();
  root = makeTempDir('attempts-screen-');
  // The camera fake is one object shared by all these tests; a refusal set in one would otherwise
  // carry over to the next.
  camera.reset();
});
afterEach(() => {
  jest.useRealTimers();
  removeDir(root);
});

describe("the video screen's attempts", () => {
  it('lists the attempts newest first, with their date and length', async () => {
    putAttempt(T0, 3200);
    // The newer attempt is written second but expected first, so the order checked is not that of
    // writing. 12,400 ms reads "0:12" and 3,200 ms "0:03".
    putAttempt(T0 + 60_000, 12_400);
    await openTrickVideo();

    expect(screen.getByRole('heading', { name: 'Your attempts (2)' })).toBeTruthy();
    const lengths = screen.getAllByTestId('attempt-length').map((node) => node.props.children);
    // The row gives its text two children, the length and the "adjusted" part, so they are joined
    // before comparing.
    expect(lengths.map((children: unknown) => [children].flat().join(''))).toEqual([
      '0:12',
      '0:03',
    ]);
    expect(screen.getAllByRole('button', { name: /^Compare attempt of Jan 4, 2027/ })).toHaveLength(
      2,
    );
  });

  it('shows the reason before the system is asked, and asks only on Continue', async () => {
    await openTrickVideo();
    fireEvent.press(recordButton());
    await settleAll();

    expect(screen.getByLabelText('Film your attempt')).toBeTruthy();
    // `requests` counts the system's prompts. The app's own explanation is up by now, and the
    // prompt must not have been used yet.
    expect(camera.requests).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settleAll();
    expect(camera.requests).toBe(1);
    expect(screen.getByLabelText('Record your attempt')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start recording' })).toBeTruthy();
  });

  it('a refusal says how to allow the camera, and the practice tools still work', async () => {
    // `answer` is what the prompt will return, while `permissionState` is what already stands
    // before anyone is asked. Only the first is set here, so the explanation still comes before
    // the refusal.
    camera.answer = 'denied';
    await openTrickVideo();
    fireEvent.press(recordButton());
    await settleAll();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settleAll();

    expect(screen.getByLabelText('The camera is not allowed')).toBeTruthy();
    expect(screen.getByText(camera.platform.settingsHelp)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settleAll();
    expect(screen.queryByLabelText('Record your attempt')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: '0.5 x' }));
    expect(fakeVideo.last().playbackRate).toBe(0.5);
  });

  it('a camera refused for good goes straight to the help, with no prompt', async () => {
    // The refusal is known from the first look at the permission, so neither the explanation nor
    // the prompt has a place.
    camera.permissionState = 'denied';
    await openTrickVideo();
    fireEvent.press(recordButton());
    await settleAll();
    expect(screen.getByLabelText('The camera is not allowed')).toBeTruthy();
    expect(camera.requests).toBe(0);
  });

  it('a device without a camera offers no recording, and says why', async () => {
    // Has to be set before the screen opens, because the panel asks for this reason once, as it
    // mounts.
    camera.unsupported = 'No camera was found on this device.';
    await openTrickVideo();
    expect(recordButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('No camera was found on this device.')).toBeTruthy();
  });

  it.each([
    [5, '5'],
    [10, '10'],
  ] as const)(
    'waits the %s s of the practice countdown before it records',
    async (seconds, digits) => {
      camera.permissionState = 'granted';
      const { practice } = await openTrickVideo();
      // The length is read when the recorder opens, so it must be set before the record button is
      // pressed.
      await act(() => practice.setCountdown(seconds));
      fireEvent.press(recordButton());
      await settleAll();
      fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
      expect(screen.getByText(digits)).toBeTruthy();
      // Stops 100 ms short of the end: for 5 s that is 4,900 ms with no recording yet, and the
      // next 100 ms must start it.
      act(() => jest.advanceTimersByTime(seconds * 1000 - 100));
      expect(camera.recording).toBeNull();
      act(() => jest.advanceTimersByTime(100));
      expect(camera.recording).not.toBeNull();
    },
  );

  it('calls off a countdown before playing when the recorder opens over the video', async () => {
    camera.permissionState = 'granted';
    const { practice } = await openTrickVideo();
    await act(() => practice.setCountdown(5));
    const panel = within(screen.getByTestId('practice-panel'));
    fireEvent.press(panel.getByRole('button', { name: 'Pause' }));
    act(() => jest.advanceTimersByTime(2));
    // Play after a pause starts the countdown rather than the video, which the digits confirm
    // before the recorder opens over them.
    fireEvent.press(panel.getByRole('button', { name: 'Play' }));
    expect(
      screen.getByTestId('play-countdown-digits', { includeHiddenElements: true }),
    ).toBeTruthy();
    fireEvent.press(recordButton());
    await settleAll();
    expect(screen.getByLabelText('Record your attempt')).toBeTruthy();
    // Twice the 5 s countdown, so one that was still running would have started the video by now.
    act(() => jest.advanceTimersByTime(10_000));
    expect(fakeVideo.last().playing).toBe(false);
    // Hidden elements are included so that finding nothing means the digits are gone, not merely
    // covered by the recorder.
    expect(
      screen.queryByTestId('play-countdown-digits', { includeHiddenElements: true }),
    ).toBeNull();
  });

  it('records at once while the practice countdown is off', async () => {
    camera.permissionState = 'granted';
    await openTrickVideo();
    fireEvent.press(recordButton());
    await settleAll();
    fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
    expect(screen.queryByTestId('recorder-countdown')).toBeNull();
    expect(camera.recording).not.toBeNull();
  });

  it('records after the countdown, holds ads back meanwhile, and lists the attempt', async () => {
    camera.permissionState = 'granted';
    const { adService, practice } = await openTrickVideo();
    await act(() => practice.setCountdown(3));
    // An interstitial is loaded beforehand, so that none showing later is due to the recording and
    // not to a missing ad.
    await act(async () => {
      await adService.init();
      await fakeMobileAds.completeLoad(fakeMobileAds.lastLoad('interstitial'));
    });
    fireEvent.press(recordButton());
    await settleAll();
    fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
    expect(screen.getByText('3')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(camera.recording).not.toBeNull();

    // A toggle's interstitial asked for now waits for the end of the recording.
    await act(() => adService.showInterstitialAd());
    expect(fakeMobileAds.shows).toHaveLength(0);
    const bytes = new Uint8Array(64);
    bytes.set([0x1a, 0x45, 0xdf, 0xa3]);
    act(() => camera.recording!.onChunk(new Blob([bytes])));
    fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));
    expect(camera.stops).toBe(1);
    // The button only asks the camera to stop. The recording ends when the camera reports it,
    // which the test does by hand, and the length shown comes from that report: 3,100 ms gives
    // "0:03".
    await act(async () => {
      camera.recording!.onEnd({ kind: 'stopped', durationMs: 3100, fileUri: null });
    });
    await settleAll();
    await settleAll();

    expect(screen.queryByLabelText('Record your attempt')).toBeNull();
    expect(screen.getByText('Attempt kept (0:03).')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Your attempts (1)' })).toBeTruthy();
    // Closing the recorder lets go of the ads, so the one asked for during the recording is shown
    // now, once.
    expect(fakeMobileAds.shows).toEqual([adService.interstitialAd]);
  });

  it('the app sent to the background ends a recording, which is kept', async () => {
    camera.permissionState = 'granted';
    // Collects whoever listens for the app going to the background, so the test can play the
    // system's part. The spy is in place before the screen opens, or the subscriptions would miss
    // it.
    const listeners: ((active: boolean) => void)[] = [];
    const spy = jest
      .spyOn(videoPlayerPlatform, 'onAppActiveChange')
      .mockImplementation((listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      });
    await openTrickVideo();
    fireEvent.press(recordButton());
    await settleAll();
    fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
    act(() => jest.advanceTimersByTime(3000));
    const bytes = new Uint8Array(64);
    bytes.set([0x1a, 0x45, 0xdf, 0xa3]);
    act(() => camera.recording!.onChunk(new Blob([bytes])));

    act(() => listeners.forEach((listener) => listener(false)));
    expect(camera.stops).toBe(1);
    await act(async () => {
      // Lengths go to the nearest second: 1,800 ms reads "0:02", although the clock was moved by
      // 3,000.
      camera.recording!.onEnd({ kind: 'stopped', durationMs: 1800, fileUri: null });
    });
    await settleAll();
    expect(screen.getByText('Attempt kept (0:02).')).toBeTruthy();
    spy.mockRestore();
  });

  it('deletes an attempt once the user confirms', async () => {
    putAttempt(T0, 3000);
    await openTrickVideo();
    fireEvent.press(screen.getByRole('button', { name: /^Delete attempt of / }));
    await settleAll();
    // The search is kept inside the dialog, so the button pressed is the confirming one and not
    // the row's.
    const confirm = within(screen.getByLabelText('Delete this attempt?'));
    fireEvent.press(confirm.getAllByRole('button', { name: 'Delete' })[0]!);
    await settleAll();
    // The heading is drawn only while there are attempts, so it goes with the last one.
    expect(screen.queryByRole('heading', { name: /Your attempts/ })).toBeNull();
    expect(screen.getByText('Attempt deleted.')).toBeTruthy();
  });
});
