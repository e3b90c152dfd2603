import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ZONES, runInZones } from './test-time-zones.mjs';

describe('test:tz', () => {
  it('runs every zone side by side, each in its own zone, and reports each one\'s result', async () => {
    // Each child prints the zone it runs in; the one in Tokyo fails. All three must be running at once:
    // each waits until the others have written their start mark.
    const script = `
      const fs = require('node:fs');
      const dir = process.argv[1];
      fs.writeFileSync(dir + '/' + process.env.TZ.replace('/', '_'), '');
      const until = Date.now() + 10000;
      while (fs.readdirSync(dir).length < 3 && Date.now() < until);
      console.log(Intl.DateTimeFormat().resolvedOptions().timeZone, fs.readdirSync(dir).length);
      process.exit(process.env.TZ === 'Asia/Tokyo' ? 3 : 0);`;
    const dir = mkdtempSync(join(tmpdir(), 'tz-'));
    try {
      const results = await runInZones(ZONES, process.execPath, ['-e', script, dir]);
      assert.deepEqual(
        results.map(({ zone, code, output }) => [zone, code, output.trim()]),
        [
          ['America/Los_Angeles', 0, 'America/Los_Angeles 3'],
          ['Asia/Tokyo', 3, 'Asia/Tokyo 3'],
          ['America/Santiago', 0, 'America/Santiago 3'],
        ],
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('counts a zone whose run cannot start as failed', async () => {
    const [result] = await runInZones(['Asia/Tokyo'], '/nonexistent/command', []);
    assert.notEqual(result.code, 0);
  });
});
