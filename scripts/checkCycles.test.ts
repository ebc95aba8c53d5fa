// The import-circle check over small projects written for each case.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { describe, it } from 'node:test';

import { cyclesOf, layerViolations, projectGraph } from './checkCycles';

function inProject<T>(files: Record<string, string>, check: (root: string) => T): T {
  const root = mkdtempSync(join(tmpdir(), 'velorix-cycles-'));
  try {
    for (const [name, source] of Object.entries({ 'App.tsx': '', ...files })) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), source);
    }
    return check(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

function circlesIn(files: Record<string, string>): string[][] {
  return inProject(files, (root) =>
    cyclesOf(projectGraph(root)).map((cycle) => cycle.map((f) => relative(root, f))),
  );
}

describe('checkCycles', () => {
  const cases: { name: string; files: Record<string, string>; circles: string[][] }[] = [
    {
      name: 'a circle through three modules and a re-export',
      files: {
        'src/a.ts': "import { b } from './b';",
        'src/b.ts': "export { c } from './deep/c';",
        'src/deep/c.ts': "import '../a';",
        'src/d.ts': "import { a } from './a';",
      },
      circles: [['src/a.ts', 'src/b.ts', 'src/deep/c.ts']],
    },
    {
      name: "a platform's own file closes a circle",
      files: {
        'src/seam.ts': '',
        'src/seam.web.ts': "import { user } from './user';",
        'src/user.tsx': "import { seam } from './seam';",
      },
      circles: [['src/seam.web.ts', 'src/user.tsx']],
    },
    {
      name: 'type-only imports, packages and tests close none',
      files: {
        'src/a.ts': "import type { B } from './b';\nimport { x } from 'react';",
        'src/b.ts': "import { type A } from './a';\nexport type { A } from './a';",
        'src/a.test.ts': "import { b } from './b';",
        'src/c/index.ts': "import { a } from '../a';",
        'src/e.ts': "import { c } from './c';",
      },
      circles: [],
    },
    {
      name: 'a circle through a dynamic import, left open when the root holds the import',
      files: {
        'src/shell/loader.ts': "export const load = () => import('../pages');",
        'src/pages.ts': "export { Page } from './page';",
        'src/page.ts': "import { load } from './shell/loader';",
        'src/late.ts': "import type * as Pages from './pages';",
      },
      circles: [['src/page.ts', 'src/pages.ts', 'src/shell/loader.ts']],
    },
    {
      name: 'the app entry and an index module',
      files: {
        'App.tsx': "import { page } from './src/pages';",
        'src/pages/index.ts': "import { app } from '../../App';",
      },
      circles: [['App.tsx', 'src/pages/index.ts']],
    },
  ];
  for (const { name, files, circles } of cases) {
    it(name, () => assert.deepEqual(circlesIn(files), circles));
  }
});

describe('layerViolations', () => {
  it('keeps src/platform at the bottom, the shell off the pages and screens out of each other', () => {
    const files = {
      'src/shell/config.ts':
        "import { seam } from '../platform/seam/seam';\nimport '../shared/time';",
      'src/shell/frame.ts':
        "import type { B } from '../home/b';\nconst l = () => import('../pages');",
      'src/pages.ts': '',
      'src/platform/seam/seam.ts': "import './seam.types';\nimport '../other/other';",
      'src/platform/seam/seam.types.ts': "import type { Env } from '../../shell/config';",
      'src/platform/other/other.web.ts': "import { x } from '../../../dev/sim/x';",
      'dev/sim/x.ts': '',
      'src/shared/time.ts': '',
      'src/trips/a.ts': "import '../shared/time';\nimport { b } from '../home/b';",
      'src/home/b.ts':
        "import type { C } from '../battery/c';\nconst c = () => import('../battery/c');",
      'src/battery/c.ts': "import { a } from '../shell/config';",
    };
    assert.deepEqual(inProject(files, layerViolations).sort(), [
      'src/home/b.ts → src/battery/c.ts',
      'src/platform/seam/seam.types.ts → src/shell/config.ts',
      'src/shell/frame.ts → src/home/b.ts',
      'src/shell/frame.ts → src/pages.ts',
      'src/trips/a.ts → src/home/b.ts',
    ]);
  });
});
