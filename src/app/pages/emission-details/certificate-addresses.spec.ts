import { checkedCertificateUrl, escapeBlanks, localFileName } from './certificate-addresses';

describe('certificate addresses', () => {
  describe('the repository check, under the prefix "https://certs.example.com/epa/"', () => {
    const prefix = 'https://certs.example.com/epa/';
    const opened: { address: string; url: string }[] = [
      { address: 'https://certs.example.com/epa/A 1.pdf', url: 'https://certs.example.com/epa/A%201.pdf' },
      { address: 'HTTPS://CERTS.Example.COM/epa/A.pdf', url: 'https://certs.example.com/epa/A.pdf' },
      { address: 'https://certs.example.com:443/epa/a.pdf', url: 'https://certs.example.com/epa/a.pdf' },
      { address: 'https://certs.example.com./epa/a.pdf', url: 'https://certs.example.com./epa/a.pdf' },
      { address: 'https://certs.example.com/epa/a.pdf?v=2&lang=en', url: 'https://certs.example.com/epa/a.pdf?v=2&lang=en' },
      { address: 'https://certs.example.com/epa/a.pdf#page=2', url: 'https://certs.example.com/epa/a.pdf#page=2' },
      { address: 'https://certs.example.com/epa/2024/Cert File.pdf?v=1#p=2', url: 'https://certs.example.com/epa/2024/Cert%20File.pdf?v=1#p=2' },
      { address: ' https://certs.example.com/epa/a.pdf', url: 'https://certs.example.com/epa/a.pdf' },
      { address: 'https://certs.example.com/epa/old/../a.pdf', url: 'https://certs.example.com/epa/a.pdf' },
    ];
    opened.forEach(({ address, url }) => it(`opens "${address}" as "${url}"`, () => expect(checkedCertificateUrl(address, prefix)).toBe(url)));

    const refused: { address: string; why: string }[] = [
      { address: 'https://evil.example/cert.pdf', why: 'another host' },
      { address: 'http://certs.example.com/epa/a.pdf', why: 'plain http' },
      { address: 'javascript:alert(1)//certs.example.com/epa/', why: 'a script address' },
      { address: 'data:application/pdf;base64,JVBERi0xLjQ=', why: 'a data address' },
      { address: 'file:///etc/passwd', why: 'a local file' },
      { address: 'https://certs.example.com.evil.com/epa/a.pdf', why: 'the host as a subdomain of another' },
      { address: 'https://evilcerts.example.com/epa/a.pdf', why: 'a host that merely ends with the allowed one' },
      { address: 'https://evil.certs.example.com/epa/a.pdf', why: 'a subdomain of the allowed host' },
      { address: 'https://certs.example.com@evil.com/epa/a.pdf', why: 'the host as a user name' },
      { address: 'https://user:secret@certs.example.com/epa/a.pdf', why: 'a user name and password' },
      { address: 'https://@certs.example.com/epa/a.pdf', why: 'an empty user part' },
      { address: 'https://certs.example.com:8443/epa/a.pdf', why: 'another port' },
      { address: 'https://certs.example.com:80/epa/a.pdf', why: 'the http port' },
      { address: 'https://certs%2Eexample%2Ecom/epa/a.pdf', why: 'a percent-encoded host' },
      { address: 'https://certs.examp%6Ce.com/epa/a.pdf', why: 'a host with one escaped letter' },
      { address: 'https://\uff43erts.example.com/epa/a.pdf', why: 'a full-width look-alike letter' },
      { address: 'https://c\u0435rts.example.com/epa/a.pdf', why: 'a Cyrillic look-alike letter' },
      { address: 'https://xn--crts-v4d.example.com/epa/a.pdf', why: 'the punycode of a look-alike' },
      { address: 'https://certs.example.com\\@evil.com/epa/a.pdf', why: 'a backslash in the authority' },
      { address: 'https://certs.example.com\\epa\\a.pdf', why: 'backslashes for slashes' },
      { address: 'https://certs.exa\tmple.com/epa/a.pdf', why: 'a tab in the authority' },
      { address: 'https://certs.example.com\n/epa/a.pdf', why: 'a line break in the authority' },
      { address: '//certs.example.com/epa/a.pdf', why: 'no scheme' },
      { address: 'https:certs.example.com/epa/a.pdf', why: 'no "//"' },
      { address: 'https:/certs.example.com/epa/a.pdf', why: 'one "/"' },
      { address: 'https://[::1]/epa/a.pdf', why: 'an address literal' },
      { address: 'https://certs.example.com/other/a.pdf', why: 'a path outside the prefix' },
      { address: 'https://certs.example.com/epaevil/a.pdf', why: 'a path that only begins like the prefix' },
      { address: 'https://certs.example.com/EPA/a.pdf', why: 'the prefix path in other case' },
      { address: 'https://certs.example.com/epa/../admin/a.pdf', why: 'dot segments leaving the prefix' },
      { address: 'https://certs.example.com/epa/%2e%2e/admin/a.pdf', why: 'escaped dot segments leaving the prefix' },
      { address: 'https://evil.example/https://certs.example.com/epa/a.pdf', why: 'the prefix inside the path' },
      { address: '/epa/a.pdf', why: 'a relative address' },
      { address: 'not a url', why: 'no address at all' },
      { address: '', why: 'an empty address' },
    ];
    refused.forEach(({ address, why }) => it(`refuses ${why}: ${JSON.stringify(address)}`, () => expect(checkedCertificateUrl(address, prefix)).toBeNull()));
  });

  describe('the prefix', () => {
    const hostOnly = ['https://certs.example.com', 'https://certs.example.com/', 'HTTPS://Certs.Example.COM./'];
    hostOnly.forEach((prefix) =>
      it(`"${prefix}" allows the whole host and nothing that only begins or ends like it`, () => {
        expect(checkedCertificateUrl('https://certs.example.com/a.pdf', prefix)).toBe('https://certs.example.com/a.pdf');
        for (const address of ['https://certs.example.com.evil.com/a.pdf', 'https://evilcerts.example.com/a.pdf', 'https://certs.example.com@evil.com/a.pdf', 'https://certs.example.com:8443/a.pdf']) {
          expect(checkedCertificateUrl(address, prefix)).toBeNull();
        }
      }),
    );

    const unusable = ['', 'certs.example.com/', 'http://certs.example.com/', 'https://certs.example.com/epa', 'https://certs.example.com:8443/', 'https://u@certs.example.com/', 'https://certs.example.com/?v=1', 'https://certs.example.com/#x'];
    unusable.forEach((prefix) =>
      it(`refuses everything under the unusable prefix "${prefix}"`, () => {
        expect(checkedCertificateUrl('https://certs.example.com/epa/a.pdf', prefix)).toBeNull();
      }),
    );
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
