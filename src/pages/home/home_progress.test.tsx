/*
 * Drives the rendered app from the home screen and checks its counts, its search, and progress
 * export and import, mostly through the names a screen reader would find. Each test registers
 * services, usually seeded with mastered trick names, before it renders the app and opens home.
 * The registered services also expose the progress file, the file picker and the storage backend,
 * so a test can compare what is drawn with what is stored. Timers are fake throughout, so
 * transitions, menu fades and store flushes need time to be advanced.
 */
import { act, userEvent, within } from '@testing-library/react-native';

import {
  checkButton,
  dialog,
  dialogIsOpen,
  finishTransition,
  openDialogs,
  homeTile,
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
import { mainFileName } from '@/platform/key_value_store/file_container';
import { STORE_NAME } from '@/platform/key_value_store/store_entry';
import { appNavigator } from '@/platform/navigation/navigator';

// Jest hoists these mocks above the imports, so each factory loads its fake inside itself instead
// of using an imported binding.
jest.mock(
  '@/platform/mobile_ads',
  () => jest.requireActual('@/platform/mobile_ads/fake').fakeMobileAdsModule,
);
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

const user = userEvent.setup();
const names = (style: StyleEnum) => style.tricks.map((trick) => trick.name);
/**
 * Queries skip elements hidden from accessibility by default, which includes home while another
 * screen covers it.
 */
const hidden = { includeHiddenElements: true };
/** The count drawn on a section's tile, also while the section's screen covers home. */
const tileCount = (style: StyleEnum) =>
  within(homeTile(style, hidden)).getByText(/^\d+ \/ \d+$/, hidden);
/**
 * Maps each section name to its drawn text, such as sitDown to '4 / 6'. It reads the raw child, so
 * the count must be drawn as one string.
 */
const counts = () =>
  Object.fromEntries(
    StyleEnum.values.map((style) => [style.name, tileCount(style).props.children as string]),
  );
/** The whole catalogue's count on home, found by the words it is read with. */
const overallCount = (options?: typeof hidden) =>
  screen.getByLabelText(/^\d+ of 117 mastered$/, options);
/**
 * Zero-based, so 0 to 3 for the four combos; an index past the end throws on reading the name.
 */
const combo = (index: number) => StyleEnum.popularCombos.tricks[index]!.name;

async function openMenu() {
  await user.press(screen.getByRole('button', { name: 'More options' }));
  // The menu measures its anchor before it shows, then fades in.
  await settle();
  // Runs inside act so the fade's state updates are applied before a caller looks for a menu item.
  act(() => jest.advanceTimersByTime(1000));
}

/**
 * Returns once the menu has had time to close, but the chosen action may still be waiting on
 * promises. Callers settle before they look at its result.
 */
async function chooseFromMenu(name: string) {
  await openMenu();
  await user.press(screen.getByRole('menuitem', { name }));
  act(() => jest.advanceTimersByTime(1000));
}

describe('counts', () => {
  beforeEach(() => jest.useFakeTimers());

  it('shows each section and the whole catalogue counted, as a screen reader says it', async () => {
    // Seven seeded names give five mastered: four from Sit Down plus Crossover, which is listed
    // twice but counted once. Ghost Juggle is not in the catalogue and adds nothing. The section
    // totals, 92 + 15 + 6 + 4, make the 117.
    await registerServices([
      ...names(StyleEnum.sitDown).slice(0, 4),
      'Crossover',
      'Ghost Juggle',
      'Crossover',
    ]);
    renderApp();
    await openHome();

    // Each tile is read as its title and its count in words.
    expect(screen.getByRole('button', { name: 'Lower, 1 of 92 mastered' })).toBeOnTheScreen();
    expect(counts()).toEqual({
      lower: '1 / 92',
      upper: '0 / 15',
      sitDown: '4 / 6',
      popularCombos: '0 / 4',
    });
    expect(overallCount()).toHaveTextContent('5 / 117');
    // Comparing with toBe requires the very same element, so the spoken name belongs to the tile
    // itself and not to something inside it.
    expect(screen.getByRole('button', { name: 'Sit Down, 4 of 6 mastered' })).toBe(
      homeTile(StyleEnum.sitDown),
    );
    expect(screen.getByLabelText('5 of 117 mastered')).toBe(screen.getByText('5 / 117'));
  });

  it('follows every toggle at once, on the section title bar and on home, and after a relaunch', async () => {
    // Starts with combos 0 and 1 mastered, hence the 2 / 4 below.
    const services = await registerServices(names(StyleEnum.popularCombos).slice(0, 2));
    const view = renderApp();
    await openHome();
    await user.press(homeTile(StyleEnum.popularCombos));
    finishTransition();
    await settle();
    // The title bar's count: the only count on the section's screen.
    const sectionCount = () => screen.getByLabelText(/^\d+ of 4 mastered$/);
    expect(sectionCount()).toHaveTextContent('2 / 4');
    expect(sectionCount()).toHaveProp('accessibilityLabel', '2 of 4 mastered');

    // Marks a third combo. Three places must agree afterwards: the title bar, the covered tile
    // with its spoken name, and the overall count.
    await user.press(checkButton(combo(2)));
    await settle();
    expect(sectionCount()).toHaveTextContent('3 / 4');
    // The home screen below follows as well, before the user is back on it.
    expect(tileCount(StyleEnum.popularCombos)).toHaveTextContent('3 / 4');
    expect(homeTile(StyleEnum.popularCombos, hidden)).toHaveProp(
      'accessibilityLabel',
      'Popular Combos, 3 of 4 mastered',
    );
    expect(overallCount(hidden)).toHaveTextContent('3 / 117');
    // Combo 0 is unmarked and marked again, taking the count from 3 to 2 and back, before combo 3
    // completes the section at 4 / 4.
    await user.press(checkButton(combo(0)));
    await settle();
    await user.press(checkButton(combo(0)));
    await settle();
    await user.press(checkButton(combo(3)));
    await settle();
    expect(sectionCount()).toHaveTextContent('4 / 4');
    await user.press(screen.getByRole('button', { name: 'Back' }));
    finishTransition();
    await settle();
    expect(counts().popularCombos).toBe('4 / 4');
    // Looked up without the hidden option, so the tile must be exposed to accessibility again
    // after going back.
    expect(
      within(homeTile(StyleEnum.popularCombos)).getByRole('image', { name: 'Section mastered' }),
    ).toBeOnTheScreen();

    // A relaunch reads the file the toggles wrote.
    const file = await services.progressFile();
    // The file is read before this point and the old tree is unmounted before new services are
    // registered, so the second run knows nothing but the names parsed from the file.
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
    expect(overallCount()).toHaveTextContent('4 / 117');
  });
});

describe('search', () => {
  beforeEach(() => jest.useFakeTimers());

  // Each expected entry is a section name and a zero-based index: 'sitDown-4' is the fifth trick
  // of Sit Down. The rows cover several hits, ignored case, an ignored accent and no hit at all.
  it.each<[string, string[]]>([
    ['hop the', ['lower-1', 'lower-2', 'lower-3', 'lower-9']],
    ['SHIN', ['sitDown-0', 'sitDown-4']],
    ['Néck stall', ['upper-4']],
    ['zzz', []],
  ])('lists what %j finds, across sections', async (query, expected) => {
    await registerServices(['Shin ATW']);
    renderApp();
    await openHome();
    await user.type(screen.getByLabelText('Search tricks'), query);

    // Each hit is read as its trick, its section, whether it is mastered, and what a tap does.
    const hits = screen.queryAllByRole('button', { name: /, open video$/ });
    // Builds the full spoken label for each entry. With Shin ATW seeded, 'sitDown-4' becomes "Shin
    // ATW, Sit Down, mastered, open video".
    const found = expected.map((at) => {
      const [section, index] = at.split('-');
      const style = StyleEnum.byName(section!)!;
      const trick = style.tricks[Number(index)]!.name;
      return `${trick}, ${style.title}, ${trick === 'Shin ATW' ? 'mastered' : 'not mastered'}, open video`;
    });
    // An array comparison, so the order of the hits matters as well as which ones are found.
    expect(hits.map((hit) => hit.props.accessibilityLabel)).toEqual(found);
    // A tile's name starts with its section title, so a match here would mean the tiles were still
    // drawn beside the results.
    expect(screen.queryByRole('button', { name: /^Lower, / })).toBeNull();
    if (expected.length === 0) {
      expect(screen.getByRole('status')).toHaveTextContent(`No trick matches "${query}".`);
    }
  });

  // Every query must match no trick, because the echo is drawn in the empty list. Printable
  // characters stay: in the last row the escape character goes, but the '[2J' after it is kept.
  it.each<[string, string, string]>([
    ['NUL characters', 'zz\u0000q\u0000', 'zzq'],
    ['a right-to-left override', '\u202eqzz\u202c', 'qzz'],
    ['isolates and direction marks', '\u2067zz\u200fq\u2069', 'zzq'],
    ['controls and a terminal escape', '\u001b[2Jzzq\u0085', '[2Jzzq'],
  ])('echoes a query with %s without them', async (_, query, echo) => {
    await registerServices([]);
    renderApp();
    await openHome();
    await user.type(screen.getByLabelText('Search tricks'), query);
    // The text exactly as drawn: a matcher that folds white space could hide a control.
    expect(screen.getByRole('status').props.children).toBe(`No trick matches "${echo}".`);
  });

  it('opens the video of the trick found, keeps the query on return, and clears back to the tiles', async () => {
    await registerServices(['Shin ATW']);
    renderApp();
    await openHome();
    await user.type(screen.getByLabelText('Search tricks'), 'shin atw');
    const hit = screen.getByRole('button', { name: 'Shin ATW, Sit Down, mastered, open video' });
    // The hit's mastered mark is a glyph, named by nothing of its own (the hit's name says it).
    expect(within(hit).getByTestId('search-hit-mastered-sitDown-4')).toBeOnTheScreen();

    // The spy still calls through, so the page really opens while its arguments are recorded.
    const push = jest.spyOn(appNavigator, 'push');
    await user.press(hit);
    finishTransition();
    expect(stack()).toEqual(['HomePage', 'VideoPage']);
    expect(screen.getByRole('header', { name: 'Shin ATW' })).toBeOnTheScreen();
    // Index 4 is the place in Sit Down; as the sole hit, its place in the results would be 0.
    expect(push.mock.calls[0]![0]).toEqual({
      page: 'VideoPage',
      params: { style: 'sitDown', index: 4 },
    });
    // The navigator is shared by the tests in this file, so the spy is removed once its call has
    // been checked.
    push.mockRestore();

    await user.press(screen.getByRole('button', { name: 'Back' }));
    finishTransition();
    // Home stays mounted under the video page, so its query state survives the visit.
    expect(screen.getByLabelText('Search tricks')).toHaveProp('value', 'shin atw');
    await user.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(StyleEnum.values.map((style) => homeTile(style))).toHaveLength(4);
    expect(screen.queryAllByRole('button', { name: /, open video$/ })).toEqual([]);
  });
});

/** Lets the store's flush timers run, and the writes they start. */
async function writeFlushes() {
  // The async advance lets promises resolve between timers, so a write started by a flush can
  // progress; act applies the state updates that follow.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
}

describe('export and import from the home menu', () => {
  beforeEach(() => jest.useFakeTimers());

  it('exports the file, then imports it on a fresh profile after a confirmation', async () => {
    // Four names are exported. The fresh profile below already has Crossover, so the import adds
    // three and finds one already marked, and its count goes from 2 to 5.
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
    // The pick is set before the menu item is pressed, because choosing it asks for the file
    // straight away.
    fresh.progressFiles.willPick(exported);
    await chooseFromMenu('Import progress');
    await settle();
    expect(
      dialog('Import progress?').getByText('Adds 3 tricks; 1 is already marked.'),
    ).toBeOnTheScreen();
    // Nothing yet.
    expect(overallCount()).toHaveTextContent('2 / 117');
    await user.press(dialog('Import progress?').getByRole('button', { name: 'Import' }));
    // The store's flush timer has run while the finger was down; its write is still under way.
    expect(openDialogs()).toEqual([]);
    // The merged file keeps the profile's own names first, Toe Stall and then Crossover, and the
    // added ones follow in the order of the exported file.
    const imported = JSON.stringify({
      tricks: ['Toe Stall', ...mastered.filter((name) => name !== 'Toe Stall')],
    });
    // Not before the progress file holds it: when the outcome shows, the file has it already.
    expect(await screen.findByText('3 tricks were added to your mastered tricks.')).toBe(
      dialog('Progress imported').getByText('3 tricks were added to your mastered tricks.'),
    );
    // Read from the backend without awaiting, so no pending write gets a chance to finish between
    // the dialog appearing and this check.
    expect(fresh.backend.text(mainFileName(STORE_NAME))).toBe(imported);
    expect(overallCount()).toHaveTextContent('5 / 117');
    expect(tileCount(StyleEnum.sitDown)).toHaveTextContent('3 / 6');
    expect(await fresh.progressFile()).toBe(imported);
  });

  // The second row is valid JSON with the right shape, yet it is refused because it names no known
  // trick. The last is 52,428,800 bytes long.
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
      const refusal = dialog('Cannot import this file');
      expect(refusal.getByText(message)).toBeOnTheScreen();
      expect(refusal.queryByRole('button', { name: 'Import' })).toBeNull();
      // A refusal offers nothing but OK, so there is no way on to an import from here.
      expect(refusal.getAllByRole('button')).toHaveLength(1);
      await user.press(refusal.getByRole('button', { name: 'OK' }));
      expect(await services.progressFile()).toBe(before);
      expect(overallCount()).toHaveTextContent('1 / 117');
    },
  );

  it('says an import the disk refused was not saved, and saves it when tried again', async () => {
    const services = await registerServices(['Toe Stall']);
    renderApp();
    await openHome();
    services.progressFiles.willPick(JSON.stringify({ tricks: names(StyleEnum.lower).slice(0, 3) }));
    await chooseFromMenu('Import progress');
    await settle();
    // Writes start failing after the plan is ready, so the failure falls on the import's own write
    // and not on the setup.
    services.backend.failWrites = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await user.press(dialog('Import progress?').getByRole('button', { name: 'Import' }));
    await settle();
    // The store writes from a timer, so the flush must run and its refusal come back before the
    // failure dialog can show.
    await writeFlushes();
    // The store says each refused write once on the console, as it does at any time.
    expect(log).toHaveBeenCalledWith('Progress file not written: No space left on the device');
    // Restoring also clears the recorded calls, so it has to come after the expectation on the
    // log.
    log.mockRestore();
    expect(screen.getByRole('header', { name: 'Import not saved' })).toBeOnTheScreen();
    expect(
      dialog('Import not saved').getByText(
        /^The import could not be saved \(No space left on the device\)\./,
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/were added/)).toBeNull();

    services.backend.failWrites = false;
    // No file is picked again: the retry uses the plan kept by the dialog. It still reports three
    // added tricks, and the file holds each name once although the plan was applied twice.
    await user.press(dialog('Import not saved').getByRole('button', { name: 'Try again' }));
    await settle();
    await writeFlushes();
    expect(
      dialog('Progress imported').getByText('3 tricks were added to your mastered tricks.'),
    ).toBeOnTheScreen();
    expect(await services.progressFile()).toBe(
      JSON.stringify({ tricks: ['Toe Stall', ...names(StyleEnum.lower).slice(0, 3)] }),
    );
  });

  it('shows nothing when the picker is closed', async () => {
    const services = await registerServices([]);
    renderApp();
    await openHome();
    // Null stands for a picker closed without a choice, which must lead to neither a plan nor a
    // refusal.
    services.progressFiles.willPick(null);
    await chooseFromMenu('Import progress');
    await settle();
    expect(openDialogs()).toEqual([]);
    expect(await services.progressFile()).toBe('{"tricks":[]}');
  });

  it('changes nothing when the confirmation is cancelled', async () => {
    const services = await registerServices([]);
    renderApp();
    await openHome();
    services.progressFiles.willPick('{"tricks":["Crossover"]}');
    await chooseFromMenu('Import progress');
    await settle();
    // Until it is confirmed the plan lives in the dialog state alone, so cancelling drops it and
    // the file stays empty of tricks.
    await user.press(dialog('Import progress?').getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(dialogIsOpen('Import progress?')).toBe(false);
    expect(await services.progressFile()).toBe('{"tricks":[]}');
  });

  it('says so when the share sheet fails', async () => {
    const services = await registerServices([]);
    renderApp();
    await openHome();
    // Makes the fake's share fail with this error, whose message must reach the dialog unchanged.
    services.progressFiles.shareError = new Error('No app can take this file');
    await chooseFromMenu('Export progress');
    await settle();
    expect(screen.getByText('Could not export')).toBeOnTheScreen();
    expect(dialog('Could not export').getByText('No app can take this file')).toBeOnTheScreen();
  });
});
