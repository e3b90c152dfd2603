// Writes the deployment values that the build reads into a generated module.
// Values come from the environment; without them the app runs against the demo backend.
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstScreenTexts } from './first-screen-texts.mjs';

const target = fileURLToPath(new URL('../src/app/config/deployment.generated.ts', import.meta.url));

// A placeholder of the real form: "Token " and a compact JWS of about 280 characters, whose header
// and claims are base64url JSON like a real token's.
function placeholderToken() {
  const seg = (text) => Buffer.from(text).toString('base64url');
  const head = seg('{"alg":"HS256","typ":"JWT"}');
  const claims = (pad) => seg(JSON.stringify({ sub: 'demo-preview', aud: 'emission-lookup', scope: 'read', note: `placeholder token for local development only${pad}` }));
  const sig = 'A'.repeat(43);
  const room = 280 - 'Token '.length - head.length - sig.length - 2;
  let pad = '';
  while (claims(pad).length < room) pad += '.';
  return `Token ${head}.${claims(pad)}.${sig}`;
}

/** A deployment value that would make an unsafe build; its message names the variable and the reason. */
export class DeploymentError extends Error {}

// Plain http only to this computer, where the demo backend runs.
const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const PLAIN_HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*\.?$/i;
// Scheme, host (with a port only on loopback), "/" and optionally a path ending in "/".
const PREFIX_FORM = /^https?:\/\/([^/?#@\\\s]+)\/([^?#\\\s]*\/)?$/i;
const TOKEN_FORM = /^Token ([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/;
// The App Store's numeric Apple ID of the app, as in https://apps.apple.com/app/id123456789.
const APP_STORE_ID_FORM = /^[1-9][0-9]{5,11}$/;

function isLoopback(url) {
  return LOOPBACK_HOSTS.test(url.hostname);
}

/** https, or http to a loopback address; no user name or password. */
function checkSecureAddress(variable, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new DeploymentError(`${variable} is not an absolute address: ${value}`);
  }
  if (url.username || url.password) throw new DeploymentError(`${variable} must not carry a user name or password.`);
  if (url.protocol === 'http:' && !isLoopback(url)) {
    throw new DeploymentError(`${variable} must use https; plain http is allowed only for a loopback address (the demo backend): ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new DeploymentError(`${variable} must use https: ${value}`);
  // Port 0 is no port anyone listens on; a request to it fails on every device.
  if (url.port === '0') throw new DeploymentError(`${variable} must not name port 0: ${value}`);
  return url;
}

/** The backend's base address: a secure address whose query or fragment would end up inside every request. */
function checkBaseAddress(variable, value) {
  const url = checkSecureAddress(variable, value);
  // The page's content policy names the backend by its origin, and a policy cannot name an IPv6 address.
  if (url.hostname.startsWith('[')) {
    throw new DeploymentError(`${variable} must name its host by name or IPv4 address (for the demo, 127.0.0.1): the page's content policy cannot allow an IPv6 address: ${value}`);
  }
  if (/[?#]/.test(value)) throw new DeploymentError(`${variable} must not carry a query or fragment: ${value}`);
}

/** An outside page's host: a secure address of a scheme and a host alone, to which the app adds the path. */
function checkSiteHost(variable, value) {
  const url = checkSecureAddress(variable, value);
  if (value.toLowerCase() !== url.origin || !(PLAIN_HOST.test(url.hostname) || isLoopback(url)) || (url.port !== '' && !isLoopback(url))) {
    throw new DeploymentError(`${variable} must be a scheme and a host alone, with no path, port, query or fragment (for example https://www.example.com): ${value}`);
  }
}

// ".", "..", and either written with %2e: a browser reads each as a step within the path or out of it.
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

function checkCertificatePrefix(variable, value) {
  const url = checkSecureAddress(variable, value);
  const authority = value.match(PREFIX_FORM)?.[1];
  const reason = `must be a scheme, a host and a "/", optionally followed by a path ending in "/" (for example https://certs.example.com/epa/): ${value}`;
  if (authority === undefined) throw new DeploymentError(`${variable} ${reason}`);
  const [, host, port] = authority.match(/^(.*?)(?::(\d*))?$/);
  if (!(PLAIN_HOST.test(host) || (isLoopback(url) && host === url.hostname))) throw new DeploymentError(`${variable} ${reason}`);
  if (port !== undefined && !isLoopback(url)) {
    throw new DeploymentError(`${variable} must not name a port; certificates are opened only from the default https port: ${value}`);
  }
  const path = value.slice(value.indexOf(authority) + authority.length);
  const segments = path.split('/');
  // An encoded "/" or "\\" is a folder boundary to some servers and none to the app's own check.
  if (segments.some((segment) => /%(2f|5c)/i.test(segment))) {
    throw new DeploymentError(`${variable} must not hold an encoded "/" or "\\" (%2F, %5C), which servers read as a folder boundary: ${value}`);
  }
  // Servers drop what follows ";" in a segment, so "..;" is ".." to them.
  if (segments.some((segment) => DOT_SEGMENT.test(segment.split(';')[0]))) {
    throw new DeploymentError(`${variable} must not hold "." or ".." segments, plain or encoded, which widen the folder certificates are accepted from: ${value}`);
  }
}

function base64urlJson(segment) {
  try {
    const value = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** "Token " and a compact JSON Web Token: a signed header and a claims object. The value is never echoed. */
function checkToken(variable, value) {
  const parts = value.match(TOKEN_FORM);
  const header = parts && base64urlJson(parts[1]);
  const claims = parts && base64urlJson(parts[2]);
  if (!parts || !header || !claims || typeof header.alg !== 'string' || header.alg.toLowerCase() === 'none') {
    throw new DeploymentError(`${variable} must be "Token " followed by a compact JSON Web Token (a signed header, a claims object and a signature, each base64url).`);
  }
}

function checkAppStoreId(variable, value) {
  if (!APP_STORE_ID_FORM.test(value)) {
    throw new DeploymentError(`${variable} must be the app's numeric Apple ID, digits only and without "id" (for example 123456789): ${value}`);
  }
}

const APP_PREFIX = 'EMISSION_';

/** The demo's base address, with or without its closing "/". */
function sameAddress(given, demo) {
  return (given.endsWith('/') ? given : `${given}/`) === demo;
}

/** The variables the build reads, with what the demo uses when one is not set. */
export function deploymentVariables(env) {
  const demoBase = `http://127.0.0.1:${env.DEMO_PORT || '3001'}/`;
  return [
    { key: 'baseUrl', variable: 'EMISSION_BASE_URL', demo: demoBase, demoName: `the demo backend at ${demoBase}`, check: checkBaseAddress },
    { key: 'token', variable: 'EMISSION_TOKEN', demo: placeholderToken(), demoName: 'a placeholder token', check: checkToken },
    { key: 'certificateUrlPrefix', variable: 'EMISSION_CERTIFICATE_URL_PREFIX', demo: demoBase, check: checkCertificatePrefix },
    // Not an address; empty in the demo, where the iOS store page cannot be opened.
    { key: 'iosAppStoreId', variable: 'EMISSION_IOS_APP_STORE_ID', demo: '', notAddress: true, check: checkAppStoreId },
    { key: 'makerSiteHost', variable: 'EMISSION_MAKER_SITE_HOST', demo: 'https://www.halvergen.example', check: checkSiteHost },
    { key: 'legalSiteHost', variable: 'EMISSION_LEGAL_SITE_HOST', demo: 'https://legal.halvergen.example', check: checkSiteHost },
    { key: 'privacySiteHost', variable: 'EMISSION_PRIVACY_SITE_HOST', demo: 'https://privacy.halvergen.example', check: checkSiteHost },
    { key: 'businessPracticesHost', variable: 'EMISSION_BUSINESS_PRACTICES_HOST', demo: 'https://ethics.halvergen.example', check: checkSiteHost },
    { key: 'licenseSiteHost', variable: 'EMISSION_LICENSE_SITE_HOST', demo: 'https://www.apache.org', check: checkSiteHost },
    { key: 'requestSystemHost', variable: 'EMISSION_REQUEST_SYSTEM_HOST', demo: 'https://support.halvergen.example', check: checkSiteHost },
  ];
}

/**
 * The deployment values from the environment, and the notice that names each one that fell back to
 * the demo's (null when none did). Throws a DeploymentError for a value that would make an unsafe build.
 */
export function deploymentValues(env) {
  const values = {};
  const fellBack = [];
  const variables = deploymentVariables(env);
  // A misspelt name would otherwise leave its value unread and the demo's in its place.
  const known = new Set(variables.map(({ variable }) => variable));
  const unknown = Object.keys(env).filter((name) => name.startsWith(APP_PREFIX) && !known.has(name)).sort();
  if (unknown.length > 0) {
    throw new DeploymentError(`${unknown.join(', ')} ${unknown.length === 1 ? 'is' : 'are'} not a deployment setting; the settings are ${[...known].join(', ')}.`);
  }
  // Beside a real backend the demo's values would ship: a certificate prefix of this computer, example hosts.
  const realBackend = env.EMISSION_BASE_URL !== undefined && !sameAddress(env.EMISSION_BASE_URL, variables[0].demo);
  for (const { key, variable, demo, demoName, notAddress, check } of variables) {
    const given = env[variable];
    // Set but empty is a slip (a missing secret in CI, a typo), not a wish for the demo's value.
    if (given !== undefined && given.trim() === '') {
      throw new DeploymentError(`${variable} is set but empty; give it a value, or unset it to use the demo's.`);
    }
    if (realBackend && given === undefined) {
      throw new DeploymentError(
        key === 'iosAppStoreId'
          ? `${variable} is required for a build against a backend other than the demo: the iOS update notice opens the App Store page by this id.`
          : `${variable} is required for a build against a backend other than the demo (${env.EMISSION_BASE_URL}); the demo's value would ship in its place.`,
      );
    }
    const value = given || demo;
    if (!given) fellBack.push(demoName ? `${variable} (${demoName})` : variable);
    if (key !== 'token' && !notAddress && !/^https?:\/\/[^\s"'`\\]+$/.test(value)) throw new DeploymentError(`${variable} is not an absolute address: ${value}`);
    if (given || value) check?.(variable, value);
    values[key] = value;
  }
  if (!values.baseUrl.endsWith('/')) values.baseUrl += '/';
  const usingDemo = !env.EMISSION_BASE_URL || !env.EMISSION_TOKEN;
  const notice = fellBack.length ? `Deployment values not set, using the demo's: ${fellBack.join(', ')}.` : null;
  return { values: { ...values, usingDemo }, notice };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let deployment;
  try {
    deployment = deploymentValues(process.env);
  } catch (error) {
    if (!(error instanceof DeploymentError)) throw error;
    console.error(`Deployment configuration refused: ${error.message}`);
    process.exit(1);
  }
  writeDeployment(deployment.values);
  if (deployment.notice) console.log(deployment.notice);
}

function writeDeployment(values) {
  const source =
    '// Generated by scripts/write-deployment-config.mjs; do not edit or commit.\n' +
    `export const deployment = ${JSON.stringify(values, null, 2)} as const;\n`;

  writeIfChanged(target, source);

  // The page may talk to itself and to the backend, nothing else.
  const template = readFileSync(fileURLToPath(new URL('../src/index.html', import.meta.url)), 'utf8');
  const texts = firstScreenTexts(template, fileURLToPath(new URL('../src/assets/i18n/', import.meta.url)));
  writeIfChanged(
    fileURLToPath(new URL('../src/index.generated.html', import.meta.url)),
    template.replace('%BACKEND_ORIGIN%', new URL(values.baseUrl).origin).replace('%FIRST_SCREEN_TEXTS%', () => texts),
  );
}

function writeIfChanged(file, text) {
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
}
