/*
 * Checks how a style's tricks become a download plan: which files it lists, how their sizes are
 * found, and whether they fit the free space. Most tests ask the service for a plan against a fake
 * host that records requests; others call the pure helpers directly. Free space is set on the fake
 * before the plan that should see it, because each plan is judged against the value current when
 * it is made.
 */
import { identity, setUp } from './test_download_service';

import { StyleEnum } from '@/core/enums/styles';
import { distinctLinks, formatBytes, makePlan } from './download_plan';

describe('the download plan', () => {
  it('keeps a video that two rows share once (Hell Stall and Hell Juggles)', () => {
    const lower = StyleEnum.lower;
    const links = distinctLinks(lower.tricks, identity);
    expect(lower.tricks).toHaveLength(92);
    // 92 rows with one video shared by two of them leave 92 - 1 = 91 links.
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
    // Nothing has been downloaded yet, so the bytes still needed equal the total.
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
    // The lower bound shows that requests overlap, the upper that they are capped. Answers may
    // then finish in any order, so the sizes above must be matched to links, not to arrival.
    expect(fake.host.maxInFlight).toBeGreaterThan(1);
    expect(fake.host.maxInFlight).toBeLessThanOrEqual(6);
  });

  it('asks for one byte when HEAD carries no length', async () => {
    const { files, fake, service } = setUp();
    fake.host.headLength = false;
    const plan = await service.plan(StyleEnum.sitDown);
    const first = distinctLinks(StyleEnum.sitDown.tricks, identity)[0] as string;
    expect(plan?.files[0]?.size).toBe(files[first]?.length);
    // Both ends of a byte range are inclusive, so 0-0 is a single byte. A partial answer can state
    // the full length in its Content-Range header.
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
    // The two words stand for limits that depend on the catalogue, so they are worked out from a
    // first plan. Equal room still fits, one byte less does not, and null, meaning unknown, does
    // not block the download.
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
    // The total is 100 + 50 + 30 = 180. Still needed are 0 + (50 - 20) + 30 = 60, exactly the free
    // space, so it fits.
    expect(plan).toMatchObject({ totalBytes: 180, neededBytes: 60, fits: true });
  });

  it('refuses a plan that does not fit and fetches nothing', async () => {
    const { fake, service } = setUp();
    fake.freeBytes = 10;
    const plan = await service.plan(StyleEnum.sitDown);
    expect(plan?.fits).toBe(false);
    // Counted after planning, which makes requests of its own; any increase from here on would
    // come from keep.
    const before = fake.host.requests.length;
    await service.keep(StyleEnum.sitDown, plan!);
    expect(fake.host.requests.length).toBe(before);
    expect(service.stateOf(StyleEnum.sitDown)).toEqual({ phase: 'none' });
  });

  it('writes sizes as a phone does', () => {
    // Units step by 1000, not 1024. Below ten one decimal is kept unless it is zero: 2,250,000
    // gives 2.3 MB but 1000 gives 1 KB. From ten up it is dropped, so 48.4 becomes 48 MB.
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
