import { StyleEnum } from '@/core/enums/styles';
import { fakeKeptFiles, type FakeKeptFiles } from '@/platform/kept_files/fake';
import { distinctLinks } from './download_plan';
import { DownloadService, type SectionDownload } from './download_service';

// What the downloads tests share: expo-file-system over real files, distinct bytes for every
// video of the catalogue, a service over the kept-files fake, and keeping a section with it.
// Import this first.

jest.mock('expo-file-system', () =>
  jest.requireActual('@/platform/file_system_fake/expo_file_system'),
);

export const PIECE = 1000;
export const identity = (url: string) => url;

/** Distinct bytes for every link of the catalogue: a mix-up of files shows. */
export function catalogueFiles(sizeOf: (index: number) => number): Record<string, Uint8Array> {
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

export function setUp(
  sizeOf: (index: number) => number = (index) => 2500 + index,
  stallMs?: number,
) {
  const files = catalogueFiles(sizeOf);
  const fake = fakeKeptFiles(files);
  const service = new DownloadService(fake.store, {
    linkFor: identity,
    pieceBytes: PIECE,
    ...(stallMs === undefined ? {} : { stallMs }),
  });
  const seen: SectionDownload[] = [];
  service.subscribe(() => seen.push(service.stateOf(StyleEnum.sitDown)));
  return { files, fake, service, seen };
}

export async function keepSection(service: DownloadService, style: StyleEnum) {
  const plan = await service.plan(style);
  if (plan === null) throw new Error(`no plan: ${JSON.stringify(service.stateOf(style))}`);
  await service.keep(style, plan);
  return plan;
}

export function expectKeptWhole(
  fake: FakeKeptFiles,
  files: Record<string, Uint8Array>,
  style: StyleEnum,
) {
  for (const url of distinctLinks(style.tricks, identity)) {
    expect(fake.cache.bytesOf(url)).toEqual(files[url]);
  }
  // Nothing half-done is left behind once the section is kept.
  expect([...fake.cache.entries.keys()].filter((key) => key.includes('__kept_pieces__'))).toEqual(
    [],
  );
}
