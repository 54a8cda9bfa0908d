/**
 * @jest-environment node
 */
import { ESLint } from 'eslint';

// One ESLint for every case, over the project's own config, and each case lints its snippet as
// if it stood at a file of the tree. The config is handed over rather than found, since ESLint
// would load it by a dynamic import, which Jest's module system does not run. no-cycle needs the
// file on disk, and the snippets only exist here.
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file with no types
  baseConfig: require('./eslint.config.js'),
  overrideConfig: { rules: { 'import/no-cycle': 'off' } },
});

/**
 * The rules a snippet breaks at `file`, as errors (a snippet's unused import is only a warning);
 * a parse error counts as `fatal`.
 */
async function brokenRules(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: file });
  return (result?.messages ?? []).filter((m) => m.severity === 2).map((m) => m.ruleId ?? 'fatal');
}

describe('dependency direction', () => {
  it.each([
    ['src/platform/registry/x.ts', "import { TrickManager } from '@/core/services/trick_manager';"],
    ['src/platform/registry/x.ts', "import { HomePage } from '@/pages/home/home_page';"],
    ['src/platform/registry/x.ts', "import { MyApp } from '@/root/my_app';"],
    // The navigator is typed by the pages' routes through React Navigation's global list, never
    // by importing them.
    ['src/platform/navigation/x.ts', "import type { PageParamList } from '@/pages/page_routes';"],
    ['src/platform/navigation/x.ts', "import { appStack } from '@/root/app_stack';"],
    ['src/core/services/x.ts', "import { HomePage } from '@/pages/home/home_page';"],
    ['src/core/services/x.ts', "import { MyApp } from '@/root/my_app';"],
    ['src/pages/home/x.ts', "import { MyApp } from '@/root/my_app';"],
    ['src/core/services/x.ts', "import { navigator } from '../../platform/navigation/navigator';"],
    ['src/main.tsx', "import { registry } from './platform/registry/service_registry';"],
  ])('%s may not import: %s', async (file, code) => {
    expect(await brokenRules(file, code)).toContain('no-restricted-imports');
  });

  it.each([
    ['src/core/services/x.ts', "import { navigator } from '@/platform/navigation/navigator';"],
    ['src/pages/home/x.ts', "import type { PageRoute } from '@/platform/navigation/types';"],
    ['src/pages/home/x.ts', "import { TrickManager } from '@/core/services/trick_manager';"],
    ['src/root/x.ts', "import { HomePage } from '@/pages/home/home_page';"],
    ['src/pages/home/x.test.tsx', "import { renderApp } from '@/root/test_harness';"],
    ['src/core/enums/x.ts', "import icon from '../../../assets/lower.png';"],
    ['src/main.tsx', "import { registry } from '@/platform/registry/service_registry';"],
    ['src/x.test.tsx', "import { initDependencies } from './main';"],
  ])('%s may import: %s', async (file, code) => {
    expect(await brokenRules(file, code)).not.toContain('no-restricted-imports');
  });
});

describe('shipped code and test code', () => {
  it.each([
    ['src/pages/home/x.tsx', "import { fakeMobileAds } from '@/platform/mobile_ads/fake';"],
    ['src/platform/mobile_ads/x.ts', "import { FakeMobileAds } from './fake';"],
    ['src/platform/mobile_ads/x.ts', "export { CONSENT_GIVEN } from './fake_consent';"],
    ['src/core/services/x.ts', "import { fakeKeptFiles } from '@/platform/kept_files/fake';"],
    [
      'src/core/services/x.ts',
      "import * as fs from '@/platform/file_system_fake/expo_file_system';",
    ],
    ['src/platform/key_value_store/x.ts', "import { installOpfsFake } from './opfs_fake';"],
    ['src/platform/key_value_store/x.ts', "import { makeTempDir } from './test_support';"],
    [
      'src/platform/key_value_store/index.web.ts',
      "import { NodeFileBackend } from './node_backend';",
    ],
    ['src/root/my_app.tsx', "import { renderApp } from './test_harness';"],
    ['src/main.tsx', "import { fakeVideo } from './platform/video_player/fake';"],
  ])('%s may not import: %s', async (file, code) => {
    expect(await brokenRules(file, code)).toContain('import/no-restricted-paths');
  });

  it.each([
    // Tests and test code itself.
    ['src/pages/home/x.test.tsx', "import { fakeMobileAds } from '@/platform/mobile_ads/fake';"],
    ['src/platform/key_value_store/x.test.ts', "import { makeTempDir } from './test_support';"],
    ['src/platform/mobile_ads/fake.ts', "import { CONSENT_GIVEN } from './fake_consent';"],
    ['src/root/test_harness.tsx', "import { fakeVideo } from '@/platform/video_player/fake';"],
    [
      'src/platform/key_value_store/test_support.ts',
      "import { NodeFileBackend } from './node_backend';",
    ],
    // Shipped modules whose names only look alike.
    ['src/platform/mobile_ads/index.web.tsx', "import { WebAds } from './web_ads';"],
    ['src/platform/mobile_ads/x.ts', "import { currentOptions } from './web_ads_switches';"],
  ])('%s may import: %s', async (file, code) => {
    expect(await brokenRules(file, code)).toEqual([]);
  });
});

describe('scripts and browser tests', () => {
  it('a script may not import from the browser tests', async () => {
    expect(
      await brokenRules(
        'scripts/x.mjs',
        "import { ENGINE_NAMES } from '../e2e/engines/index.mjs';",
      ),
    ).toContain('import/no-restricted-paths');
  });

  it('the browser tests may import from the scripts', async () => {
    expect(
      await brokenRules(
        'e2e/x.mjs',
        "import { projectDir } from '../scripts/web_server/paths.mjs';",
      ),
    ).toEqual([]);
  });
});
