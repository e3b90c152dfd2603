/**
 * True when the candidate is a later release than the current version. Versions are compared
 * component by component as whole numbers, missing components counting as 0; a candidate that is
 * missing or has a component that is not a whole number is never newer.
 */
export function isNewerVersion(current: unknown, candidate: unknown): boolean {
  const a = versionParts(current);
  const b = versionParts(candidate);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (y !== x) return y > x;
  }
  return false;
}

function versionParts(version: unknown): bigint[] | null {
  if (typeof version !== 'string') return null;
  const parts = version.trim().split('.');
  if (!parts.every((part) => /^\d+$/.test(part))) return null;
  return parts.map((part) => BigInt(part));
}
