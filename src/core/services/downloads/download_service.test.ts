import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { Directory } from 'expo-file-system';

import { StyleEnum } from '@/core/enums/styles';
import { setHost } from '@/platform/file_system_fake/expo_file_system';
import { fakeKeptFiles, FakeVideoHost, type FakeKeptFiles } from '@/platform/kept_files/fake';
import { fileNameFor } from '@/platform/kept_files/file_name';
import { FileKeptStore } from '@/platform/kept_files/file_store';
import { makeTempDir, removeDir } from '@/platform/key_value_store/test_support';
import { distinctLinks, formatBytes, makePlan } from './download_plan';
import {
  DownloadService,
  FAILURE_MESSAGES,
  UNFINISHED_MESSAGE,
  percentOf,
  type SectionDownload,
} from './download_service';

jest.mock('expo-file-system', () =>
  jest.requireActual('@/platform/file_system_fake/expo_file_system'),
);

const PIECE = 1000;
const identity = (url: string) => url;

/** Distinct bytes for every link of the catalogue: a mix-up of files shows. */
function catalogueFiles(sizeOf: (index: number) => number): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  StyleEnum.values
    .flatMap((style) => distinctLinks(style.tricks, identity))
    .forEach((url, index) => {
      const bytes = new Uint8Array(sizeOf(index));
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + index * 7) & 0xff;
      // Each an MP4 file by its signature: `ftyp` at byte 4.
      bytes.set([0x66, 0x74, 0x79, 0x70], 4);
      files[url] = bytes;
    });
  return files;
}

function setUp(sizeOf: (index: number) => number = (index) => 2500 + index) {
  const files = catalogueFiles(sizeOf);
  const fake = fakeKeptFiles(files);
  const service = new DownloadService(fake.store, { linkFor: identity, pieceBytes: PIECE });
  const seen: SectionDownload[] = [];
  service.subscribe(() => seen.push(service.stateOf(StyleEnum.sitDown)));
  return { files, fake, service, seen };
}

async function keepSection(service: DownloadService, style: StyleEnum) {
  const plan = await service.plan(style);
  if (plan === null) throw new Error(`no plan: ${JSON.stringify(service.stateOf(style))}`);
  await service.keep(style, plan);
  return plan;
}

function expectKeptWhole(fake: FakeKeptFiles, files: Record<string, Uint8Array>, style: StyleEnum) {
  for (const url of distinctLinks(style.tricks, identity)) {
    expect(fake.cache.bytesOf(url)).toEqual(files[url]);
  }
  // Nothing half-done is left behind once the section is kept.
  expect([...fake.cache.entries.keys()].filter((key) => key.includes('__kept_pieces__'))).toEqual(
    [],
  );
}

describe('the download plan', () => {
  it('keeps a video that two rows share once (Hell Stall and Hell Juggles)', () => {
    const lower = StyleEnum.lower;
    const links = distinctLinks(lower.tricks, identity);
    expect(lower.tricks).toHaveLength(92);
    expect(links).toHaveLength(91);
    const stall = lower.tricks.find((trick) => trick.name === 'Hell Stall');
    const juggles = lower.tricks.find((trick) => trick.name === 'Hell Juggles');
    expect(stall?.videoUrl).toBe(juggles?.videoUrl);
    expect(links.filter((url) => url === stall?.videoUrl)).toHaveLength(1);
  });

  it('sizes every distinct file from the host and sets them against the free space', async () => {
    const { files, fake, service } = setUp();
    fake.freeBytes = 50_000;
    const plan = await service.plan(StyleEnum.sitDown);
    const links = distinctLinks(StyleEnum.sitDown.tricks, identity);
    expect(plan?.files.map((file) => [file.url, file.size])).toEqual(
      links.map((url) => [url, files[url]?.length]),
    );
    const total = links.reduce((sum, url) => sum + (files[url]?.length ?? 0), 0);
    expect(plan).toMatchObject({
      totalBytes: total,
      neededBytes: total,
      freeBytes: 50_000,
      fits: true,
    });
    // Sizes come from HEAD alone when the host gives one; nothing is downloaded for the plan.
    expect(fake.host.requests.every((request) => request.method === 'HEAD')).toBe(true);
    expect(service.stateOf(StyleEnum.sitDown)).toEqual({ phase: 'none' });
  });

  it('asks a few sizes at once, not all 91 of Lower, and keeps them in catalogue order', async () => {
    const { files, fake, service } = setUp();
    const plan = await service.plan(StyleEnum.lower);
    const links = distinctLinks(StyleEnum.lower.tricks, identity);
    expect(plan?.files.map((file) => file.size)).toEqual(links.map((url) => files[url]?.length));
    expect(fake.host.maxInFlight).toBeGreaterThan(1);
    expect(fake.host.maxInFlight).toBeLessThanOrEqual(6);
  });

  it('asks for one byte when HEAD carries no length', async () => {
    const { files, fake, service } = setUp();
    fake.host.headLength = false;
    const plan = await service.plan(StyleEnum.sitDown);
    const first = distinctLinks(StyleEnum.sitDown.tricks, identity)[0] as string;
    expect(plan?.files[0]?.size).toBe(files[first]?.length);
    expect(fake.host.requests.filter((r) => r.url === first)).toEqual([
      { url: first, method: 'HEAD', range: null },
      { url: first, method: 'GET', range: 'bytes=0-0' },
    ]);
  });

  it.each([
    ['more room than needed', true, 1e6],
    ['exactly the room needed', true, 'exact'],
    ['one byte short', false, 'short'],
    ['no room at all', false, 0],
    ['free space unknown', true, null],
  ] as const)('with %s, fits is %s', async (_case, fits, free) => {
    const { fake, service } = setUp();
    const total = (await service.plan(StyleEnum.sitDown))?.neededBytes ?? NaN;
    fake.freeBytes = free === 'exact' ? total : free === 'short' ? total - 1 : free;
    expect((await service.plan(StyleEnum.sitDown))?.fits).toBe(fits);
  });

  it('counts kept files and partial downloads as already there', () => {
    const plan = makePlan(
      [
        { url: 'a', size: 100, have: 100, kept: true },
        { url: 'b', size: 50, have: 20, kept: false },
        { url: 'c', size: 30, have: 0, kept: false },
      ],
      60,
    );
    expect(plan).toMatchObject({ totalBytes: 180, neededBytes: 60, fits: true });
  });

  it('refuses a plan that does not fit and fetches nothing', async () => {
    const { fake, service } = setUp();
    fake.freeBytes = 10;
    const plan = await service.plan(StyleEnum.sitDown);
    expect(plan?.fits).toBe(false);
    const before = fake.host.requests.length;
    await service.keep(StyleEnum.sitDown, plan!);
    expect(fake.host.requests.length).toBe(before);
    expect(service.stateOf(StyleEnum.sitDown)).toEqual({ phase: 'none' });
  });

  it('writes sizes as a phone does', () => {
    expect([0, 1, 999, 1000, 2_250_000, 48_400_000, 12_300_000_000].map(formatBytes)).toEqual([
      '0 bytes',
      '1 byte',
      '999 bytes',
      '1 KB',
      '2.3 MB',
      '48 MB',
      '12 GB',
    ]);
  });
});

describe('keeping a section', () => {
  it('brings every file in whole, reports the percentage as it goes, and asks once for lasting storage', async () => {
    const { files, fake, service, seen } = setUp();
    await keepSection(service, StyleEnum.sitDown);
    expectKeptWhole(fake, files, StyleEnum.sitDown);
    const state = service.stateOf(StyleEnum.sitDown);
    expect(state.phase).toBe('kept');
    const percents = seen
      .filter(
        (s): s is Extract<SectionDownload, { phase: 'downloading' }> => s.phase === 'downloading',
      )
      .map((s) => percentOf(s.received, s.total));
    expect(percents.length).toBeGreaterThan(5);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(new Set(percents).size).toBe(percents.length);
    expect(fake.persistCalls).toBe(1);

    await keepSection(service, StyleEnum.popularCombos);
    expect(fake.persistCalls).toBe(1);
  });

  it('does not wait for the answer about lasting storage, which may wait on a prompt nobody answers', async () => {
    const { files, fake, service } = setUp();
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
    expect(
      fake.host.requests.filter((r) => r.url === first && r.method === 'GET').map((r) => r.range),
    ).toEqual(['bytes=0-999', 'bytes=1000-1999', 'bytes=2000-2499']);
    // Each file's requests come together: never two files at once.
    const order = fake.host.requests.filter((r) => r.method === 'GET').map((r) => r.url);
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
    const again = new DownloadService(fake.store, { linkFor: identity, pieceBytes: PIECE });
    await again.init();
    expect(again.stateOf(StyleEnum.sitDown).phase).toBe('kept');
    expect(again.stateOf(StyleEnum.upper)).toEqual({ phase: 'none' });
  });
});

describe('a host that does not send the videos', () => {
  const PAGE = new TextEncoder().encode('<!doctype html><title>Sign in</title><p>Wi-Fi</p>');
  const answerWith =
    (status: number, type: string, body: () => Uint8Array) =>
    (method: string): Response => {
      const bytes = body();
      return new Response(method === 'HEAD' ? null : bytes.slice(), {
        status,
        headers: { 'Content-Type': type, 'Content-Length': String(bytes.length) },
      });
    };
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
      await service
        .plan(StyleEnum.sitDown)
        .then((plan) => plan && service.keep(StyleEnum.sitDown, plan));
      expect(service.stateOf(StyleEnum.sitDown)).toMatchObject({ phase: 'failed', message });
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
    await fake.cache.put(
      first,
      new Response(PAGE, {
        headers: { 'Content-Type': 'video/mp4', 'Content-Length': String(PAGE.length) },
      }),
    );
    expect(await fake.store.keptSize(first)).toBeNull();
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

    const requestsBefore = fake.host.requests.length;
    await keepSection(service, StyleEnum.sitDown);
    expect(service.stateOf(StyleEnum.sitDown).phase).toBe('kept');
    expectKeptWhole(fake, files, StyleEnum.sitDown);
    const resumed = fake.host.requests
      .slice(requestsBefore)
      .find((r) => r.url === first && r.method === 'GET');
    expect(resumed?.range).toBe(`bytes=${resumeAt}-${Math.min(resumeAt + PIECE, 2500) - 1}`);
  });

  it('goes on after a restart of the app from the pieces already stored', async () => {
    const { files, fake, service } = setUp(() => 2500);
    const links = distinctLinks(StyleEnum.sitDown.tricks, identity);
    fake.host.cutAt(links[2] as string, 1500);
    await keepSection(service, StyleEnum.sitDown);

    const restarted = new DownloadService(fake.store, { linkFor: identity, pieceBytes: PIECE });
    await restarted.init();
    expect(restarted.stateOf(StyleEnum.sitDown)).toMatchObject({
      phase: 'failed',
      message: UNFINISHED_MESSAGE,
    });
    const plan = await restarted.plan(StyleEnum.sitDown);
    expect(plan?.neededBytes).toBe(2500 * links.length - 2 * 2500 - 1000);
    const requestsBefore = fake.host.requests.length;
    await restarted.keep(StyleEnum.sitDown, plan!);
    expectKeptWhole(fake, files, StyleEnum.sitDown);
    const gets = fake.host.requests.slice(requestsBefore).filter((r) => r.method === 'GET');
    expect(gets[0]).toEqual({ url: links[2], method: 'GET', range: 'bytes=1000-1999' });
  });

  it('reads every section back from one listing of the store, looking up only kept files', async () => {
    const { fake, service } = setUp(() => 2500);
    await keepSection(service, StyleEnum.sitDown);
    const lowerLinks = distinctLinks(StyleEnum.lower.tricks, identity);
    fake.host.cutAt(lowerLinks[2] as string, 1500);
    await keepSection(service, StyleEnum.lower);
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
    files[first] = new Uint8Array(3100).fill(9);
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
    const keeping = service.keep(StyleEnum.sitDown, plan!);
    // Let two files arrive and a third begin.
    while ((fake.host.requests.filter((r) => r.method === 'GET').length ?? 0) < 7) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await service.cancel(StyleEnum.sitDown);
    await keeping;
    expect(service.stateOf(StyleEnum.sitDown)).toEqual({ phase: 'none' });
    expect(fake.cache.entries.size).toBe(0);
    const requests = fake.host.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.host.requests.length).toBe(requests);
  });

  it('remove deletes the section files at once and leaves other kept sections alone', async () => {
    const { files, fake, service } = setUp();
    await keepSection(service, StyleEnum.sitDown);
    await keepSection(service, StyleEnum.popularCombos);
    await service.remove(StyleEnum.sitDown);
    expect(service.stateOf(StyleEnum.sitDown)).toEqual({ phase: 'none' });
    for (const url of distinctLinks(StyleEnum.sitDown.tricks, identity)) {
      expect(fake.cache.bytesOf(url)).toBeUndefined();
    }
    expectKeptWhole(fake, files, StyleEnum.popularCombos);
    expect(service.stateOf(StyleEnum.popularCombos).phase).toBe('kept');
  });
});

describe('kept files that the system removes (iOS keeps them out of the backup)', () => {
  // The real file store over real files in a temporary folder, told (as on iOS) that the
  // system may clear that folder by itself.
  let dir: string;
  beforeEach(() => {
    dir = makeTempDir('kept-ios-');
  });
  afterEach(() => {
    setHost(null);
    removeDir(dir);
  });

  function fileSetUp(systemMayRemove: boolean) {
    const files = catalogueFiles((index) => 300 + index);
    const host = new FakeVideoHost(files);
    setHost(host.fetch);
    const newService = () =>
      new DownloadService(
        new FileKeptStore({
          locateDirectory: () => new Directory(dir, 'kept_videos'),
          fetch: host.fetch,
          availableBytes: () => 1e12,
          systemMayRemove,
        }),
        { linkFor: identity, pieceBytes: PIECE },
      );
    const folder = join(dir, 'kept_videos');
    /** The system's clean-up: deletes the kept files of these links. */
    const systemRemoves = (urls: readonly string[]) => {
      const names = urls.map((url) => fileNameFor(url));
      for (const name of readdirSync(folder)) {
        if (names.some((n) => name.startsWith(`${n}.`))) rmSync(join(folder, name));
      }
    };
    return { newService, folder, systemRemoves };
  }

  const sitDownLinks = () => distinctLinks(StyleEnum.sitDown.tricks, identity);

  it.each([
    ['one of its files', (links: string[]) => links.slice(0, 1)],
    ['all but one', (links: string[]) => links.slice(1)],
    ['every file', (links: string[]) => links],
  ])(
    'a section that lost %s to the system shows as not kept after a restart, not unfinished',
    async (_case, removed) => {
      const { newService, folder, systemRemoves } = fileSetUp(true);
      const first = newService();
      await keepSection(first, StyleEnum.upper);
      await keepSection(first, StyleEnum.sitDown);
      systemRemoves(removed(sitDownLinks()));
      const again = newService();
      await again.init();
      expect(again.stateOf(StyleEnum.sitDown)).toEqual({ phase: 'none' });
      // Its leftovers go; the other kept section keeps every file.
      const left = readdirSync(folder);
      for (const url of sitDownLinks()) {
        expect(left.some((name) => name.startsWith(`${fileNameFor(url)}.`))).toBe(false);
      }
      expect(again.stateOf(StyleEnum.upper).phase).toBe('kept');
    },
  );

  it('where the system never removes files, a missing file still means an unfinished keep', async () => {
    const { newService, systemRemoves } = fileSetUp(false);
    await keepSection(newService(), StyleEnum.sitDown);
    systemRemoves(sitDownLinks().slice(0, 1));
    const again = newService();
    await again.init();
    expect(again.stateOf(StyleEnum.sitDown)).toMatchObject({
      phase: 'failed',
      message: UNFINISHED_MESSAGE,
    });
  });

  it('notices files removed while the app runs, when it looks again', async () => {
    const { newService, systemRemoves } = fileSetUp(true);
    const service = newService();
    await keepSection(service, StyleEnum.sitDown);
    await keepSection(service, StyleEnum.upper);
    const kept = service.stateOf(StyleEnum.sitDown);
    // Nothing gone: nothing changes, not even the state object.
    await service.recheck();
    expect(service.stateOf(StyleEnum.sitDown)).toBe(kept);

    const seen: SectionDownload[] = [];
    service.subscribe(() => seen.push(service.stateOf(StyleEnum.sitDown)));
    systemRemoves(sitDownLinks().slice(2, 3));
    await service.recheck();
    expect(service.stateOf(StyleEnum.sitDown)).toEqual({ phase: 'none' });
    expect(seen.at(-1)).toEqual({ phase: 'none' });
    expect(service.localUri(sitDownLinks()[0]!)).toBeNull();
    expect(service.stateOf(StyleEnum.upper).phase).toBe('kept');
    // It can be kept again at once.
    await keepSection(service, StyleEnum.sitDown);
    expect(service.stateOf(StyleEnum.sitDown).phase).toBe('kept');
  });
});
