import { isNewerVersion } from './version-compare';

describe('isNewerVersion, against this build 2.0.14', () => {
  const cases: [unknown, boolean][] = [
    ['2.0.15', true],
    ['2.0.14', false],
    ['2.0.9', false],
    ['2.1.10', true],
    ['2.1.0', true], // a later release, whole components compared
    ['3.0.0', true],
    ['2.0.100', true],
    ['2.0.14.1', true],
    ['2.0', false],
    ['1.99.99', false],
    [' 2.0.15 ', true],
    ['99999999999999999999.0.0', true], // beyond the safe integers
    ['', false],
    ['v2.1.0', false],
    ['2.1.0-beta', false],
    ['2..1', false],
    [undefined, false],
    [null, false],
    [3, false],
  ];
  cases.forEach(([candidate, newer]) =>
    it(`${JSON.stringify(candidate)} is ${newer ? '' : 'not '}newer`, () => {
      expect(isNewerVersion('2.0.14', candidate)).toBe(newer);
    }),
  );

  it('never calls a version newer than an unreadable current one', () => {
    expect(isNewerVersion('', '9.9.9')).toBe(false);
  });
});
