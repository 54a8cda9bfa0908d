import { act, fireEvent, within } from '@testing-library/react-native';

import {
  finishTransition,
  openHome,
  registerServices,
  renderApp,
  screen,
  settle,
  stack,
} from '@/root/test_harness';
import { StyleEnum } from '@/core/enums/styles';
import {
  REFUSED_NOT_JSON,
  REFUSED_NO_TRICK,
  REFUSED_TOO_LARGE,
} from '@/core/services/progress_transfer';
import { appNavigator } from '@/platform/navigation/navigator';

jest.mock(
  '@/platform/mobile_ads',
  () => jest.requireActual('@/platform/mobile_ads/fake').fakeMobileAdsModule,
);
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

const names = (style: StyleEnum) => style.tricks.map((trick) => trick.name);
const tileCount = (style: StyleEnum) =>
  screen.getByTestId(`home-count-${style.name}`, { includeHiddenElements: true });
const counts = () =>
  Object.fromEntries(
    StyleEnum.values.map((style) => [style.name, tileCount(style).props.children as string]),
  );
const titles = () => screen.getAllByTestId('page-title').map((title) => title.props.children);

async function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  // The menu measures its anchor before it shows, then fades in.
  await settle();
  act(() => jest.advanceTimersByTime(1000));
}

async function chooseFromMenu(name: string) {
  await openMenu();
  fireEvent.press(screen.getByRole('menuitem', { name }));
  act(() => jest.advanceTimersByTime(1000));
}

describe('counts', () => {
  beforeEach(() => jest.useFakeTimers());

  it('shows each section and the whole catalogue counted, as a screen reader says it', async () => {
    await registerServices([
      ...names(StyleEnum.sitDown).slice(0, 4),
      'Crossover',
      'Ghost Juggle',
      'Crossover',
    ]);
    renderApp();
    await openHome();

    expect(counts()).toEqual({
      lower: '1 / 92',
      upper: '0 / 15',
      sitDown: '4 / 6',
      popularCombos: '0 / 4',
    });
    expect(screen.getByTestId('overall-count')).toHaveTextContent('5 / 117');
    expect(screen.getByRole('button', { name: 'Sit Down, 4 of 6 mastered' })).toBe(
      screen.getByTestId('home-tile-sitDown'),
    );
    expect(screen.getByLabelText('5 of 117 mastered')).toBe(screen.getByTestId('overall-count'));
  });

  it('follows every toggle at once, on the section title bar and on home, and after a relaunch', async () => {
    const services = await registerServices(names(StyleEnum.popularCombos).slice(0, 2));
    const view = renderApp();
    await openHome();
    fireEvent.press(screen.getByTestId('home-tile-popularCombos'));
    finishTransition();
    await settle();
    const sectionCount = () => screen.getByTestId('section-count');
    expect(sectionCount()).toHaveTextContent('2 / 4');
    expect(sectionCount()).toHaveProp('accessibilityLabel', '2 of 4 mastered');

    fireEvent.press(screen.getByTestId('check-2'));
    await settle();
    expect(sectionCount()).toHaveTextContent('3 / 4');
    // The home screen below follows as well, before the user is back on it.
    expect(tileCount(StyleEnum.popularCombos)).toHaveTextContent('3 / 4');
    expect(screen.getByTestId('overall-count', { includeHiddenElements: true })).toHaveTextContent(
      '3 / 117',
    );
    fireEvent.press(screen.getByTestId('check-0'));
    await settle();
    fireEvent.press(screen.getByTestId('check-0'));
    await settle();
    fireEvent.press(screen.getByTestId('check-3'));
    await settle();
    expect(sectionCount()).toHaveTextContent('4 / 4');
    fireEvent.press(screen.getByLabelText('Back'));
    finishTransition();
    await settle();
    expect(counts().popularCombos).toBe('4 / 4');
    expect(screen.getByTestId('crown-popularCombos')).toBeOnTheScreen();

    // A relaunch reads the file the toggles wrote.
    const file = await services.progressFile();
    view.unmount();
    await registerServices(JSON.parse(file!).tricks);
    renderApp();
    await openHome();
    expect(counts()).toEqual({
      lower: '0 / 92',
      upper: '0 / 15',
      sitDown: '0 / 6',
      popularCombos: '4 / 4',
    });
    expect(screen.getByTestId('overall-count')).toHaveTextContent('4 / 117');
  });
});

describe('search', () => {
  beforeEach(() => jest.useFakeTimers());

  it.each<[string, string[]]>([
    ['hop the', ['lower-1', 'lower-2', 'lower-3', 'lower-9']],
    ['SHIN', ['sitDown-0', 'sitDown-4']],
    ['Néck stall', ['upper-4']],
    ['zzz', []],
  ])('lists what %j finds, across sections', async (query, expected) => {
    await registerServices(['Shin ATW']);
    renderApp();
    await openHome();
    fireEvent.changeText(screen.getByLabelText('Search tricks'), query);

    const hits = screen.queryAllByTestId(/^search-hit-[a-zA-Z]+-\d+$/);
    expect(hits.map((hit) => hit.props.testID.slice('search-hit-'.length))).toEqual(expected);
    expect(screen.queryByTestId('home-tile-lower')).toBeNull();
    if (expected.length === 0) {
      expect(screen.getByTestId('search-empty')).toHaveTextContent(`No trick matches "${query}".`);
    }
  });

  it.each<[string, string, string]>([
    ['NUL characters', 'zz\u0000q\u0000', 'zzq'],
    ['a right-to-left override', '\u202eqzz\u202c', 'qzz'],
    ['isolates and direction marks', '\u2067zz\u200fq\u2069', 'zzq'],
    ['controls and a terminal escape', '\u001b[2Jzzq\u0085', '[2Jzzq'],
  ])('echoes a query with %s without them', async (_, query, echo) => {
    await registerServices([]);
    renderApp();
    await openHome();
    fireEvent.changeText(screen.getByLabelText('Search tricks'), query);
    // The text exactly as drawn: a matcher that folds white space could hide a control.
    expect(screen.getByRole('status').props.children).toBe(`No trick matches "${echo}".`);
  });

  it('opens the video of the trick found, keeps the query on return, and clears back to the tiles', async () => {
    await registerServices(['Shin ATW']);
    renderApp();
    await openHome();
    fireEvent.changeText(screen.getByLabelText('Search tricks'), 'shin atw');
    const hit = screen.getByRole('button', { name: 'Shin ATW, Sit Down, mastered, open video' });
    expect(within(hit).getByTestId('search-hit-mastered-sitDown-4')).toBeOnTheScreen();

    const push = jest.spyOn(appNavigator, 'push');
    fireEvent.press(hit);
    finishTransition();
    expect(stack()).toEqual(['HomePage', 'VideoPage']);
    expect(titles()).toContain('Shin ATW');
    expect(push.mock.calls[0]![0]).toEqual({
      page: 'VideoPage',
      params: { style: 'sitDown', index: 4 },
    });
    push.mockRestore();

    fireEvent.press(screen.getByLabelText('Back'));
    finishTransition();
    expect(screen.getByLabelText('Search tricks')).toHaveProp('value', 'shin atw');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getAllByTestId(/^home-tile-[a-zA-Z]+$/)).toHaveLength(4);
  });
});

/** Lets the store's flush timers run, and the writes they start. */
async function writeFlushes() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
}

describe('export and import from the home menu', () => {
  beforeEach(() => jest.useFakeTimers());

  it('exports the file, then imports it on a fresh profile after a confirmation', async () => {
    const mastered = ['Crossover', ...names(StyleEnum.sitDown).slice(0, 3)];
    const first = await registerServices(mastered);
    const view = renderApp();
    await openHome();
    await chooseFromMenu('Export progress');
    await settle();
    expect(first.progressFiles.shared).toHaveLength(1);
    const exported = first.progressFiles.shared[0]!.text;
    expect(exported).toBe(await first.progressFile());
    view.unmount();

    const fresh = await registerServices(['Toe Stall', 'Crossover']);
    renderApp();
    await openHome();
    fresh.progressFiles.willPick(exported);
    await chooseFromMenu('Import progress');
    await settle();
    expect(screen.getByTestId('transfer-dialog-text')).toHaveTextContent(
      'Adds 3 tricks; 1 is already marked.',
    );
    // Nothing yet.
    expect(screen.getByTestId('overall-count')).toHaveTextContent('2 / 117');
    fireEvent.press(screen.getByTestId('import-confirm'));
    await settle();
    // Not before the progress file holds it.
    expect(screen.queryByTestId('transfer-dialog-text')).toBeNull();
    await writeFlushes();
    expect(screen.getByTestId('transfer-dialog-text')).toHaveTextContent(
      '3 tricks were added to your mastered tricks.',
    );
    expect(screen.getByTestId('overall-count')).toHaveTextContent('5 / 117');
    expect(screen.getByTestId('home-count-sitDown')).toHaveTextContent('3 / 6');
    expect(await fresh.progressFile()).toBe(
      JSON.stringify({ tricks: ['Toe Stall', ...mastered.filter((name) => name !== 'Toe Stall')] }),
    );
  });

  it.each<[string, string | Uint8Array, string]>([
    ['not JSON', 'hello', REFUSED_NOT_JSON],
    ['unknown names only', '{"tricks":["Ghost Juggle"]}', REFUSED_NO_TRICK],
    ['too large', new Uint8Array(50 * 1024 * 1024), REFUSED_TOO_LARGE],
  ])(
    'refuses a file that is %s with its message, changing nothing',
    async (_, content, message) => {
      const services = await registerServices(['Crossover']);
      renderApp();
      await openHome();
      const before = await services.progressFile();
      services.progressFiles.willPick(content);
      await chooseFromMenu('Import progress');
      await settle();
      expect(screen.getByTestId('transfer-dialog-text')).toHaveTextContent(message);
      expect(screen.queryByTestId('import-confirm')).toBeNull();
      fireEvent.press(screen.getByTestId('transfer-ok'));
      expect(await services.progressFile()).toBe(before);
      expect(screen.getByTestId('overall-count')).toHaveTextContent('1 / 117');
    },
  );

  it('says an import the disk refused was not saved, and saves it when tried again', async () => {
    const services = await registerServices(['Toe Stall']);
    renderApp();
    await openHome();
    services.progressFiles.willPick(JSON.stringify({ tricks: names(StyleEnum.lower).slice(0, 3) }));
    await chooseFromMenu('Import progress');
    await settle();
    services.backend.failWrites = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('import-confirm'));
    await settle();
    await writeFlushes();
    // The store says each refused write once on the console, as it does at any time.
    expect(log).toHaveBeenCalledWith('Progress file not written: No space left on the device');
    log.mockRestore();
    expect(screen.getByRole('header', { name: 'Import not saved' })).toBeOnTheScreen();
    expect(screen.getByTestId('transfer-dialog-text')).toHaveTextContent(
      /^The import could not be saved \(No space left on the device\)\./,
    );
    expect(screen.queryByText(/were added/)).toBeNull();

    services.backend.failWrites = false;
    fireEvent.press(screen.getByTestId('import-retry'));
    await settle();
    await writeFlushes();
    expect(screen.getByTestId('transfer-dialog-text')).toHaveTextContent(
      '3 tricks were added to your mastered tricks.',
    );
    expect(await services.progressFile()).toBe(
      JSON.stringify({ tricks: ['Toe Stall', ...names(StyleEnum.lower).slice(0, 3)] }),
    );
  });

  it('shows nothing when the picker is closed', async () => {
    const services = await registerServices([]);
    renderApp();
    await openHome();
    services.progressFiles.willPick(null);
    await chooseFromMenu('Import progress');
    await settle();
    expect(screen.queryByTestId('transfer-dialog-text')).toBeNull();
    expect(await services.progressFile()).toBe('{"tricks":[]}');
  });

  it('changes nothing when the confirmation is cancelled', async () => {
    const services = await registerServices([]);
    renderApp();
    await openHome();
    services.progressFiles.willPick('{"tricks":["Crossover"]}');
    await chooseFromMenu('Import progress');
    await settle();
    fireEvent.press(screen.getByTestId('transfer-cancel'));
    await settle();
    expect(screen.queryByTestId('transfer-dialog-text')).toBeNull();
    expect(await services.progressFile()).toBe('{"tricks":[]}');
  });

  it('says so when the share sheet fails', async () => {
    const services = await registerServices([]);
    renderApp();
    await openHome();
    services.progressFiles.shareError = new Error('No app can take this file');
    await chooseFromMenu('Export progress');
    await settle();
    expect(screen.getByText('Could not export')).toBeOnTheScreen();
    expect(screen.getByTestId('transfer-dialog-text')).toHaveTextContent(
      'No app can take this file',
    );
  });
});
