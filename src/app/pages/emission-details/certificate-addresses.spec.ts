import { checkedCertificateUrl, escapeBlanks, localFileName } from './certificate-addresses';

describe('certificate addresses', () => {
  describe('the Android check against the prefix "https://certs.example.com/"', () => {
    const prefix = 'https://certs.example.com/';
    const cases: { address: string; opened: string | null }[] = [
      { address: 'https://certs.example.com/epa/A 1.pdf', opened: 'https://certs.example.com/epa/A%201.pdf' },
      { address: 'HTTPS://CERTS.Example.COM/epa/A.pdf', opened: 'https://certs.example.com/epa/A.pdf' },
      { address: 'https://certs.example.com:443/a.pdf', opened: 'https://certs.example.com/a.pdf' },
      { address: 'https://certs.example.com.evil.example/a.pdf', opened: null },
      { address: 'https://certs.example.com@evil.example/a.pdf', opened: null },
      { address: 'https://evil.example/https://certs.example.com/a.pdf', opened: null },
      { address: 'http://certs.example.com/a.pdf', opened: null },
      { address: 'javascript:alert(1)//certs.example.com/', opened: null },
      { address: '/epa/a.pdf', opened: null },
      { address: 'not a url', opened: null },
      { address: '', opened: null },
    ];
    cases.forEach(({ address, opened }) =>
      it(`${opened ? 'opens' : 'refuses'} "${address}"`, () => expect(checkedCertificateUrl(address, prefix)).toBe(opened)),
    );

    it('refuses everything when no prefix is configured', () => {
      expect(checkedCertificateUrl('https://certs.example.com/a.pdf', '')).toBeNull();
    });
  });

  describe('the iOS request address and local file name', () => {
    const cases: { address: string; requested: string; stored: string | null }[] = [
      { address: 'https://c.example/x/Cert File.pdf', requested: 'https://c.example/x/Cert%20File.pdf', stored: 'Cert_File.pdf' },
      { address: 'https://c.example/x/Cert%20File.pdf', requested: 'https://c.example/x/Cert%20File.pdf', stored: 'Cert_File.pdf' },
      { address: 'https://c.example/x/certificate', requested: 'https://c.example/x/certificate', stored: 'certificate' },
      { address: 'https://c.example/x/a.pdf?v=2&lang=en', requested: 'https://c.example/x/a.pdf?v=2&lang=en', stored: 'a.pdf?v=2&lang=en' },
      { address: 'https://c.example/x/a%2Fb%3F.pdf', requested: 'https://c.example/x/a%2Fb%3F.pdf', stored: 'a%2Fb%3F.pdf' },
      { address: 'https://c.example/x/%C3%A9t%C3%A9.pdf', requested: 'https://c.example/x/%C3%A9t%C3%A9.pdf', stored: 'été.pdf' },
      { address: 'https://c.example/x/%E0%A4%A.pdf', requested: 'https://c.example/x/%E0%A4%A.pdf', stored: null },
      { address: 'https://c.example/x/', requested: 'https://c.example/x/', stored: null },
      { address: 'https://c.example/x/..', requested: 'https://c.example/x/..', stored: null },
      { address: 'https://c.example/x/%2E%2E', requested: 'https://c.example/x/%2E%2E', stored: null },
      { address: 'https://c.example/x/.', requested: 'https://c.example/x/.', stored: null },
      { address: 'https://c.example/x/..%5Csecret', requested: 'https://c.example/x/..%5Csecret', stored: null },
      { address: 'https://c.example/x/a%00.pdf', requested: 'https://c.example/x/a%00.pdf', stored: null },
    ];
    cases.forEach(({ address, requested, stored }) =>
      it(`"${address}" is requested as "${requested}" and ${stored === null ? 'refused' : `stored as "${stored}"`}`, () => {
        expect(escapeBlanks(address)).toBe(requested);
        expect(localFileName(escapeBlanks(address))).toBe(stored);
      }),
    );
  });
});
