/*
 * Runs DownloadService against a faked store, cache and host, so cuts, silence, wrong answers and
 * full storage can be staged without a network. A test sets up the fake, keeps a section through
 * keepSection or through plan followed by keep, then checks the state the service shows, the bytes
 * in the cache and the requests the host saw. The cache outlives a service: a restart is played by
 * building a second DownloadService on the same store and awaiting init. Order matters in many
 * tests, because a fault set before plan hits the size questions, while one set after it hits the
 * download.
 */
import { PIECE, expectKeptWhole, identity, keepSection, setUp } from './test_download_service';

import { StyleEnum } from '@/core/enums/styles';
import { distinctLinks } from './download_plan';
import {
  DownloadService,
  FAILURE_MESSAGES,
  STALLED_MESSAGE,
  UNFINISHED_MESSAGE,
  percentOf,
  type SectionDownload,
} from './download_service';

describe('keeping a section', () => {
  it('brings every file in whole, reports the percentage as it goes, and asks once for lasting storage', async () => {
    const { files, fake, service, seen } = setUp();
    await keepSection(service, StyleEnum.sitDown);
    expectKeptWhole(fake, files, StyleEnum.sitDown);
    const state = service.stateOf(StyleEnum.sitDown);
    expect(state.phase).toBe('kept');
    // The service publishes a new downloading state when the whole percentage changes, so the
    // states seen must give a strictly rising list: sorting leaves it as it is, and a set of it
    // loses nothing.
    const percents = seen
      .filter(
        (s): s is Extract<SectionDownload, { phase: 'downloading' }> => s.phase === 'downloading',
      )
      .map((s) => percentOf(s.received, s.total));
    expect(percents.length).toBeGreaterThan(5);
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(new Set(percents).size).toBe(percents.length);
    expect(fake.persistCalls).toBe(1);

    // Two conditions in runKeep now stand against a second request: the service remembers that it
    // asked, and a section is already kept.
    await keepSection(service, StyleEnum.popularCombos);
    expect(fake.persistCalls).toBe(1);
  });

  it('does not wait for the answer about lasting storage, which may wait on a prompt nobody answers', async () => {
    const { files, fake, service } = setUp();
    // This promise never settles. If runKeep awaited it, keepSection would never resolve and the
    // test would time out.
    fake.persistAnswer = new Promise(() => undefined);
    await keepSection(service, StyleEnum.sitDown);
    expectKeptWhole(fake, files, StyleEnum.sitDown);
    expect(service.stateOf(StyleEnum.sitDown).phase).toBe('kept');
    expect(fake.persistCalls).toBe(1);
  });

  it('fetches byte ranges of one piece each, one file at a time', async () => {
    const { fake, service } = setUp(() => 2500);
    await keepSection(service, StyleEnum.sitDown);
    const first = distinctLinks(StyleEnum.sitDown.tricks, identity)[0];
    // Range ends are inclusive, so 2500 bytes in pieces of 1000 end at 999, 1999 and 2499, the
    // last piece being 500 bytes. The method filter leaves the HEAD requests out.
    expect(
      fake.host.requests.filter((r) => r.url === first && r.method === 'GET').map((r) => r.range),
    ).toEqual(['bytes=0-999', 'bytes=1000-1999', 'bytes=2000-2499']);
    // Each file's requests come together: never two files at once.
    const order = fake.host.requests.filter((r) => r.method === 'GET').map((r) => r.url);
    // Neighbouring requests for the same link collapse into one entry, so A A A B B B becomes A B.
    // Two files fetched in turns would make a link appear twice and break the comparison below.
    const runs = order.filter((url, i) => i === 0 || order[i - 1] !== url);
    expect(runs).toEqual(distinctLinks(StyleEnum.sitDown.tricks, identity));
  });

  it('still keeps the right bytes from a host that ignores ranges', async () => {
    const { files, fake, service } = setUp();
    fake.host.ranges = false;
    await keepSection(service, StyleEnum.sitDown);
    expectKeptWhole(fake, files, StyleEnum.sitDown);
  });

  it('reads the kept sections back from the device after a restart', async () => {
    const { fake, service } = setUp();
    await keepSection(service, StyleEnum.sitDown);
    // The new service starts with no states in memory, so what it reports after init has to come
    // from the files in the shared store.
    const again = new DownloadService(fake.store, { linkFor: identity, pieceBytes: PIECE });
    await again.init();
    expect(again.stateOf(StyleEnum.sitDown).phase).toBe('kept');
    // A section with neither whole nor partial files gets no state from the scan, and stateOf
    // falls back to the none phase.
    expect(again.stateOf(StyleEnum.upper)).toEqual({ phase: 'none' });
  });
});

describe('a host that does not send the videos', () => {
  const PAGE = new TextEncoder().encode('<!doctype html><title>Sign in</title><p>Wi-Fi</p>');
  const answerWith =
    (status: number, type: string, body: () => Uint8Array) =>
    (method: string): Response => {
      // A HEAD answer carries no body but still announces the length, as a real host would. The
      // GET body is a copy, so the shared page bytes stay untouched from one request to the next.
      const bytes = body();
      return new Response(method === 'HEAD' ? null : bytes.slice(), {
        status,
        headers: { 'Content-Type': type, 'Content-Length': String(bytes.length) },
      });
    };
  // As long as the real file in this test, so the length cannot give the damage away and the
  // content has to be looked at.
  const damaged = () => new Uint8Array(2500).fill(7);

  it.each([
    [
      "a captive portal's sign-in page",
      answerWith(200, 'text/html', () => PAGE),
      FAILURE_MESSAGES.notVideo,
    ],
    [
      'a page that calls itself a video',
      answerWith(200, 'video/mp4', () => PAGE),
      FAILURE_MESSAGES.notVideo,
    ],
    ['damaged bytes', answerWith(200, 'video/mp4', damaged), FAILURE_MESSAGES.notVideo],
    [
      'the file as a page',
      answerWith(200, 'text/html', () => new Uint8Array(2500)),
      FAILURE_MESSAGES.notVideo,
    ],
    ['a server error', answerWith(500, 'text/html', () => PAGE), FAILURE_MESSAGES.refused],
  ])(
    'keeps nothing of %s, says so, and keeps the section once the host is right',
    async (_case, answer, message) => {
      const { files, fake, service } = setUp(() => 2500);
      fake.host.answer = answer;
      // Some of these answers may already fail the size question, in which case plan gives null
      // and keep is skipped. Either way the section must end with the same message.
      await service
        .plan(StyleEnum.sitDown)
        .then((plan) => plan && service.keep(StyleEnum.sitDown, plan));
      expect(service.stateOf(StyleEnum.sitDown)).toMatchObject({ phase: 'failed', message });
      // Looks at every entry in the cache and not just the video links, so pieces left from a
      // refused file would show as well.
      expect([...fake.cache.entries.keys()]).toEqual([]);

      fake.host.answer = null;
      await keepSection(service, StyleEnum.sitDown);
      expect(service.stateOf(StyleEnum.sitDown).phase).toBe('kept');
      expectKeptWhole(fake, files, StyleEnum.sitDown);
    },
  );

  it('does not count a web page an older version kept as a kept video', async () => {
    const { fake } = setUp(() => 2500);
    const [first] = distinctLinks(StyleEnum.sitDown.tricks, identity) as [string];
    // Put straight into the cache, past the download's own checks, and labelled as a video, so the
    // header does not reveal the page.
    await fake.cache.put(
      first,
      new Response(PAGE, {
        headers: { 'Content-Type': 'video/mp4', 'Content-Length': String(PAGE.length) },
      }),
    );
    expect(await fake.store.keptSize(first)).toBeNull();
    // Nothing else ran since the put, so the size lookup itself has to drop the false entry
    // besides answering null.
    expect(fake.cache.bytesOf(first)).toBeUndefined();
  });
});

describe('resuming after the connection is cut', () => {
  // Sit Down's first file is 2500 bytes in pieces of 1000; its second starts at 2500 in all.
  it.each([
    ['before the first byte', 0, 0],
    ['inside the first piece', 400, 0],
    ['exactly at a piece boundary', 1000, 1000],
    ['inside the last piece', 2300, 2000],
    ['one byte before the end', 2499, 2000],
  ])('%s (after %i bytes) goes on from byte %i', async (_case, cut, resumeAt) => {
    const { files, fake, service } = setUp(() => 2500);
    const [first] = distinctLinks(StyleEnum.sitDown.tricks, identity) as [string];
    fake.host.cutAt(first, cut);
    await keepSection(service, StyleEnum.sitDown);

    // The host had answered and announced the length: what broke off is its body.
    const state = service.stateOf(StyleEnum.sitDown);
    expect(state).toMatchObject({ phase: 'failed', message: FAILURE_MESSAGES.short });
    // A partial file is never filed under the video's own link, where the player would find it.
    expect(fake.cache.bytesOf(first)).toBeUndefined();

    // The request log runs on across both attempts, so this mark separates the retry's requests
    // from those before the cut.
    const requestsBefore = fake.host.requests.length;
    await keepSection(service, StyleEnum.sitDown);
    expect(service.stateOf(StyleEnum.sitDown).phase).toBe('kept');
    expectKeptWhole(fake, files, StyleEnum.sitDown);
    const resumed = fake.host.requests
      .slice(requestsBefore)
      .find((r) => r.url === first && r.method === 'GET');
    // Whole pieces survive a cut and a begun one is fetched again: a cut at 2300 leaves 2000
    // bytes, and the retry asks for 2000-2499, its end capped by the file's size.
    expect(resumed?.range).toBe(`bytes=${resumeAt}-${Math.min(resumeAt + PIECE, 2500) - 1}`);
  });

  it('goes on after a restart of the app from the pieces already stored', async () => {
    const { files, fake, service } = setUp(() => 2500);
    const links = distinctLinks(StyleEnum.sitDown.tricks, identity);
    // The first two files arrive whole. Of the third, 1500 bytes come through, which leaves one
    // stored piece of 1000.
    fake.host.cutAt(links[2] as string, 1500);
    await keepSection(service, StyleEnum.sitDown);

    const restarted = new DownloadService(fake.store, { linkFor: identity, pieceBytes: PIECE });
    await restarted.init();
    expect(restarted.stateOf(StyleEnum.sitDown)).toMatchObject({
      phase: 'failed',
      message: UNFINISHED_MESSAGE,
    });
    const plan = await restarted.plan(StyleEnum.sitDown);
    // Two whole files and one piece are taken off the total. The 500 bytes that came after that
    // piece do not count, as its successor was never completed.
    expect(plan?.neededBytes).toBe(2500 * links.length - 2 * 2500 - 1000);
    const requestsBefore = fake.host.requests.length;
    await restarted.keep(StyleEnum.sitDown, plan!);
    expectKeptWhole(fake, files, StyleEnum.sitDown);
    const gets = fake.host.requests.slice(requestsBefore).filter((r) => r.method === 'GET');
    // The two kept files cause no GET at all, so the first one is already the third file's second
    // piece.
    expect(gets[0]).toEqual({ url: links[2], method: 'GET', range: 'bytes=1000-1999' });
  });

  it('reads every section back from one listing of the store, looking up only kept files', async () => {
    const { fake, service } = setUp(() => 2500);
    await keepSection(service, StyleEnum.sitDown);
    const lowerLinks = distinctLinks(StyleEnum.lower.tricks, identity);
    fake.host.cutAt(lowerLinks[2] as string, 1500);
    await keepSection(service, StyleEnum.lower);
    // Copies the two counters as numbers before the restart, so the differences below cover just
    // what init does.
    const { listings, matches } = fake.cache;

    const restarted = new DownloadService(fake.store, { linkFor: identity, pieceBytes: PIECE });
    await restarted.init();
    expect(restarted.stateOf(StyleEnum.sitDown)).toEqual({
      phase: 'kept',
      bytes: 2500 * distinctLinks(StyleEnum.sitDown.tricks, identity).length,
    });
    expect(restarted.stateOf(StyleEnum.lower)).toMatchObject({
      phase: 'failed',
      message: UNFINISHED_MESSAGE,
    });
    expect(restarted.stateOf(StyleEnum.upper)).toEqual({ phase: 'none' });
    expect(fake.cache.listings - listings).toBe(1);
    // All of Sit Down's files plus the two of Lower that came in whole. Lower's third file is
    // partial and must not be looked up.
    const keptFiles = distinctLinks(StyleEnum.sitDown.tricks, identity).length + 2;
    expect(fake.cache.matches - matches).toBe(keptFiles);
  });

  it('shows an unfinished download after a restart even before its first file is complete', async () => {
    const { fake, service } = setUp(() => 2500);
    const [first] = distinctLinks(StyleEnum.sitDown.tricks, identity) as [string];
    fake.host.cutAt(first, 1500);
    await keepSection(service, StyleEnum.sitDown);
    const restarted = new DownloadService(fake.store, { linkFor: identity, pieceBytes: PIECE });
    await restarted.init();
    // No file is whole here, so the stored piece alone has to make the scan report an unfinished
    // download rather than none.
    expect(restarted.stateOf(StyleEnum.sitDown)).toMatchObject({
      phase: 'failed',
      message: UNFINISHED_MESSAGE,
    });
    expect(restarted.stateOf(StyleEnum.lower)).toEqual({ phase: 'none' });
  });

  it('throws away a partial download once the file at the host has changed size', async () => {
    const { files, fake, service } = setUp(() => 2500);
    const [first] = distinctLinks(StyleEnum.sitDown.tricks, identity) as [string];
    fake.host.cutAt(first, 1500);
    await keepSection(service, StyleEnum.sitDown);
    // The new content differs in value as well as in size, so an old piece reused at the front
    // would show in the byte comparison.
    files[first] = new Uint8Array(3100).fill(9);
    // A body of one repeated value is refused as no video in the damaged case above; these bytes
    // set the new file apart from that.
    files[first].set([0x66, 0x74, 0x79, 0x70], 4);
    await keepSection(service, StyleEnum.sitDown);
    expect(fake.cache.bytesOf(first)).toEqual(files[first]);
  });
});

describe('failures', () => {
  it('shows the retry state when the host cannot be reached at all', async () => {
    const { fake, service } = setUp();
    fake.host.offline = true;
    expect(await service.plan(StyleEnum.sitDown)).toBeNull();
    expect(service.stateOf(StyleEnum.sitDown)).toMatchObject({
      phase: 'failed',
      message: FAILURE_MESSAGES.unreachable,
    });
  });

  it('stops with the space message when storage refuses the bytes', async () => {
    const { fake, service } = setUp();
    // Has to be less than the section takes. The message must come from a refused write during the
    // download, since keep returns without changing the state when a plan does not fit.
    fake.cache.quotaBytes = 6000;
    await keepSection(service, StyleEnum.sitDown);
    expect(service.stateOf(StyleEnum.sitDown)).toMatchObject({
      phase: 'failed',
      message: FAILURE_MESSAGES.noSpace,
    });
  });

  it('does not keep a file the host serves shorter than it said', async () => {
    const { files, fake, service } = setUp(() => 2500);
    const [first] = distinctLinks(StyleEnum.sitDown.tricks, identity) as [string];
    // Planned before the file shrinks, so the plan still expects 2500 bytes while the host has
    // 2200. Planned afterwards, 2200 would simply be the right size.
    const plan = await service.plan(StyleEnum.sitDown);
    files[first] = (files[first] as Uint8Array).slice(0, 2200);
    await service.keep(StyleEnum.sitDown, plan!);
    expect(service.stateOf(StyleEnum.sitDown).phase).toBe('failed');
    expect(fake.cache.bytesOf(first)).toBeUndefined();
  });
});

describe('cancel and remove', () => {
  it('cancel stops the download and frees everything it brought', async () => {
    const { fake, service } = setUp(() => 2500);
    const plan = await service.plan(StyleEnum.sitDown);
    // Not awaited, so that the cancel below reaches a download under way.
    const keeping = service.keep(StyleEnum.sitDown, plan!);
    // Let two files arrive and a third begin.
    while ((fake.host.requests.filter((r) => r.method === 'GET').length ?? 0) < 7) {
      // Each file takes three GETs, so the seventh belongs to the third file. The zero timeout
      // gives the download a turn between looks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await service.cancel(StyleEnum.sitDown);
    // A cancelled run resolves instead of rejecting, and cancel has already waited for it before
    // deleting, so no late piece lands in the emptied cache.
    await keeping;
    expect(service.stateOf(StyleEnum.sitDown)).toEqual({ phase: 'none' });
    expect(fake.cache.entries.size).toBe(0);
    const requests = fake.host.requests.length;
    // Leaves time for a stray request to show up after the cancel.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.host.requests.length).toBe(requests);
  });

  it('remove deletes the section files at once and leaves other kept sections alone', async () => {
    const { files, fake, service } = setUp();
    await keepSection(service, StyleEnum.sitDown);
    await keepSection(service, StyleEnum.popularCombos);
    await service.remove(StyleEnum.sitDown);
    expect(service.stateOf(StyleEnum.sitDown)).toEqual({ phase: 'none' });
    // Holds because these two sections share no video: remove spares a link that another section
    // with a state other than none still uses.
    for (const url of distinctLinks(StyleEnum.sitDown.tricks, identity)) {
      expect(fake.cache.bytesOf(url)).toBeUndefined();
    }
    expectKeptWhole(fake, files, StyleEnum.popularCombos);
    expect(service.stateOf(StyleEnum.popularCombos).phase).toBe('kept');
  });
});

describe('a download that stops making progress', () => {
  const STALL_MS = 60;
  const sitDown = StyleEnum.sitDown;
  const links = distinctLinks(sitDown.tricks, identity);

  it('says a host that never answers the size questions stalled', async () => {
    const { fake, service } = setUp(undefined, STALL_MS);
    fake.host.silent = true;
    expect(await service.plan(sitDown)).toBeNull();
    // Both numbers are 0 because the failure came before any plan existed, so no total is known.
    expect(service.stateOf(sitDown)).toEqual({
      phase: 'failed',
      received: 0,
      total: 0,
      message: STALLED_MESSAGE,
      stalled: true,
    });
  });

  it.each<[string, (fake: ReturnType<typeof setUp>['fake']) => void]>([
    ['a host that stops sending the second file half-way', (f) => f.host.stallAt(links[1]!, 1000)],
    ['a host that takes the requests and sends nothing', (f) => (f.host.silent = true)],
  ])('gives up %s as stalled, keeps what came, and a retry finishes', async (_case, hang) => {
    const { files, fake, service } = setUp(() => 2500, STALL_MS);
    const plan = await service.plan(sitDown);
    if (plan === null) throw new Error('no plan');
    // Set after the plan, so the size questions are answered and the stall falls into the
    // download.
    hang(fake);
    const started = Date.now();
    await service.keep(sitDown, plan);
    expect(Date.now() - started).toBeLessThan(STALL_MS * 20);
    const state = service.stateOf(sitDown);
    expect(state).toMatchObject({ phase: 'failed', message: STALLED_MESSAGE, stalled: true });
    // The phase check narrows the type, and -1 matches neither expected amount if the phase is
    // wrong.
    const partlyThere = state.phase === 'failed' ? state.received : -1;
    // A silent host brings nothing; the other case leaves the first file whole and one piece of
    // the second, 3500 bytes. This has to be read before the silence is lifted below.
    expect(partlyThere).toBe(fake.host.silent ? 0 : 2500 + 1000);

    fake.host.silent = false;
    // Moves the stalling point beyond the file's end, so the retry can run through.
    fake.host.stallAt(links[1]!, Number.POSITIVE_INFINITY);
    await keepSection(service, sitDown);
    expect(service.stateOf(sitDown).phase).toBe('kept');
    expectKeptWhole(fake, files, sitDown);
  });

  it('lets a slow download that still makes progress go on past the stall time', async () => {
    const { files, fake, service } = setUp(() => 1500, STALL_MS);
    fake.host.chunkBytes = 250;
    // A chunk every 20 ms stays within the 60 ms limit, yet the six chunks of a 1500-byte file
    // take about 120 ms. The download survives because each rise in received bytes restarts the
    // watchdog.
    fake.host.chunkDelayMs = STALL_MS / 3;
    const started = Date.now();
    await keepSection(service, sitDown);
    // Proves the run really outlasted the limit several times over; a quicker one would pass
    // without testing the watchdog.
    expect(Date.now() - started).toBeGreaterThan(STALL_MS * 3);
    expect(service.stateOf(sitDown).phase).toBe('kept');
    expectKeptWhole(fake, files, sitDown);
  });
});
