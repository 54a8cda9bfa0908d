/*
 * Checks what DownloadService makes of kept files that vanish from disk without its doing. Each
 * test keeps sections through a real FileKeptStore in a temporary folder, deletes files behind the
 * service's back, and then either starts a new service over the same folder or calls recheck on
 * the running one. The systemMayRemove flag decides the outcome: with it a gap means the section
 * is no longer kept, without it the download counts as unfinished.
 */
import { PIECE, catalogueFiles, identity, keepSection } from './test_download_service';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { Directory } from 'expo-file-system';

import { StyleEnum } from '@/core/enums/styles';
import { setHost } from '@/platform/file_system_fake/expo_file_system';
import { FakeVideoHost } from '@/platform/kept_files/fake';
import { fileNameFor } from '@/platform/kept_files/file_name';
import { FileKeptStore } from '@/platform/kept_files/file_store';
import { makeTempDir, removeDir } from '@/platform/key_value_store/test_support';
import { distinctLinks } from './download_plan';
import { DownloadService, UNFINISHED_MESSAGE, type SectionDownload } from './download_service';

describe('kept files that the system removes (iOS keeps them out of the backup)', () => {
  // The real file store over real files in a temporary folder, told (as on iOS) that the
  // system may clear that folder by itself.
  let dir: string;
  beforeEach(() => {
    dir = makeTempDir('kept-ios-');
  });
  afterEach(() => {
    // The host is set for the whole module, so it is cleared here or it would carry over into the
    // next test.
    setHost(null);
    removeDir(dir);
  });

  function fileSetUp(systemMayRemove: boolean) {
    const files = catalogueFiles((index) => 300 + index);
    const host = new FakeVideoHost(files);
    setHost(host.fetch);
    // Each call makes a new store and service over the same folder, so calling it again acts as a
    // restart: the files remain and the states in memory are gone.
    const newService = () =>
      new DownloadService(
        new FileKeptStore({
          locateDirectory: () => new Directory(dir, 'kept_videos'),
          fetch: host.fetch,
          // Far more than the files need, so the plan fits and keep is not refused.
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
        // The dot after the name matters: without it, a name that is the beginning of a longer one
        // would delete that file too. Whatever follows the dot is ignored.
        if (names.some((n) => name.startsWith(`${n}.`))) rmSync(join(folder, name));
      }
    };
    return { newService, folder, systemRemoves };
  }

  const sitDownLinks = () => distinctLinks(StyleEnum.sitDown.tricks, identity);

  // The first two cases leave some whole files, which the scan treats as a lost section and
  // clears. With every file gone it finds nothing, and the section simply has no state.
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
      // Init resolves only after the leftovers are deleted, so the folder can be read straight
      // away.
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
    // Same loss as in the first case above, but the flag is false, so some whole files without the
    // rest give the unfinished message.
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
    // Compares identity, not content: recheck must leave the state object alone when all sizes are
    // found, or subscribers would be told of a change that did not happen.
    expect(service.stateOf(StyleEnum.sitDown)).toBe(kept);

    const seen: SectionDownload[] = [];
    // Subscribed after the keeps and the first recheck, so the list holds only what happens from
    // here on.
    service.subscribe(() => seen.push(service.stateOf(StyleEnum.sitDown)));
    systemRemoves(sitDownLinks().slice(2, 3));
    await service.recheck();
    expect(service.stateOf(StyleEnum.sitDown)).toEqual({ phase: 'none' });
    expect(seen.at(-1)).toEqual({ phase: 'none' });
    // The first file was not the one the system took. It has no local link now because recheck
    // deleted what was left of the section.
    expect(service.localUri(sitDownLinks()[0]!)).toBeNull();
    expect(service.stateOf(StyleEnum.upper).phase).toBe('kept');
    // It can be kept again at once.
    await keepSection(service, StyleEnum.sitDown);
    expect(service.stateOf(StyleEnum.sitDown).phase).toBe('kept');
  });
});
