/*
 * Pins down how the scriptable consent object behaves: a test sets the answer, failure or hold
 * first, then gathers, and the result stays readable through `getConsentInfo`. Every test starts
 * from a new object, whose info is unknown until a gather or a remembered launch sets it.
 */
import {
  CONSENT_GIVEN,
  CONSENT_NOT_REQUIRED,
  CONSENT_REFUSED,
  CONSENT_UNKNOWN,
  FakeAdsConsent,
} from './fake_consent';

let consent: FakeAdsConsent;

beforeEach(() => {
  consent = new FakeAdsConsent();
});

it('answers "not required" by default, later than the call, and keeps the answer', async () => {
  let answered = false;
  const gathered = consent.gatherConsent({}).then((info) => {
    answered = true;
    return info;
  });
  // One microtask passes, and the answer must still be outstanding.
  await Promise.resolve();
  expect(answered).toBe(false);

  await expect(gathered).resolves.toEqual(CONSENT_NOT_REQUIRED);
  await expect(consent.getConsentInfo()).resolves.toEqual(CONSENT_NOT_REQUIRED);
});

// The last column is the number of forms expected: an answer given or refused takes one, "not
// required" takes none.
it.each([
  ['given', CONSENT_GIVEN, 1],
  ['refused', CONSENT_REFUSED, 1],
  ['not required', CONSENT_NOT_REQUIRED, 0],
])(
  'announces the form before an answer of consent %s only when one is asked',
  async (_, info, forms) => {
    consent.answerWith(info);
    const onFormRequired = jest.fn();

    await expect(consent.gatherConsent({}, { onFormRequired })).resolves.toEqual(info);

    expect(onFormRequired).toHaveBeenCalledTimes(forms);
    expect(consent.formsShown).toBe(forms);
  },
);

it('keeps what an earlier launch left when a gather fails', async () => {
  expect(await consent.getConsentInfo()).toEqual(CONSENT_UNKNOWN);
  // Set before the failing gather, so the final check shows that the failure leaves the remembered
  // consent in place.
  consent.rememberFromEarlierLaunch(CONSENT_GIVEN);
  consent.failWith(new Error('offline'));

  await expect(consent.gatherConsent({})).rejects.toThrow('offline');
  await expect(consent.getConsentInfo()).resolves.toEqual(CONSENT_GIVEN);
});

it('holds a gather until the test ends it, and records the options', async () => {
  consent.hold();
  const onFormRequired = jest.fn();
  const gathered = consent.gatherConsent({ debugGeography: 'eea' }, { onFormRequired });
  // Lets the gather reach its held state before `heldGather` is read, because reading it with none
  // waiting throws.
  await new Promise((resolve) => setTimeout(resolve, 0));

  expect(consent.heldGather.options).toEqual({ debugGeography: 'eea' });
  await consent.heldGather.showForm();
  expect(onFormRequired).toHaveBeenCalledTimes(1);
  // Ending the gather settles the promise from above and clears the held entry, while the recorded
  // options stay in `gathers`.
  await consent.heldGather.finish(CONSENT_REFUSED);

  await expect(gathered).resolves.toEqual(CONSENT_REFUSED);
  expect(() => consent.heldGather).toThrow('No consent gather is waiting.');
  expect(consent.gathers).toEqual([{ debugGeography: 'eea' }]);
});

it('ends the privacy options form as scripted', async () => {
  consent.privacyFormAnswers(CONSENT_REFUSED);
  await expect(consent.showPrivacyOptionsForm()).resolves.toEqual(CONSENT_REFUSED);
  consent.privacyFormFails(new Error('no form'));
  await expect(consent.showPrivacyOptionsForm()).rejects.toThrow('no form');
  // The failed call counts as well as the answered one.
  expect(consent.privacyFormCalls).toBe(2);
});
