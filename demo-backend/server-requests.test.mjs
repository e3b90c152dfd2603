// Help and feedback requests, cross-origin access, odd requests and delayed answers.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startDemoBackend } from './server.mjs';
import { EMISSION, FEEDBACK, VERSION, sharedBackend } from './testing-backend.mjs';

const backend = sharedBackend();
const { get, rawGet } = backend;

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
    assert.deepEqual(mine.map((entry) => entry.messageId), [null, null]);
  });

  test('logs a message id sent in X-Message-Id and answers the same with or without it', async () => {
    const marker = `With id ${Date.now()}`;
    const post = (headers) =>
      get(FEEDBACK, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(withMessage(marker)) });
    const withId = await post({ 'X-Message-Id': 'c0ffee00-0000-4000-8000-000000000001' });
    const again = await post({ 'X-Message-Id': 'c0ffee00-0000-4000-8000-000000000001' });
    const withoutId = await post({});
    assert.deepEqual([withId.status, again.status, withoutId.status], [200, 200, 200]);
    assert.ok([withId, again, withoutId].every((answer) => typeof answer.json.payload.ticket === 'string'));
    const { json } = await get('__demo/received');
    const mine = json.received.filter((entry) => entry.body.message === marker);
    assert.deepEqual(mine.map((entry) => entry.messageId), ['c0ffee00-0000-4000-8000-000000000001', 'c0ffee00-0000-4000-8000-000000000001', null]);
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
    assert.match(response.headers.get('access-control-allow-headers'), /X-Message-Id/i);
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
