/**
 * The address to hand to the external browser: the certificate address parsed as an absolute URL
 * (scheme and host lower-cased, blanks escaped), or null when it can't be parsed or doesn't begin
 * with the allowed prefix. The parsed form is compared, so a look-alike host can't pass.
 */
export function checkedCertificateUrl(address: string, prefix: string): string | null {
  let normalised: string;
  try {
    normalised = new URL(address).href;
  } catch {
    return null;
  }
  return prefix !== '' && normalised.startsWith(prefix) ? normalised : null;
}

/** Only blanks are escaped; everything else is requested as sent. */
export function escapeBlanks(address: string): string {
  return address.replaceAll(' ', '%20');
}

/** A name that stays one entry inside its directory. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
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
