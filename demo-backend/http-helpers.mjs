// The demo backend's plumbing: answers with the headers every route sends, method and path-segment
// checks, bounded request bodies, and the error that becomes a JSON answer with its status.

const MAX_BODY_BYTES = 64 * 1024;

export class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

export function send(res, status, body, contentType, headers = {}) {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(bytes);
}

export function sendJson(res, status, value, headers) {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', headers);
}

export function requireMethod(req, allowed) {
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  if (method !== allowed) {
    const error = new HttpError(405, `Method ${req.method} is not allowed here; use ${allowed}.`);
    error.headers = { Allow: allowed === 'GET' ? 'GET, HEAD, OPTIONS' : `${allowed}, OPTIONS` };
    throw error;
  }
}

// One raw path segment, percent-decoded. Encoded slashes and bad escapes are refused.
export function decodeSegment(raw, what) {
  if (raw === '') {
    throw new HttpError(400, `The ${what} is missing.`);
  }
  if (raw.includes('/')) {
    throw new HttpError(400, `The ${what} must be a single path segment.`);
  }
  let decoded;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, `The ${what} is not valid percent-encoding.`);
  }
  if (/[/\\\x00-\x1f\x7f]/.test(decoded)) {
    throw new HttpError(400, `The ${what} contains characters that are not allowed.`);
  }
  return decoded;
}

export function readBody(req) {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
      req.resume();
      reject(new HttpError(413, `The body is larger than ${MAX_BODY_BYTES} bytes.`));
      return;
    }
    const chunks = [];
    let size = 0;
    const onData = (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.off('data', onData);
        req.resume();
        reject(new HttpError(413, `The body is larger than ${MAX_BODY_BYTES} bytes.`));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

