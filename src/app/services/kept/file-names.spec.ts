/*
 * Checks isPlainName with names that stay one directory entry, dots inside them included, and with
 * empty, "." and "..", separator and NUL names that do not.
 */
import { isPlainName } from './file-names';

describe('isPlainName', () => {
  const cases: [string, boolean][] = [
    ['Cert_File.pdf', true],
    ['a.pdf?v=2', true],
    ['..pdf', true],
    ['HAL10001', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b.pdf', false],
    ['../b.pdf', false],
    ['a\\b.pdf', false],
    ['a\0.pdf', false],
  ];
  cases.forEach(([name, plain]) => it(`${JSON.stringify(name)} is ${plain ? '' : 'not '}one entry`, () => expect(isPlainName(name)).toBe(plain)));
});
