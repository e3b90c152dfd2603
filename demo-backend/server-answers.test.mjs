// What the backend answers to searches, certificate documents and version checks, read as the app reads them.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { startDemoBackend } from './server.mjs';
import { EMISSION, FIXTURES, VERSION, sharedBackend } from './testing-backend.mjs';

const backend = sharedBackend();
const { get } = backend;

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
