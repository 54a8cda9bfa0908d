/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Lints a snippet as if it stood at `file`, through the project's own ESLint config, and returns
// the rules it broke.
function brokenRules(file: string, code: string): string[] {
  const eslint = path.join(__dirname, 'node_modules', '.bin', 'eslint');
  let out: string;
  try {
    out = execFileSync(
      eslint,
      [
        // no-cycle needs the file on disk; the snippets only exist on stdin.
        '--rule',
        'import/no-cycle: off',
        '--format',
        'json',
        '--stdin',
        '--stdin-filename',
        file,
      ],
      {
        cwd: __dirname,
        input: code,
        encoding: 'utf8',
      },
    );
  } catch (error) {
    out = (error as { stdout: string }).stdout;
  }
  const [result] = JSON.parse(out) as { messages: { ruleId: string | null }[] }[];
  return (result?.messages ?? []).map((m) => m.ruleId ?? 'fatal');
}

describe('dependency direction', () => {
  it.each([
    ['src/platform/registry/x.ts', "import { TrickManager } from '@/core/services/trick_manager';"],
    ['src/platform/registry/x.ts', "import { HomePage } from '@/pages/home/home_page';"],
    ['src/platform/registry/x.ts', "import { MyApp } from '@/root/my_app';"],
    ['src/core/services/x.ts', "import { HomePage } from '@/pages/home/home_page';"],
    ['src/core/services/x.ts', "import { MyApp } from '@/root/my_app';"],
    ['src/pages/home/x.ts', "import { MyApp } from '@/root/my_app';"],
    ['src/core/services/x.ts', "import { navigator } from '../../platform/registry/navigator';"],
  ])('%s may not import: %s', (file, code) => {
    expect(brokenRules(file, `${code}\nexport {};\n`)).toContain('no-restricted-imports');
  });

  it.each([
    ['src/core/services/x.ts', "import { navigator } from '@/platform/registry/navigator';"],
    ['src/pages/home/x.ts', "import { TrickManager } from '@/core/services/trick_manager';"],
    ['src/root/x.ts', "import { HomePage } from '@/pages/home/home_page';"],
    ['src/pages/home/x.test.tsx', "import { renderApp } from '@/root/test_harness';"],
    ['src/core/enums/x.ts', "import icon from '../../../assets/lower.png';"],
  ])('%s may import: %s', (file, code) => {
    expect(brokenRules(file, `${code}\nexport {};\n`)).not.toContain('no-restricted-imports');
  });
});
