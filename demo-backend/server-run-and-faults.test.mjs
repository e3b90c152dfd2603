// The backend run as a command, and the faults it rehearses on cue.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { startDemoBackend } from './server.mjs';
import { EMISSION, FEEDBACK, SERVER, VERSION } from './testing-backend.mjs';

describe('run from the command line', () => {
  function run(args, env) {
    const child = spawn(process.execPath, [SERVER, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    let output = '';
    const firstLine = new Promise((resolve) => {
      const collect = (chunk) => {
        output += chunk;
        if (output.includes('\n')) resolve(output.split('\n')[0]);
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      exited.then(() => resolve(output));
    });
    return { child, exited, firstLine };
  }

  test('prints its base address, takes the version mode and stops cleanly on SIGTERM', async () => {
    const { child, exited, firstLine } = run(['--version-mode=optional'], { DEMO_PORT: '0', DEMO_VERSION_MODE: 'fail' });
    try {
      const line = await firstLine;
      const [, url] = /^Demo backend on (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line) ?? [];
      assert.ok(url, line);
      const { payload } = await (await fetch(`${url}${VERSION}Ordano`)).json();
      assert.equal(payload.latestAndroidVerReq, '2.0.15');
    } finally {
      child.kill('SIGTERM');
    }
    assert.equal(await exited, 0);
  });

  test('refuses a bad port', async () => {
    const { exited, firstLine } = run([], { DEMO_PORT: 'abc' });
    assert.equal(await exited, 1);
    assert.match(await firstLine, /DEMO_PORT/);
  });

  test('answers --help with its usage and exits without listening', { timeout: 20_000 }, async () => {
    for (const flag of ['--help', '-h']) {
      // A port in use would make a start fail: the help must not try one.
      const { exited, firstLine } = run([flag, '--unknown'], { DEMO_PORT: 'abc' });
      assert.equal(await exited, 0, flag);
      assert.match(await firstLine, /^Usage: node demo-backend\/server\.mjs/);
    }
  });

  test('refuses what it does not know instead of starting', { timeout: 20_000 }, async () => {
    const cases = [
      [['--port=4000'], /unknown option "--port=4000" \(see --help\)/],
      [['--version-mode'], /--version-mode needs a value/],
      [['--version-mode=optional', '3002'], /unknown argument "3002"/],
      [['--verbose'], /unknown option "--verbose"/],
    ];
    for (const [args, message] of cases) {
      const { exited, firstLine } = run(args, { DEMO_PORT: '0' });
      assert.equal(await exited, 2, args.join(' '));
      assert.match(await firstLine, message);
    }
  });
});

describe('fault serials and markers', () => {
  const FAULT_MS = 150;
  let faulty;
  before(async () => {
    faulty = await startDemoBackend({ port: 0, delayMs: 0, slowFaultMs: FAULT_MS, lateFaultMs: FAULT_MS });
  });
  after(() => faulty.close());

  const feedbackBody = (message) =>
    JSON.stringify({
      name: 'Ann', emailId: 'ann@example.com', subject: 'Feedback', message, engSerNo: '', machineSerNo: '',
      engSalesModel: '', engBrand: '', engArrang: '', mobAppEvent: 'Feedback',
    });
  const ways = [
    ['search', (fault) => [`${EMISSION}${fault.serial}`, {}]],
    ['feedback', (fault) => [FEEDBACK, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: feedbackBody(`Test #${fault.marker}-fault`) }]],
  ];
  const faults = [
    { serial: 'HNG30001', marker: 'hang' },
    { serial: 'SLW30002', marker: 'slow' },
    { serial: 'CUT30003', marker: 'cut' },
    { serial: 'RDR30004', marker: 'redirect' },
    { serial: 'LAT30005', marker: 'late' },
  ];

  /** What a client sees, with the time until the status and until the whole body. */
  async function exchange(path, init) {
    const started = Date.now();
    const abort = AbortSignal.timeout(2_000);
    try {
      const response = await fetch(faulty.url + path, { ...init, redirect: 'manual', signal: abort });
      const headersAfter = Date.now() - started;
      const text = await response.text();
      return { status: response.status, location: response.headers.get('location'), text, headersAfter, bodyAfter: Date.now() - started };
    } catch (error) {
      return { failed: error.name === 'TimeoutError' ? 'no answer' : 'broken', after: Date.now() - started };
    }
  }

  for (const [way, address] of ways) {
    test(`${way}: the hanging fault never answers`, async () => {
      assert.equal((await exchange(...address(faults[0]))).failed, 'no answer');
    });

    test(`${way}: the slow fault answers a valid body, late`, async () => {
      const outcome = await exchange(...address(faults[1]));
      assert.equal(outcome.status, 200);
      assert.ok(outcome.headersAfter >= FAULT_MS - 10);
      assert.doesNotThrow(() => JSON.parse(outcome.text));
    });

    test(`${way}: the cutting fault breaks off in the middle of the body`, async () => {
      assert.equal((await exchange(...address(faults[2]))).failed, 'broken');
    });

    test(`${way}: the redirecting fault sends the client to another serial's answer`, async () => {
      const outcome = await exchange(...address(faults[3]));
      assert.equal(outcome.status, 302);
      assert.equal(outcome.location, `${faulty.url}${EMISSION}HAL10001`);
    });

    test(`${way}: the late fault sends its status at once and a valid body only later`, async () => {
      const outcome = await exchange(...address(faults[4]));
      assert.equal(outcome.status, 200);
      assert.ok(outcome.headersAfter < FAULT_MS);
      assert.ok(outcome.bodyAfter >= FAULT_MS - 10);
      assert.doesNotThrow(() => JSON.parse(outcome.text));
    });
  }

  test('close() ends a hanging answer', async () => {
    const other = await startDemoBackend({ port: 0 });
    const pending = fetch(`${other.url}${EMISSION}HNG30001`).then(() => 'answered', () => 'cut off');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await other.close();
    assert.equal(await pending, 'cut off');
  });
});
