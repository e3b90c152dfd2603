/*
 * Runs the import graph and the search for circles over small source trees written to a temporary
 * folder. A case gives file texts and the circles expected among them; the texts go to a numbered
 * folder, the graph is built from disk, and the absolute paths found are turned back into names
 * relative to that folder. The cases share one scratch directory, removed once the tests are done.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, describe, it } from 'node:test';
import { findCycles, importGraph } from './check-import-cycles.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'import-cycles-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

let caseNumber = 0;
/**
 * findCycles sorts a group by full path, and the shared root in front does not change that order,
 * so the expected groups are written alphabetically.
 */
function circlesIn(files) {
  const root = join(scratch, `case-${++caseNumber}`);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return findCycles(importGraph(root)).map((group) => group.map((file) => relative(root, file)));
}

describe('check-import-cycles', () => {
  const cases = [
    {
      name: 'a circle through a type-only import, as the database layers had',
      files: {
        'platform/key.ts': "import { manager } from './plugin';\nexport const key = manager;",
        'platform/plugin.ts': "import type { Handle } from './database';\nexport const manager = 1;\nexport type H = Handle;",
        'platform/database.ts': "import { key } from './key';\nexport interface Handle { key: typeof key }",
      },
      circles: [['platform/database.ts', 'platform/key.ts', 'platform/plugin.ts']],
    },
    {
      name: 'a circle through a lazy import across folders',
      files: {
        'pages/home.ts': "export const open = () => import('../app/routes');",
        'app/routes.ts': "import { open } from '../pages/home';\nexport const routes = [open];",
      },
      circles: [['app/routes.ts', 'pages/home.ts']],
    },
    {
      name: 'a file that imports itself',
      files: { 'a.ts': "import { a } from './a';\nexport const b = a;" },
      circles: [['a.ts']],
    },
    {
      name: 'imports that run one way, packages and a folder index',
      files: {
        'pages/home.ts': "import { Component } from '@angular/core';\nimport { reader } from '../services';\nexport const c = [Component, reader];",
        'services/index.ts': "import { config } from '../config/config';\nexport const reader = config;",
        'config/config.ts': "import { version } from '../../package.json';\nexport const config = version;",
      },
      circles: [],
    },
  ];
  for (const { name, files, circles } of cases) {
    it(name, () => assert.deepEqual(circlesIn(files), circles));
  }
});
