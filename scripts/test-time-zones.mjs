// Runs the history tests once in each of the time zones whose dates differ from UTC's in the ways
// that matter (behind, ahead, and with a daylight-saving switch at midnight), side by side: each zone
// is a process of its own, since a process keeps the zone it started in. Each run's output is shown
// whole when it ends, and the script fails when any zone failed or did not run.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ZONES = ['America/Los_Angeles', 'Asia/Tokyo', 'America/Santiago'];

/** Starts `command` once per zone with TZ set to it; resolves to each zone's exit code and output. */
export function runInZones(zones, command, args, { env = process.env, onDone = () => {} } = {}) {
  return Promise.all(
    zones.map(
      (zone) =>
        new Promise((done) => {
          const child = spawn(command, args, { env: { ...env, TZ: zone }, stdio: ['ignore', 'pipe', 'pipe'] });
          let output = '';
          child.stdout.on('data', (chunk) => (output += chunk));
          child.stderr.on('data', (chunk) => (output += chunk));
          const finish = (code) => {
            const result = { zone, code, output };
            onDone(result);
            done(result);
          };
          child.on('error', (error) => finish(`${error.message}`));
          child.on('close', (code, signal) => finish(code ?? signal));
        }),
    ),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));
  const args = [ng, 'test', '--watch=false', '--include=src/app/pages/history', ...process.argv.slice(2)];
  const results = await runInZones(ZONES, process.execPath, args, {
    onDone: ({ zone, code, output }) => process.stdout.write(`\n===== TZ=${zone} (${code === 0 ? 'passed' : `failed: ${code}`})\n${output}`),
  });
  const failed = results.filter((result) => result.code !== 0);
  console.log(`\ntest:tz: ${results.length - failed.length} of ${results.length} zones passed${failed.length ? `; failed: ${failed.map((r) => r.zone).join(', ')}` : ''}.`);
  process.exit(failed.length ? 1 : 0);
}
