import { InjectionToken } from '@angular/core';
import { config } from '../../config/config';
import { isPlainName } from '../../services/kept/file-names';

/** The configured certificate repository prefix; tests give their own. */
export const CERTIFICATE_URL_PREFIX = new InjectionToken<string>('CertificateUrlPrefix', {
  providedIn: 'root',
  factory: () => config.certificateUrlPrefix,
});

/**
 * Other parsers read tabs, line breaks and backslashes differently from the URL Standard, so an
 * address holding any of them, or any other control character, is refused rather than normalised.
 */
function isAmbiguous(address: string): boolean {
  return [...address].some((character) => character === '\\' || character <= '\u001f' || character === '\u007f');
}

// The authority as written: a plain host name and at most a port. Percent escapes and
// non-ASCII letters, which the parser would fold into a familiar-looking host, don't match.
const PLAIN_AUTHORITY = /^https:\/\/[a-z0-9.-]+(?::[0-9]*)?(?:[/?#]|$)/i;

interface Repository {
  host: string;
  path: string;
}

function bareHost(hostname: string): string {
  return hostname.toLowerCase().replace(/\.$/, '');
}

/** An https address with a plain host, the default port and no user name or password; or null. */
function parsePlainHttps(address: string): URL | null {
  if (isAmbiguous(address) || !PLAIN_AUTHORITY.test(address.replace(/^ +/, ''))) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const plain = url.protocol === 'https:' && url.username === '' && url.password === '' && url.port === '' && url.hostname !== '';
  return plain ? url : null;
}

/** The repository a prefix names: its host and a folder path ending in "/"; null for anything else. */
function repository(prefix: string): Repository | null {
  const url = parsePlainHttps(prefix);
  if (!url || url.search !== '' || url.hash !== '' || !url.pathname.endsWith('/')) return null;
  return { host: bareHost(url.hostname), path: url.pathname };
}

/**
 * The address to hand to the browser or the downloader: the certificate address parsed as an
 * absolute URL (scheme and host lower-cased, blanks escaped, dot segments resolved), or null unless
 * it is https on the prefix's host (case and a final dot aside), on the default port, without user
 * name or password, with a path inside the prefix's path. Both platforms use this one rule.
 */
export function checkedCertificateUrl(address: string, prefix: string): string | null {
  const allowed = repository(prefix);
  const url = allowed ? parsePlainHttps(address) : null;
  if (!allowed || !url) return null;
  return bareHost(url.hostname) === allowed.host && url.pathname.startsWith(allowed.path) ? url.href : null;
}

/** Only blanks are escaped; everything else is requested as sent. */
export function escapeBlanks(address: string): string {
  return address.replaceAll(' ', '%20');
}

/**
 * The local file name of an escaped address: the part after its last "/", percent escapes decoded
 * except those of reserved characters, blanks turned into "_". Null when the escapes are broken or
 * the name could point outside the data directory.
 */
export function localFileName(escapedAddress: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURI(escapedAddress.slice(escapedAddress.lastIndexOf('/') + 1));
  } catch {
    return null;
  }
  const name = decoded.replaceAll(' ', '_');
  return isPlainName(name) ? name : null;
}
