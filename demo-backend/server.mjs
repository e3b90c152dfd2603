// Stand-in backend for the desktop preview and the end-to-end tests.
// Plain Node, no dependencies: `node demo-backend/server.mjs`.
// Its answers come from fixtures.mjs, its plumbing from http-helpers.mjs, the help form's rules
// from feedback-rules.mjs; here are the routes, the faults and what it received.
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { USAGE, UsageError, optionsFromCommandLine } from './command-line.mjs';
import { feedbackProblem } from './feedback-rules.mjs';
import { BASE_PLACEHOLDER, collectDocuments, generatedAnswer, loadFixtures } from './fixtures.mjs';
import { decodeSegment, HttpError, readBody, requireMethod, send, sendJson } from './http-helpers.mjs';
import { buildCertificatePdf } from './pdf.mjs';

const SERVICES = '/policyduraverora/virozedidcertificate/certrepo/services/';
const EMISSION_PREFIX = `${SERVICES}virozedid/`;
const VERSION_PREFIX = `${SERVICES}mbversion/appName/`;
const FEEDBACK_PATH = `${SERVICES}sendMail/getVaduvuAppResponse`;
const CERTIFICATE_PREFIX = '/certificates/';
const HEALTH_PATH = '/__demo/health';
const RECEIVED_PATH = '/__demo/received';
// The latest sound help and feedback requests the backend took in, for tests to read back.
const RECEIVED_KEPT = 200;

const APP_NAME = 'Ordano';
const MAX_URL_LENGTH = 2048;
const DEFAULT_DELAY_MS = 3000;
// Longer than the app's 30 s time limit of a search and of the feedback form.
const DEFAULT_SLOW_FAULT_MS = 40_000;
const DEFAULT_LATE_FAULT_MS = 31_000;

/** Serial numbers that rehearse a misbehaving backend; the same faults as markers in a feedback message. */
const FAULTS = {
  HNG30001: 'hang',
  SLW30002: 'slow',
  CUT30003: 'cut',
  RDR30004: 'redirect',
  LAT30005: 'late',
};
const FAULT_MARKERS = Object.values(FAULTS);
// Where the redirecting fault sends the client: another serial's answer.
const REDIRECT_TARGET = 'HAL10001';

const SERIAL_RULE = /^[A-Za-z0-9]{1,20}$/;
const GENERATED_SERIAL = /^GEN[0-9]{5}$/;
const APP_NAME_RULE = /^[A-Za-z0-9]{1,40}$/;

const VERSION_PAYLOADS = {
  none: { min: '2.0.14', latest: '2.0.14' },
  optional: { min: '2.0.14', latest: '2.0.15' },
  // 3.0.0 is newer than 2.0.14 only when versions are compared component by component.
  required: { min: '3.0.0', latest: '3.0.0' },
  fail: null,
};
const VERSION_MODES = Object.keys(VERSION_PAYLOADS);

/**
 * Starts the demo backend. Port 0 picks a free port. Resolves once it listens;
 * `close()` ends open connections and pending delayed answers.
 */
export async function startDemoBackend({
  port = 3001,
  host = '127.0.0.1',
  versionMode = 'none',
  delayMs = DEFAULT_DELAY_MS,
  slowFaultMs = DEFAULT_SLOW_FAULT_MS,
  lateFaultMs = DEFAULT_LATE_FAULT_MS,
} = {}) {
  if (!VERSION_MODES.includes(versionMode)) {
    throw new Error(`Unknown version mode "${versionMode}"; use one of ${VERSION_MODES.join(', ')}.`);
  }
  for (const ms of [delayMs, slowFaultMs, lateFaultMs]) {
    if (!Number.isFinite(ms) || ms < 0) {
      throw new Error(`The delay must be a number of milliseconds, not "${ms}".`);
    }
  }
  const answers = loadFixtures();
  const documents = collectDocuments(answers);
  const pdfCache = new Map();
  const pendingDelays = new Set();
  let base = '';
  let ticket = 0;
  let closing = false;
  const received = [];

  const withBase = (text) => text.replaceAll(BASE_PLACEHOLDER, base);

  // close() resolves pending delays early, so a delayed handler must check `closing` after it.
  // Without a time the wait lasts until close().
  const delay = (ms = delayMs) =>
    new Promise((resolve) => {
      const pending = { resolve };
      if (ms !== undefined && ms !== null) {
        pending.timer = setTimeout(() => {
          pendingDelays.delete(pending);
          resolve();
        }, ms);
      }
      pendingDelays.add(pending);
    });

  /** Answers `body` (a 200 JSON text) the way the fault misbehaves. */
  async function misbehave(res, fault, body) {
    const bytes = Buffer.from(body, 'utf8');
    const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length, 'Cache-Control': 'no-store' };
    if (fault === 'hang') {
      // The connection is accepted and kept; nothing ever comes back.
      await delay(null);
      return;
    }
    if (fault === 'slow') {
      await delay(slowFaultMs);
      if (!closing) send(res, 200, body, headers['Content-Type']);
      return;
    }
    if (fault === 'cut') {
      res.writeHead(200, headers);
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      // Half a body, then the connection drops.
      setTimeout(() => res.destroy(), 50);
      return;
    }
    if (fault === 'redirect') {
      res.writeHead(302, { Location: `${base}${EMISSION_PREFIX.slice(1)}${REDIRECT_TARGET}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    // late: the status and headers at once, the rest of a valid body once the client has given up.
    res.writeHead(200, headers);
    res.flushHeaders();
    await delay(lateFaultMs);
    if (!closing) res.end(bytes);
  }

  async function emission(req, res, rawSerial) {
    requireMethod(req, 'GET');
    const serial = decodeSegment(rawSerial, 'serial number');
    if (!SERIAL_RULE.test(serial)) {
      throw new HttpError(400, 'The serial number must be 1 to 20 letters or digits.');
    }
    const answer = answers.get(serial);
    if (FAULTS[serial]) {
      await misbehave(res, FAULTS[serial], withBase(JSON.stringify(generatedAnswer(serial))));
    } else if (answer) {
      if (answer.slow) {
        await delay();
        if (closing) return;
      }
      send(res, answer.status, withBase(answer.text), answer.contentType);
    } else if (GENERATED_SERIAL.test(serial)) {
      send(res, 200, withBase(JSON.stringify(generatedAnswer(serial))), 'application/json; charset=utf-8');
    } else {
      sendJson(res, 200, { message: `No emission data found for serial number ${serial}.`, enginecerts: [] });
    }
  }

  function version(req, res, rawName) {
    requireMethod(req, 'GET');
    const name = decodeSegment(rawName, 'application name');
    if (!APP_NAME_RULE.test(name)) {
      throw new HttpError(400, 'The application name must be letters or digits.');
    }
    if (name !== APP_NAME) {
      throw new HttpError(404, `No version information for application "${name}".`);
    }
    const versions = VERSION_PAYLOADS[versionMode];
    if (!versions) {
      sendJson(res, 500, { error: 'Version service unavailable.' });
      return;
    }
    sendJson(res, 200, {
      payload: {
        appName: APP_NAME,
        minAndroidVerReq: versions.min,
        latestAndroidVerReq: versions.latest,
        minIosVerReq: versions.min,
        latestIosVerReq: versions.latest,
      },
    });
  }

  async function feedback(req, res) {
    requireMethod(req, 'POST');
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      req.resume();
      throw new HttpError(415, 'The body must be sent as application/json.');
    }
    const text = await readBody(req);
    let body;
    try {
      body = JSON.parse(text);
    } catch {
      throw new HttpError(400, 'The body is not valid JSON.');
    }
    const problem = feedbackProblem(body);
    if (problem) {
      throw new HttpError(400, problem);
    }
    // Logged for tests to read back; nothing here depends on it.
    const id = req.headers['x-message-id'];
    received.push({ at: new Date().toISOString(), body, messageId: typeof id === 'string' && id.length <= 100 ? id : null });
    if (received.length > RECEIVED_KEPT) received.shift();
    const marker = (name) => body.message.includes(`#${name}`);
    const fault = FAULT_MARKERS.find((name) => marker(`${name}-fault`));
    if (fault) {
      ticket += 1;
      await misbehave(res, fault, JSON.stringify({ payload: { ticket: `DEMO-${ticket}` }, message: '' }));
      return;
    }
    if (marker('slow')) {
      await delay();
      if (closing) return;
    }
    if (marker('fail500')) {
      sendJson(res, 500, { error: 'Mail service unavailable.' });
    } else if (marker('nonjson')) {
      send(res, 200, '<!DOCTYPE html><html><body><p>Request received.</p></body></html>', 'text/html; charset=utf-8');
    } else if (marker('message')) {
      sendJson(res, 200, { message: 'Your request could not be routed. <b>Try again</b>' });
    } else if (marker('empty')) {
      sendJson(res, 200, { payload: '' });
    } else {
      ticket += 1;
      sendJson(res, 200, { payload: { ticket: `DEMO-${ticket}` }, message: '' });
    }
  }

  function certificate(req, res, rawName) {
    requireMethod(req, 'GET');
    const name = rawName.includes('/') ? null : decodeSegment(rawName, 'document name');
    const document = name && documents.get(name);
    if (!document) {
      throw new HttpError(404, 'No such certificate document.');
    }
    if (!pdfCache.has(name)) {
      pdfCache.set(name, buildCertificatePdf(document));
    }
    send(res, 200, pdfCache.get(name), 'application/pdf', {
      'Content-Disposition': `inline; filename="${name.replace(/[^A-Za-z0-9._-]/g, '_')}"`,
    });
  }

  async function route(req, res) {
    const url = req.url ?? '';
    if (url.length > MAX_URL_LENGTH) {
      throw new HttpError(414, `The address is longer than ${MAX_URL_LENGTH} characters.`);
    }
    // The raw path is matched as sent: dot segments are not resolved.
    const path = url.split('?')[0];
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, X-Message-Id',
        'Access-Control-Max-Age': '600',
      });
      res.end();
    } else if (path === HEALTH_PATH) {
      requireMethod(req, 'GET');
      sendJson(res, 200, { ok: true });
    } else if (path === RECEIVED_PATH) {
      requireMethod(req, 'GET');
      sendJson(res, 200, { received });
    } else if (path.startsWith(EMISSION_PREFIX)) {
      await emission(req, res, path.slice(EMISSION_PREFIX.length));
    } else if (path.startsWith(VERSION_PREFIX)) {
      version(req, res, path.slice(VERSION_PREFIX.length));
    } else if (path === FEEDBACK_PATH) {
      await feedback(req, res);
    } else if (path.startsWith(CERTIFICATE_PREFIX)) {
      certificate(req, res, path.slice(CERTIFICATE_PREFIX.length));
    } else {
      throw new HttpError(404, 'Not found.');
    }
  }

  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    route(req, res).catch((error) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) {
        console.error('demo backend:', error);
      }
      if (res.headersSent || closing) {
        res.destroy();
        return;
      }
      sendJson(res, status, { error: status === 500 ? 'Internal error.' : error.message }, error.headers);
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  base = `http://${shownHost}:${address.port}/`;

  return {
    url: base,
    close() {
      closing = true;
      for (const pending of pendingDelays) {
        clearTimeout(pending.timer);
        pending.resolve();
      }
      pendingDelays.clear();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const { help, options } = optionsFromCommandLine(process.argv.slice(2), process.env);
    if (help) {
      process.stdout.write(USAGE);
      process.exit(0);
    }
    const backend = await startDemoBackend(options);
    console.log(`Demo backend on ${backend.url}`);
    const stop = () => backend.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    console.error(`demo backend: ${error.message}`);
    process.exit(error instanceof UsageError ? 2 : 1);
  }
}
