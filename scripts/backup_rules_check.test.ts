/*
 * Ties together name lists that are written out separately: the plugin's, the native check's and
 * the names the app's own storage code produces. A file or folder renamed in one place fails here
 * until the others follow. The rest feeds hand-made rule lists to the two judging functions and
 * compares the exact messages they return, so both wording and order are pinned.
 */
import { containerFiles } from '@/platform/key_value_store/opening';
import { STORE_NAME } from '@/platform/key_value_store/store_entry';
import { SETTINGS_FILE_NAME } from '@/platform/settings_file/settings_file';
import {
  BACKED_UP_FILES,
  backupSectionProblems,
  LEFT_OUT_FOLDERS,
  leftOutProblems,
} from './backup_rules_check.mjs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { KEPT_FILES, LEFT_OUT } = require('../plugins/with_android_backup_rules.js') as {
  KEPT_FILES: readonly string[];
  LEFT_OUT: readonly string[];
};

describe('the files kept by backup', () => {
  const progress = containerFiles(STORE_NAME);
  // Taken from the app's code rather than typed out, so this is the side the two lists are
  // measured against.
  const written = [progress.main, progress.backup, progress.keptAside, SETTINGS_FILE_NAME].sort();

  it.each([
    ['the plugin writes into the rules', KEPT_FILES],
    ['the native check expects', BACKED_UP_FILES],
  ])(
    'are, as %s, exactly the progress and settings files by the names the app writes',
    (_, files) => {
      // Copied before sorting because sort works in place and would throw on the frozen
      // BACKED_UP_FILES. Order is ignored, but an extra, missing or repeated name fails.
      expect([...files].sort()).toEqual(written);
    },
  );
});

describe('backupSectionProblems', () => {
  // Shorter than BACKED_UP_FILES: the function judges by the list it is handed.
  const kept = ['movira.gs', 'movira.bak', 'settings.json'];
  const rules = (...paths: string[]) => paths.map((path) => ({ domain: 'file', path }));

  it('passes a section that includes each kept file and nothing else', () => {
    expect(backupSectionProblems('cloud-backup', rules(...kept), kept)).toEqual([]);
  });

  // Missing files are reported before surplus rules. With movira.gs under sharedpref, no file rule
  // matches it, so it is left out, and the same rule is then surplus: two lines for one mistake.
  it.each([
    [
      'includes nothing',
      [],
      ['cloud-backup includes nothing, so it backs up every file (kept videos too)'],
    ],
    [
      'leaves out the settings',
      rules('movira.gs', 'movira.bak'),
      ['cloud-backup leaves out settings.json'],
    ],
    [
      'includes the kept videos too',
      [...rules(...kept), { domain: 'file', path: 'kept_videos/' }],
      ['cloud-backup also includes file:kept_videos/'],
    ],
    [
      'includes the whole files folder',
      [...rules(...kept), { domain: 'file' }],
      ['cloud-backup also includes file:(the whole domain)'],
    ],
    [
      'takes the progress file from another domain',
      [{ domain: 'sharedpref', path: 'movira.gs' }, ...rules('movira.bak', 'settings.json')],
      ['cloud-backup leaves out movira.gs', 'cloud-backup also includes sharedpref:movira.gs'],
    ],
  ])('faults a section that %s', (_, includes, problems) => {
    expect(backupSectionProblems('cloud-backup', includes, kept)).toEqual(problems);
  });
});

describe('the folders left out of backup', () => {
  it('are, as the plugin writes them, the ones the native check asks for', () => {
    expect([...LEFT_OUT].sort()).toEqual([...LEFT_OUT_FOLDERS].sort());
    // The comparison above would still pass if both lists dropped this folder.
    expect(LEFT_OUT_FOLDERS).toContain('attempts/');
  });

  const rules = (...paths: string[]) => paths.map((path) => ({ domain: 'file', path }));
  // Only closing slashes are trimmed before comparing, so "attempts" matches "attempts/", while
  // "attempts/index.json" stays as it is and leaves the folder unexcluded.
  it.each([
    ['excludes both', rules('kept_videos/', 'attempts/'), []],
    [
      'forgets the attempts',
      rules('kept_videos/'),
      ['device-transfer does not exclude file:attempts/'],
    ],
    [
      'excludes them from another domain',
      [{ domain: 'database', path: 'attempts/' }, ...rules('kept_videos/')],
      ['device-transfer does not exclude file:attempts/'],
    ],
    ['names the folder without its slash, as Android allows', rules('kept_videos', 'attempts'), []],
    [
      'excludes only a file inside the folder',
      rules('kept_videos/', 'attempts/index.json'),
      ['device-transfer does not exclude file:attempts/'],
    ],
    [
      'excludes nothing',
      [],
      [
        'device-transfer does not exclude file:kept_videos/',
        'device-transfer does not exclude file:attempts/',
      ],
    ],
  ])('a section that %s', (_, excludes, problems) => {
    // Messages follow the order of LEFT_OUT_FOLDERS, so kept_videos/ comes first when both are
    // missing.
    expect(leftOutProblems('device-transfer', excludes, LEFT_OUT_FOLDERS)).toEqual(problems);
  });
});
