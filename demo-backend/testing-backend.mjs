// What the demo backend's test files share: its addresses, and one backend per file with the ways
// the tests ask it (fetch, and raw requests for what fetch would normalise).
import { request } from 'node:http';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startDemoBackend } from './server.mjs';

export const SERVICES = 'policyduraverora/virozedidcertificate/certrepo/services/';
export const EMISSION = `${SERVICES}virozedid/`;
export const VERSION = `${SERVICES}mbversion/appName/`;
export const FEEDBACK = `${SERVICES}sendMail/getVaduvuAppResponse`;
export const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
export const SERVER = fileURLToPath(new URL('./server.mjs', import.meta.url));

/** A backend without delays for the calling test file: started before its tests, closed after them. */
export function sharedBackend() {
  let running;
  const backend = { url: '', get, rawGet };
  before(async () => {
    running = await startDemoBackend({ port: 0, delayMs: 0 });
    backend.url = running.url;
  });
  after(() => running.close());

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

  return backend;
}
