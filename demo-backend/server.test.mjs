import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startDemoBackend } from './server.mjs';

const SERVICES = 'policyduraverora/virozedidcertificate/certrepo/services/';
const EMISSION = `${SERVICES}virozedid/`;
const VERSION = `${SERVICES}mbversion/appName/`;
const FEEDBACK = `${SERVICES}sendMail/getVaduvuAppResponse`;
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
const SERVER = fileURLToPath(new URL('./server.mjs', import.meta.url));

let backend;
before(async () => {
  backend = await startDemoBackend({ port: 0, delayMs: 0 });
});
after(() => backend.close());

async function get(path, init) {
  const response = await fetch(backend.url + path, init);
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, type: response.headers.get('content-type') ?? '', headers: response.headers, text, json };
}

// fetch resolves dot segments and re-encodes; hostile paths go out byte for byte.
function rawGet(path, method = 'GET') {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

// What the search tab and the history re-search make of an answer, by the app's rules.
const IDENTIFIERS = new Set(['PROD_SN', 'ENG_SER_NO', 'MCH_SN']);
function outcomes({ status, type, json }) {
  if (status < 200 || status > 299 || !type.startsWith('application/json')) {
    return { search: 'server error', history: 'server error' };
  }
  if (typeof json !== 'object' || json === null) {
    return { search: 'not an object', history: 'not an object' };
  }
  if (json.message) {
    return { search: 'message', history: 'message' };
  }
  const rows = Array.isArray(json.enginecerts) ? json.enginecerts : [];
  if (rows.every((row) => IDENTIFIERS.has(row.fieldId))) {
    return { search: 'no data', history: 'no data' };
  }
  const brandRow = rows.find((row) => row.fieldId === 'ENG_BRAND');
  const brand = String(brandRow?.fieldVal ?? '').toUpperCase();
  const hasProductId = rows.some((row) => row.fieldId === 'PROD_SN' || row.fieldId === 'MCH_SN');
  const search = !brandRow || (brand === 'TARVENS' && !hasProductId) ? 'not found' : 'success';
  const history = brandRow && (brand === 'HALV' || brand === 'OSKELD') ? 'success' : 'removed';
  return { search, history };
}

const certificatesOf = (json) => json.enginecerts.flatMap((row) => row.certificates ?? []);

const SERIALS = [
  {
    serial: 'HAL10001', search: 'success', history: 'success',
    check: (json) => {
      const ids = json.enginecerts.map((row) => row.fieldId);
      for (const id of ['PROD_SN', 'ENG_SER_NO', 'MCH_SN', 'ENG_MDL', 'ENG_BRAND', 'ENG_ARRG']) {
        assert.ok(ids.includes(id), id);
      }
      const perRow = json.enginecerts.map((row) => row.certificates?.length ?? 0).filter((n) => n > 0);
      assert.deepEqual(perRow, [2, 1]);
      assert.ok(certificatesOf(json).some((c) => c.filePath === `${backend.url}certificates/Cert File.pdf`));
    },
  },
  { serial: 'HAL10002', search: 'success', history: 'success', check: (json) => assert.equal(certificatesOf(json).length, 0) },
  {
    serial: 'MSG10003', search: 'message', history: 'message',
    check: (json) => {
      assert.equal(json.message, 'Serial number MSG10003 is not registered for emission data.');
      assert.ok(json.enginecerts.length > 0);
    },
  },
  { serial: 'IDN10004', search: 'no data', history: 'no data', check: (json) => assert.ok(json.enginecerts.every((row) => row.fieldVal)) },
  { serial: 'NOB10005', search: 'not found', history: 'removed' },
  { serial: 'TRV10006', search: 'not found', history: 'removed', check: (json) => assert.ok(json.enginecerts.some((row) => row.fieldId === 'ENG_SER_NO')) },
  { serial: 'TRV10007', search: 'success', history: 'removed' },
  { serial: 'OSK10008', search: 'success', history: 'success', check: (json) => assert.equal(certificatesOf(json).length, 1) },
  { serial: 'VOR10009', search: 'success', history: 'removed' },
  {
    serial: 'LBL10010', search: 'success', history: 'success',
    check: (json) => {
      assert.ok(json.enginecerts.some((row) => !row.fieldIdDisplayName && row.certificates?.length === 1));
      assert.ok(json.enginecerts.some((row) => row.fieldIdDisplayName && !row.fieldVal));
      assert.ok(json.enginecerts.some((row) => !row.fieldIdDisplayName && row.fieldVal && !row.certificates));
    },
  },
  {
    serial: 'HTM10011', search: 'success', history: 'success',
    check: (json) => assert.ok(json.enginecerts.some((row) => row.fieldIdDisplayName.includes('<img') && row.fieldVal.includes('<script>'))),
  },
  { serial: 'HTM10012', search: 'message', history: 'message', check: (json) => assert.match(json.message, /<img src=x onerror=/) },
  { serial: 'ERR50013', search: 'server error', history: 'server error', check: (json, response) => {
    assert.equal(response.status, 500);
    assert.equal(typeof json, 'object');
  } },
  { serial: 'BAD20014', search: 'server error', history: 'server error', check: (json, response) => {
    assert.equal(response.status, 200);
    assert.match(response.type, /^text\/html/);
  } },
  { serial: 'SLO10015', search: 'success', history: 'success' },
  {
    serial: 'BIG10016', search: 'success', history: 'success',
    check: (json) => {
      assert.equal(json.enginecerts.length, 60);
      assert.equal(certificatesOf(json).length, 10);
    },
  },
  { serial: 'EMP10017', search: 'no data', history: 'no data', check: (json) => assert.deepEqual(json.enginecerts, []) },
  { serial: 'NBV10018', search: 'success', history: 'removed', check: (json) => assert.equal(json.enginecerts.find((row) => row.fieldId === 'ENG_BRAND').fieldVal, '') },
  { serial: 'NUL10019', search: 'not an object', history: 'not an object' },
  { serial: 'MIS10020', search: 'success', history: 'success' },
  ...['HAL20001', 'HAL20002', 'HAL20003', 'HAL20004', 'HAL20005'].map((serial) => ({ serial, search: 'success', history: 'success' })),
  { serial: 'GEN00042', search: 'success', history: 'success', check: (json) => assert.equal(certificatesOf(json).length, 1) },
  {
    serial: 'ABC12345', search: 'message', history: 'message',
    check: (json) => assert.equal(json.message, 'No emission data found for serial number ABC12345.'),
  },
  // Lookup is exact: a lower-case serial is a different, unknown one.
  { serial: 'hal10001', search: 'message', history: 'message' },
];

describe('emission data answers', () => {
  for (const { serial, search, history, check } of SERIALS) {
    test(`${serial}: search tab ${search}, history re-search ${history}`, async () => {
      const response = await get(EMISSION + serial);
      assert.deepEqual(outcomes(response), { search, history });
      assert.ok(!response.text.includes('{{BASE}}'), 'every placeholder is replaced');
      check?.(response.json, response);
    });
  }

  test('every fixture is valid JSON named after a serial the app accepts, and every listed serial has one', () => {
    const index = JSON.parse(readFileSync(`${FIXTURES}index.json`, 'utf8'));
    const files = readdirSync(FIXTURES).filter((file) => file.endsWith('.json') && file !== 'index.json');
    for (const file of files) {
      assert.doesNotThrow(() => JSON.parse(readFileSync(FIXTURES + file, 'utf8')), file);
    }
    const fixtureSerials = new Set([...files.map((file) => file.slice(0, -5)), ...Object.keys(index)]);
    for (const serial of fixtureSerials) {
      assert.match(serial, /^[A-Za-z0-9]{3}[0-9]{5}$/);
    }
    const listed = SERIALS.map(({ serial }) => serial).filter((serial) => /^[A-Z]{3}[0-9]{5}$/.test(serial) && !serial.startsWith('GEN') && serial !== 'ABC12345');
    assert.deepEqual(listed.filter((serial) => !fixtureSerials.has(serial)), []);
  });

  test('generated serials give distinct answers', async () => {
    const [first, second] = await Promise.all([get(`${EMISSION}GEN00001`), get(`${EMISSION}GEN99999`)]);
    assert.equal(first.json.enginecerts[0].fieldVal, 'GEN00001');
    assert.equal(second.json.enginecerts[0].fieldVal, 'GEN99999');
  });

  test('every certificate address in the answers serves a well-formed PDF, except the withdrawn one', async () => {
    const answers = await Promise.all(SERIALS.map(({ serial }) => get(EMISSION + serial)));
    const certificates = answers
      .filter((response) => Array.isArray(response.json?.enginecerts))
      .flatMap((response) => certificatesOf(response.json));
    const byAddress = new Map(certificates.map((certificate) => [certificate.filePath, certificate]));
    assert.ok(byAddress.size >= 15);
    for (const [address, { approvalNum }] of byAddress) {
      assert.ok(address.startsWith(`${backend.url}certificates/`), address);
      const response = await fetch(address);
      const bytes = Buffer.from(await response.arrayBuffer());
      if (address.includes('/withdrawn/')) {
        assert.equal(response.status, 404, address);
        continue;
      }
      assert.equal(response.status, 200, address);
      assert.equal(response.headers.get('content-type'), 'application/pdf');
      assertWellFormedPdf(bytes);
      assert.ok(bytes.toString('latin1').includes(approvalNum), address);
    }
  });
});

function assertWellFormedPdf(bytes) {
  const text = bytes.toString('latin1');
  assert.ok(text.startsWith('%PDF-'));
  assert.ok(text.endsWith('%%EOF\n'));
  const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)[1]);
  assert.equal(text.slice(xrefAt, xrefAt + 5), 'xref\n');
  const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(xrefAt));
  const entries = text.slice(xrefAt).split('\n').slice(3, 2 + Number(count));
  entries.forEach((entry, index) => {
    const offset = Number(entry.slice(0, 10));
    assert.equal(text.slice(offset, offset + `${index + 1} 0 obj`.length), `${index + 1} 0 obj`);
  });
  const [, length, stream] = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text);
  assert.equal(stream.length, Number(length));
}

describe('version answers', () => {
  const modes = [
    { versionMode: 'none', status: 200, min: '2.0.14', latest: '2.0.14' },
    { versionMode: 'optional', status: 200, min: '2.0.14', latest: '2.0.15' },
    { versionMode: 'required', status: 200, min: '3.0.0', latest: '3.0.0' },
    { versionMode: 'fail', status: 500 },
  ];
  for (const { versionMode, status, min, latest } of modes) {
    test(`mode ${versionMode}`, async () => {
      const own = await startDemoBackend({ port: 0, versionMode });
      try {
        const response = await fetch(`${own.url}${VERSION}Ordano`);
        assert.equal(response.status, status);
        const { payload } = await response.json();
        if (status === 200) {
          assert.deepEqual(
            [payload.minAndroidVerReq, payload.latestAndroidVerReq, payload.minIosVerReq, payload.latestIosVerReq],
            [min, latest, min, latest],
          );
        }
      } finally {
        await own.close();
      }
    });
  }

  test('an unknown mode is refused at start', async () => {
    await assert.rejects(startDemoBackend({ port: 0, versionMode: 'sometimes' }), /Unknown version mode/);
  });
});

describe('help and feedback requests', () => {
  const valid = {
    name: 'Ada Brandt', emailId: 'ada.brandt@example.com', subject: 'Help', message: 'The rated power looks wrong.',
    engSerNo: 'HAL10001', machineSerNo: 'WXK04417', engSalesModel: 'HV13.5-ESF', engBrand: 'HALV', engArrang: '482-7731',
    mobAppEvent: 'Help',
  };
  const { engArrang, ...withoutArrangement } = valid;
  const { name, ...rest } = valid;
  const withMessage = (message) => ({ ...valid, message });
  const ticket = (json) => assert.match(json.payload.ticket, /^DEMO-\d+$/);

  const cases = [
    { title: 'a help request gets a ticket', body: valid, status: 200, json: ticket },
    { title: 'a feedback gets a ticket', body: { ...valid, subject: 'Feedback', mobAppEvent: 'Feedback', engSerNo: '' }, status: 200, json: ticket },
    { title: 'a missing key', body: withoutArrangement, status: 400, error: /Missing keys: engArrang/ },
    { title: 'an extra key', body: { ...valid, phone: '' }, status: 400, error: /Unexpected keys: phone/ },
    { title: 'keys out of order', body: { ...rest, name }, status: 400, error: /order/ },
    { title: 'a value that is not text', body: { ...valid, engSerNo: 10001 }, status: 400, error: /text: engSerNo/ },
    { title: 'a null value', body: { ...valid, engBrand: null }, status: 400, error: /text: engBrand/ },
    { title: 'subject and mobAppEvent differ', body: { ...valid, mobAppEvent: 'Feedback' }, status: 400, error: /mobAppEvent/ },
    { title: 'an unknown mode', body: { ...valid, subject: 'Other', mobAppEvent: 'Other' }, status: 400, error: /subject/ },
    { title: 'a body that is not JSON', body: '{"name": ', status: 400, error: /not valid JSON/ },
    { title: 'an array', body: [valid], status: 400, error: /JSON object/ },
    { title: 'a body sent as plain text', body: valid, contentType: 'text/plain', status: 415, error: /application\/json/ },
    { title: 'a body over 64 KiB', body: withMessage('x'.repeat(70_000)), status: 413, error: /larger/ },
    { title: 'marker #fail500', body: withMessage('Please fail #fail500'), status: 500, error: /unavailable/ },
    {
      title: 'marker #message', body: withMessage('#message'), status: 200,
      json: (json) => assert.deepEqual(json, { message: 'Your request could not be routed. <b>Try again</b>' }),
    },
    { title: 'marker #empty', body: withMessage('#empty'), status: 200, json: (json) => assert.deepEqual(json, { payload: '' }) },
    { title: 'marker #nonjson', body: withMessage('#nonjson'), status: 200, type: /^text\/html/ },
    { title: 'marker #slow still succeeds', body: withMessage('#slow'), status: 200, json: ticket },
  ];

  for (const { title, body, contentType = 'application/json', status, error, json, type } of cases) {
    test(title, async () => {
      const response = await get(FEEDBACK, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      assert.equal(response.status, status, response.text);
      if (error) assert.match(response.json.error, error);
      if (json) json(response.json);
      if (type) assert.match(response.type, type);
    });
  }

  test('records each sound request it took in, as sent, and none it refused as unsound', async () => {
    const marker = `Recorded ${Date.now()}`;
    const post = (body) =>
      get(FEEDBACK, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    await post(withMessage(`${marker} one`));
    await post(withMessage(`${marker} two #fail500`));
    await post({ ...withMessage(`${marker} three`), engBrand: null });
    const { status, json } = await get('__demo/received');
    assert.equal(status, 200);
    const mine = json.received.filter((entry) => entry.body.message.startsWith(marker));
    assert.deepEqual(mine.map((entry) => entry.body), [withMessage(`${marker} one`), withMessage(`${marker} two #fail500`)]);
    assert.ok(mine.every((entry) => !Number.isNaN(Date.parse(entry.at))));
  });
});

describe('cross-origin access', () => {
  test('a preflight for the JSON POST is allowed', async () => {
    const response = await fetch(backend.url + FEEDBACK, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(response.headers.get('access-control-allow-methods'), /POST/);
    assert.match(response.headers.get('access-control-allow-headers'), /Content-Type/i);
  });

  // The origins of the web views on a phone: Android's https://localhost, iOS's capacitor://localhost.
  for (const origin of ['https://localhost', 'capacitor://localhost']) {
    test(`accepts the phone's web view origin ${origin} for a search and for the help form`, async () => {
      const search = await fetch(backend.url + EMISSION + 'HAL10001', { headers: { Origin: origin } });
      assert.equal(search.status, 200);
      assert.ok(['*', origin].includes(search.headers.get('access-control-allow-origin')));
      const preflight = await fetch(backend.url + FEEDBACK, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
      assert.equal(preflight.status, 204);
      assert.ok(['*', origin].includes(preflight.headers.get('access-control-allow-origin')));
    });
  }

  test('error answers carry the allow-origin header too', async () => {
    const response = await get('no/such/place');
    assert.equal(response.status, 404);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
  });
});

describe('odd requests get a 4xx JSON error and the server keeps running', () => {
  const cases = [
    { title: 'dot segments in the serial', path: `/${EMISSION}../mbversion/appName/Ordano`, status: 400 },
    { title: 'encoded dot segment', path: `/${EMISSION}%2e%2e`, status: 400 },
    { title: 'encoded slashes', path: `/${EMISSION}HAL10001%2F..%2F..%2Fetc`, status: 400 },
    { title: 'broken percent escape', path: `/${EMISSION}%E0%A4%A`, status: 400 },
    { title: 'encoded NUL', path: `/${EMISSION}HAL%0010001`, status: 400 },
    { title: 'empty serial', path: `/${EMISSION}`, status: 400 },
    { title: 'a serial of other characters', path: `/${EMISSION}HAL-10001`, status: 400 },
    { title: 'a 10 kB path', path: `/${EMISSION}${'A'.repeat(10_000)}`, status: 414 },
    { title: 'a certificate name with an encoded slash', path: '/certificates/..%2Fserver.mjs', status: 400 },
    { title: 'a certificate path leaving its folder', path: '/certificates/../server.mjs', status: 404 },
    { title: 'an unknown certificate', path: '/certificates/none.pdf', status: 404 },
    { title: 'a fixture file', path: '/fixtures/HAL10001.json', status: 404 },
    { title: 'another application name', path: `/${VERSION}Other`, status: 404 },
    { title: 'POST to the emission data', path: `/${EMISSION}HAL10001`, method: 'POST', status: 405 },
    { title: 'GET of the feedback address', path: `/${FEEDBACK}`, status: 405 },
  ];

  for (const { title, path, method, status } of cases) {
    test(title, async () => {
      const response = await rawGet(path, method);
      assert.equal(response.status, status);
      assert.equal(typeof JSON.parse(response.text).error, 'string');
    });
  }

  test('health still answers afterwards', async () => {
    assert.deepEqual((await get('__demo/health')).json, { ok: true });
  });
});

describe('delayed answers', () => {
  test('a delayed answer holds back only its own request and ends on close', { timeout: 10_000 }, async () => {
    const slow = await startDemoBackend({ port: 0, delayMs: 600_000 });
    let outcome = 'pending';
    const settled = fetch(`${slow.url}${EMISSION}SLO10015`).then(
      () => (outcome = 'answered'),
      () => (outcome = 'cut off'),
    );
    try {
      const quick = await fetch(`${slow.url}${EMISSION}HAL10001`);
      assert.equal(quick.status, 200);
      assert.equal(outcome, 'pending');
    } finally {
      await slow.close();
    }
    await settled;
    assert.equal(outcome, 'cut off');
  });
});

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
