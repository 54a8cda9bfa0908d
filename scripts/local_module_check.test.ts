import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeTempDir, removeDir } from '@/platform/key_value_store/test_support';
import { localModuleProblems } from './local_module_check.mjs';

const repo = join(__dirname, '..');
const ASKER = 'src/platform/backup_exclusion/index.native.ts';
const SWIFT = 'modules/backup-exclusion/ios/BackupExclusionModule.swift';
const KOTLIN =
  'modules/backup-exclusion/android/src/main/java/app/movira/backupexclusion/BackupExclusionModule.kt';

let project: string;
beforeEach(() => {
  project = makeTempDir('local-module-');
  cpSync(join(repo, 'modules'), join(project, 'modules'), { recursive: true });
  mkdirSync(join(project, 'src/platform/backup_exclusion'), { recursive: true });
  cpSync(join(repo, ASKER), join(project, ASKER));
});
afterEach(() => removeDir(project));

/** What autolinking answers for the module when it is linked as it should be. */
const linked = () => ({
  apple: {
    modules: [
      {
        packageName: 'backup-exclusion',
        pods: [
          { podName: 'BackupExclusion', podspecDir: join(project, 'modules/backup-exclusion/ios') },
        ],
        modules: [{ name: null, class: 'BackupExclusionModule' }],
      },
    ],
  },
  android: {
    modules: [
      {
        packageName: 'backup-exclusion',
        projects: [
          {
            name: 'backup-exclusion',
            modules: [
              { classifier: 'app.movira.backupexclusion.BackupExclusionModule', name: null },
            ],
          },
        ],
      },
    ],
  },
  appleProvider: '(module: BackupExclusionModule.self, name: nil)',
});

const edit = (file: string, from: string, to: string) => {
  const path = join(project, file);
  const text = readFileSync(path, 'utf8');
  expect(text).toContain(from);
  writeFileSync(path, text.replace(from, to));
};

function faults(answers = linked()): string[] {
  return localModuleProblems({ project, modulesDir: join(project, 'modules'), ...answers })
    .filter((line) => !line.ok)
    .map((line) => line.text);
}

describe("the app's own native modules", () => {
  it('pass when linked into both projects under the name the app asks for', () => {
    expect(faults()).toEqual([]);
  });

  it.each([
    [
      'left out of the iOS project',
      () => ({ ...linked(), apple: { modules: [] } }),
      [/iOS: .* not autolinked/],
    ],
    [
      'left out of the Android project',
      () => ({ ...linked(), android: { modules: [] } }),
      [/Android: .* not autolinked/],
    ],
    [
      'linked on Android without its module class',
      () => {
        const answers = linked();
        answers.android.modules[0]!.projects[0]!.modules = [];
        return answers;
      },
      [/Android: .* with none of/],
    ],
    [
      'not in the modules provider',
      () => ({ ...linked(), appleProvider: '' }),
      [/provider registers none/],
    ],
    [
      'with no modules provider at all',
      () => ({ ...linked(), appleProvider: null }),
      [/could not be generated/],
    ],
    [
      'when autolinking answered nothing',
      () => ({ ...linked(), apple: null, android: null }),
      [/^iOS: .* not autolinked/, /^Android: .* not autolinked/],
    ],
  ])('fault a module %s', (_case, answers, expected) => {
    expect(faults(answers() as ReturnType<typeof linked>)).toEqual(
      expected.map((fault) => expect.stringMatching(fault)),
    );
  });

  it.each([
    [
      'Swift registering another name',
      SWIFT,
      'Name("MoviraBackupExclusion")',
      'Name("BackupExclusion")',
    ],
    [
      'Kotlin registering another name',
      KOTLIN,
      'Name("MoviraBackupExclusion")',
      'Name("Movira.BackupExclusion")',
    ],
    [
      'Kotlin in another package',
      KOTLIN,
      'package app.movira.backupexclusion',
      'package app.movira.backup',
    ],
    [
      'the app asking by a name of its own',
      ASKER,
      'requireOptionalNativeModule<NativeBackupExclusion>(BACKUP_EXCLUSION_MODULE)',
      "requireOptionalNativeModule<NativeBackupExclusion>('BackupExclusion')",
    ],
  ])('fault %s', (_case, file, from, to) => {
    edit(file, from, to);
    expect(faults()).toEqual([
      expect.stringMatching(/^modules\/backup-exclusion: Swift registers/),
    ]);
  });

  it('fault a module folder that nothing says the app asks for', () => {
    cpSync(join(project, 'modules/backup-exclusion'), join(project, 'modules/other'), {
      recursive: true,
    });
    expect(faults()).toEqual([expect.stringMatching(/modules: other has no entry/)]);
  });
});
