/*
 * Exercises the web consent step from both ends: gathers are started on `ads.consent` while the
 * mounted dialog shows what the user would see and takes the presses. A scenario comes from
 * `configureWebAds`, from the page global or, with neither, from the request's debug geography.
 * `gather` stops just past the simulated information request, so a required form is then open with
 * its promise still pending, and a test goes on by pressing a button and awaiting `done`. Time is
 * faked, so nothing moves until a test advances it.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import type { ConsentInfo, ConsentRequestOptions } from './types';
import { WebAds } from './web_ads';
import { configureWebAds, WEB_ADS_GLOBAL, type ConsentScenario } from './web_ads_switches';
import { WebConsentDialog } from './web_consent';

// Jest resolves the launch screen to its native variant, over this edge.
const mockHideLaunchScreen = jest.fn();
// Jest lifts this call above the imports, so the factory may run before `mockHideLaunchScreen` has
// its value. The arrow around it reads the variable when `hide` is called, and the `mock` prefix
// is what lets the factory refer to an outer variable.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => Promise.resolve(),
  hide: () => mockHideLaunchScreen(),
}));

let ads: WebAds;

// Fake timers go in before a gather can call `setTimeout`. The launch screen mock is shared by the
// tests, and its call count is asserted both as zero and as one, so it is cleared here.
beforeEach(() => {
  jest.useFakeTimers();
  ads = new WebAds();
  mockHideLaunchScreen.mockClear();
});

// Both settings outlive a test. An override left behind would also win over the page global and
// hide what the last table sets there.
afterEach(() => {
  configureWebAds(null);
  delete (globalThis as Record<string, unknown>)[WEB_ADS_GLOBAL];
  jest.useRealTimers();
});

/** Starts a gather with the dialog host mounted; `settled` tells whether it has ended. */
async function gather(options: ConsentRequestOptions = {}) {
  render(<WebConsentDialog consent={ads.consent} />);
  const formRequired = jest.fn();
  let outcome: { info?: ConsentInfo; error?: unknown } | null = null;
  // Both endings are stored rather than thrown, so an expected failure is no unhandled rejection
  // and `done` resolves either way.
  const done = ads.consent.gatherConsent(options, { onFormRequired: formRequired }).then(
    (info) => {
      outcome = { info };
    },
    (error: unknown) => {
      outcome = { error };
    },
  );
  // Advancing by zero fires the `setTimeout(0)` of the information request and lets the promise
  // steps behind it run; `act` applies the dialog's redraw. After this `outcome()` is still null
  // if a form waits for an answer.
  await act(() => jest.advanceTimersByTimeAsync(0));
  // `outcome` is handed out as a function because the variable may be reassigned after this
  // return; the plain value would stay null.
  return { formRequired, done, outcome: () => outcome };
}

const user = userEvent.setup();
/** The consent dialog or the privacy options, by the name each is announced with. */
const dialog = () => screen.queryByLabelText(/^(Movira 2 asks for your consent|Privacy options)$/);

describe('the consent step at start-up', () => {
  it('by default answers "not required" without drawing anything', async () => {
    const { formRequired, outcome } = await gather();

    expect(outcome()).toEqual({ info: { canRequestAds: true, privacyOptionsRequired: false } });
    expect(formRequired).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    expect(mockHideLaunchScreen).not.toHaveBeenCalled();
  });

  // Either answer leaves `privacyOptionsRequired` true, so a user who refused can still change the
  // choice; the answers differ in `canRequestAds`.
  it.each<[string, ConsentInfo]>([
    ['Consent', { canRequestAds: true, privacyOptionsRequired: true }],
    ['Do not consent', { canRequestAds: false, privacyOptionsRequired: true }],
  ])(
    'when required, draws a full-screen dialog and ends with the answer "%s"',
    async (label, expected) => {
      configureWebAds({ consent: 'required' });
      const { formRequired, done, outcome } = await gather();

      expect(formRequired).toHaveBeenCalledTimes(1);
      expect(dialog()).toBeOnTheScreen();
      expect(dialog()).toHaveProp('role', 'dialog');
      expect(within(dialog()!).getByRole('header')).toHaveTextContent(
        'Movira 2 asks for your consent',
      );
      // Taken away first: it would lie over the dialog.
      expect(mockHideLaunchScreen).toHaveBeenCalledTimes(1);
      // The dimmed backdrop over the whole screen is a box, measured: found by test id.
      expect(
        StyleSheet.flatten(screen.getByTestId('test-consent-dialog').props.style),
      ).toMatchObject({
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
      });
      // Not closable without an answer, unlike the privacy options.
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      // The close request is ignored in consent mode, so the dialog stays and the gather has not
      // ended.
      expect(dialog()).toBeOnTheScreen();
      expect(outcome()).toBeNull();

      const button = within(dialog()!).getByRole('button', { name: label });
      // Two buttons on the whole screen means there is no third way out, such as a close button.
      expect(screen.getAllByRole('button')).toHaveLength(2);
      await user.press(button);
      await act(() => done);

      expect(outcome()).toEqual({ info: expected });
      expect(dialog()).toBeNull();
      // The answer is also stored, so a later query gives the same as the gather returned.
      await expect(ads.consent.getConsentInfo()).resolves.toEqual(expected);
    },
  );

  // No scenario is set, so the lookup yields undefined and the geography decides.
  it('asks, as when required, in a build that forces the EEA geography', async () => {
    await gather({ debugGeography: 'eea', testDeviceIds: [] });

    expect(dialog()).toBeOnTheScreen();
  });

  // The geography is a fallback for an undefined scenario. An explicit `notRequired` is a value,
  // so it stands although it equals the usual default.
  it('lets a test scenario win over the forced geography', async () => {
    configureWebAds({ consent: 'notRequired' });
    const { outcome } = await gather({ debugGeography: 'eea' });

    expect(outcome()?.info?.privacyOptionsRequired).toBe(false);
    expect(dialog()).toBeNull();
  });

  // The failure is thrown before any answer is stored, so the info keeps its initial state with
  // both flags false.
  it('fails when failing, leaving nothing that allows ad requests', async () => {
    configureWebAds({ consent: 'failing' });
    const { outcome } = await gather();

    expect(outcome()?.error).toEqual(
      new Error('The test consent service did not answer (consent is "failing").'),
    );
    expect(dialog()).toBeNull();
    await expect(ads.consent.getConsentInfo()).resolves.toEqual({
      canRequestAds: false,
      privacyOptionsRequired: false,
    });
  });

  // A value that matches no known scenario, like 'sometimes' or 42, is dropped while reading. The
  // scenario is then undefined and, with no geography given, the gather ends as not required.
  it.each<[unknown, ConsentScenario | 'default']>([
    ['required', 'required'],
    ['failing', 'failing'],
    ['sometimes', 'default'],
    [42, 'default'],
  ])('reads the scenario %p from the browser tests’ global', async (value, expected) => {
    (globalThis as Record<string, unknown>)[WEB_ADS_GLOBAL] = { consent: value };
    const { outcome } = await gather();

    // An open dialog is looked for first, then an error; whatever remains counts as the default.
    const seen = dialog() ? 'required' : outcome()?.error ? 'failing' : 'default';
    expect(seen).toBe(expected);
  });
});

describe('the privacy options form', () => {
  // The privacy form is refused until a required consent has been answered. Accepting here leaves
  // `canRequestAds` true, so a later refusal shows as a change and a plain close as none.
  async function consented() {
    configureWebAds({ consent: 'required' });
    const { done } = await gather();
    await user.press(screen.getByRole('button', { name: 'Consent' }));
    await act(() => done);
  }

  // The last column is the expected `canRequestAds`. A refusal answers false and overwrites the
  // choice, while closing answers null and keeps the earlier true.
  it.each<[string, () => unknown, boolean]>([
    [
      'a new refusal',
      () => user.press(screen.getByRole('button', { name: 'Do not consent' })),
      false,
    ],
    [
      'closing it without an answer',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
      true,
    ],
  ])('ends with %s', async (_, close, canRequestAds) => {
    await consented();

    let closed!: Promise<ConsentInfo>;
    // The promise is kept, not awaited: it settles after the form is answered, so awaiting it here
    // would hang the test.
    await act(async () => {
      closed = ads.consent.showPrivacyOptionsForm();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('header')).toHaveTextContent('Privacy options');
    expect(dialog()).toHaveProp('aria-label', 'Privacy options');
    await close();

    await expect(closed).resolves.toEqual({ canRequestAds, privacyOptionsRequired: true });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(dialog()).toBeNull();
  });

  // The default gather stores `privacyOptionsRequired: false`, and the form is rejected before
  // anything opens.
  it('is refused where it is not required', async () => {
    await gather();

    await expect(ads.consent.showPrivacyOptionsForm()).rejects.toThrow('No privacy options');
    expect(dialog()).toBeNull();
  });
});
