import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';

// The very configuration `npm run check:imports` runs with.
const configFile = '../.dependency-cruiser.mjs';
const config = ((await import(configFile)) as { default: IConfiguration }).default;

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

function writeTree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'imports-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/** Runs the project's import rules over a tree of its own; answers the rules it breaks. */
async function brokenRules(files: Record<string, string>): Promise<string[]> {
  const dir = writeTree(files);
  const { tsConfig: _, ...options } = config.options ?? {};
  const roots = ['src', 'server'].filter((root) => existsSync(join(dir, root)));
  const result = await cruise(roots, {
    ...options,
    baseDir: dir,
    validate: true,
    ruleSet: { forbidden: config.forbidden ?? [] },
  });
  const output = result.output as ICruiseResult;
  return output.summary.violations.map((violation) => violation.rule.name);
}

describe('npm run check:imports', () => {
  it.each([
    [
      'a circle closed by a lazy import',
      {
        'src/pages/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'src/pages/b.ts': "export const b = () => import('./a');\n",
      },
      'no-circular',
    ],
    [
      'a circle through a re-export',
      {
        'src/ui/a.ts': "export { b } from './b';\nexport const a = 1;\n",
        'src/ui/b.ts': "import { a } from './a';\nexport const b = a;\n",
      },
      'no-circular',
    ],
    [
      'a lower floor reaching a shared view',
      {
        'src/core/a.ts': "import { b } from '../ui/b';\nexport const a = b;\n",
        'src/ui/b.ts': 'export const b = 1;\n',
      },
      'lower-floors-stay-below',
    ],
    [
      'a page importing the page registry',
      {
        'src/pages/a.ts': "import { pages } from '../app/pages';\nexport const a = pages;\n",
        'src/app/pages.ts': 'export const pages = 1;\n',
      },
      'pages-below-app',
    ],
    [
      'a shared view importing a page',
      {
        'src/ui/a.ts': "import { b } from '../pages/b';\nexport const a = b;\n",
        'src/pages/b.ts': 'export const b = 1;\n',
      },
      'shared-views-below-pages',
    ],
    [
      "the server's data layer importing the transport",
      {
        'server/data/a.ts': "import { b } from '../http/b';\nexport const a = b;\n",
        'server/http/b.ts': 'export const b = 1;\n',
      },
      'server-data-at-the-bottom',
    ],
    [
      "the server's data layer importing a route",
      {
        'server/data/a.ts': "import { b } from '../routes/member/b';\nexport const a = b;\n",
        'server/routes/member/b.ts': 'export const b = 1;\n',
      },
      'server-data-at-the-bottom',
    ],
    [
      "the server's data layer importing what the routes are handed",
      {
        'server/data/a.ts': "import { b } from '../context';\nexport const a = b;\n",
        'server/context.ts': 'export const b = 1;\n',
      },
      'server-data-at-the-bottom',
    ],
    [
      'a route preparing its own SQL',
      {
        'server/routes/member/a.ts':
          "import { prepared } from '../../data/statements';\nexport const a = prepared;\n",
        'server/data/statements.ts': 'export const prepared = 1;\n',
      },
      'server-sql-in-data',
    ],
    [
      'the transport importing a route',
      {
        'server/http/a.ts': "import { b } from '../routes/member/b';\nexport const a = b;\n",
        'server/routes/member/b.ts': 'export const b = 1;\n',
      },
      'server-http-below-routes',
    ],
    [
      'a route importing the server that registers it',
      {
        'server/routes/member/a.ts': "import { b } from '../../app';\nexport const a = b;\n",
        'server/app.ts': 'export const b = 1;\n',
      },
      'server-routes-below-app',
    ],
  ])('fails on %s', async (_, files, rule) => {
    expect(await brokenRules(files)).toContain(rule);
  });

  it('passes a tree whose only circle is of type-only imports, and tests above their floor', async () => {
    const broken = await brokenRules({
      'src/pages/a.ts': "import type { B } from './b';\nexport type A = B | 1;\n",
      'src/pages/b.ts': "import type { A } from './a';\nexport type B = A | 2;\n",
      'src/core/c.test.ts': "import '../pages/a';\n",
    });
    expect(broken).toEqual([]);
  });

  it("is what the script runs: it refuses the server's data layer importing the transport", async () => {
    const repo = resolve(import.meta.dirname, '..');
    const dir = writeTree({
      'src/main.ts': 'export const main = 1;\n',
      'server/data/a.ts': "import { b } from '../http/b';\nexport const a = b;\n",
      'server/http/b.ts': 'export const b = 1;\n',
    });
    for (const file of ['package.json', 'tsconfig.json', '.dependency-cruiser.mjs']) {
      copyFileSync(join(repo, file), join(dir, file));
    }
    symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'));

    const run = promisify(execFile)('npm', ['run', '--silent', 'check:imports'], { cwd: dir });

    await expect(run).rejects.toMatchObject({
      stdout: expect.stringContaining(
        'server-data-at-the-bottom: server/data/a.ts → server/http/b.ts',
      ),
    });
  });
});
