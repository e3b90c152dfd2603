// Deployment values through the configuration script: what it refuses, and what its notice names.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DeploymentError, deploymentValues } from './write-deployment-config.mjs';

const seg = (value) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
const jwt = (header = { alg: 'HS256', typ: 'JWT' }, claims = { sub: 'app' }, signature = 'c2lnbmF0dXJl') => `${seg(header)}.${seg(claims)}.${signature}`;
const TOKEN = `Token ${jwt()}`;
const production = {
  EMISSION_BASE_URL: 'https://api.example.com/',
  EMISSION_TOKEN: TOKEN,
  EMISSION_CERTIFICATE_URL_PREFIX: 'https://certs.example.com/epa/',
  EMISSION_MAKER_SITE_HOST: 'https://www.example.com',
  EMISSION_LEGAL_SITE_HOST: 'https://legal.example.com',
  EMISSION_PRIVACY_SITE_HOST: 'https://privacy.example.com',
  EMISSION_BUSINESS_PRACTICES_HOST: 'https://ethics.example.com',
  EMISSION_LICENSE_SITE_HOST: 'https://www.apache.org',
  EMISSION_REQUEST_SYSTEM_HOST: 'https://support.example.com',
  EMISSION_IOS_APP_STORE_ID: '123456789',
};

describe('deployment values', () => {
  const refused = [
    { variable: 'EMISSION_BASE_URL', value: 'http://api.example.com/', reason: /must use https; plain http is allowed only for a loopback address/ },
    { variable: 'EMISSION_BASE_URL', value: 'http://10.0.2.2:3001/', reason: /must use https/ },
    { variable: 'EMISSION_BASE_URL', value: 'ftp://api.example.com/', reason: /not an absolute address/ },
    { variable: 'EMISSION_BASE_URL', value: 'api.example.com/', reason: /not an absolute address/ },
    { variable: 'EMISSION_BASE_URL', value: 'https://user:pw@api.example.com/', reason: /must not carry a user name or password/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'http://certs.example.com/', reason: /must use https/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com', reason: /a scheme, a host and a "\/"/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/epa', reason: /a path ending in "\/"/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/epa/?v=1', reason: /a scheme, a host and a "\/"/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/#x/', reason: /a scheme, a host and a "\/"/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com@evil.example/', reason: /must not carry a user name or password/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs%2Eexample.com/', reason: /a scheme, a host and a "\/"/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com:8443/', reason: /must not name a port/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https:///certs.example.com/', reason: /a scheme, a host and a "\/"/ },
    { variable: 'EMISSION_TOKEN', value: jwt(), reason: /must be "Token " followed by a compact JSON Web Token/ },
    { variable: 'EMISSION_TOKEN', value: 'Bearer ' + jwt(), reason: /compact JSON Web Token/ },
    { variable: 'EMISSION_TOKEN', value: 'Token abc.def.ghi', reason: /compact JSON Web Token/ },
    { variable: 'EMISSION_TOKEN', value: `Token ${jwt()}.extra`, reason: /compact JSON Web Token/ },
    { variable: 'EMISSION_TOKEN', value: `Token ${jwt({ alg: 'none' })}`, reason: /compact JSON Web Token/ },
    { variable: 'EMISSION_TOKEN', value: `Token ${jwt(undefined, undefined, '')}`, reason: /compact JSON Web Token/ },
    { variable: 'EMISSION_TOKEN', value: `Token ${jwt(undefined, ['not', 'claims'])}`, reason: /compact JSON Web Token/ },
    { variable: 'EMISSION_TOKEN', value: `${TOKEN} `, reason: /compact JSON Web Token/ },
    { variable: 'EMISSION_MAKER_SITE_HOST', value: 'https://www.example.com/"onload', reason: /not an absolute address/ },
    // A host that only begins like the loopback name is somebody else's.
    { variable: 'EMISSION_BASE_URL', value: 'http://localhost.evil.example/', reason: /must use https; plain http is allowed only for a loopback address/ },
    { variable: 'EMISSION_BASE_URL', value: 'http://127.0.0.1.evil.example/', reason: /must use https; plain http is allowed only for a loopback address/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'http://localhost.evil.example/', reason: /must use https; plain http is allowed only for a loopback address/ },
    { variable: 'EMISSION_BASE_URL', value: 'https://api.example.com/?x=1', reason: /must not carry a query or fragment/ },
    { variable: 'EMISSION_BASE_URL', value: 'https://api.example.com/#x', reason: /must not carry a query or fragment/ },
    { variable: 'EMISSION_BASE_URL', value: 'https://api.example.com/v1?', reason: /must not carry a query or fragment/ },
    { variable: 'EMISSION_BASE_URL', value: '', reason: /is set but empty/ },
    { variable: 'EMISSION_TOKEN', value: '', reason: /is set but empty/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: '', reason: /is set but empty/ },
    { variable: 'EMISSION_LICENSE_SITE_HOST', value: '  ', reason: /is set but empty/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/epa/../', reason: /must not hold "\." or "\.\." segments/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/../', reason: /must not hold "\." or "\.\." segments/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/epa/./', reason: /must not hold "\." or "\.\." segments/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/epa/%2e%2e/', reason: /must not hold "\." or "\.\." segments/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/epa/.%2E/', reason: /must not hold "\." or "\.\." segments/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/%2E/epa/', reason: /must not hold "\." or "\.\." segments/ },
    { variable: 'EMISSION_MAKER_SITE_HOST', value: 'http://www.example.com', reason: /must use https/ },
    { variable: 'EMISSION_LEGAL_SITE_HOST', value: 'https://a@evil.com', reason: /must not carry a user name or password/ },
    { variable: 'EMISSION_PRIVACY_SITE_HOST', value: 'https://privacy.example.com/path', reason: /a scheme and a host alone/ },
    { variable: 'EMISSION_BUSINESS_PRACTICES_HOST', value: 'https://ethics.example.com/', reason: /a scheme and a host alone/ },
    { variable: 'EMISSION_LICENSE_SITE_HOST', value: 'https://www.apache.org?x=1', reason: /a scheme and a host alone/ },
    { variable: 'EMISSION_LICENSE_SITE_HOST', value: 'https://www.apache.org#top', reason: /a scheme and a host alone/ },
    { variable: 'EMISSION_REQUEST_SYSTEM_HOST', value: 'https://support.example.com:8443', reason: /a scheme and a host alone/ },
    { variable: 'EMISSION_REQUEST_SYSTEM_HOST', value: 'http://localhost.evil.example', reason: /must use https/ },
    { variable: 'EMISSION_IOS_APP_STORE_ID', value: 'id123456789', reason: /numeric Apple ID, digits only and without "id"/ },
    { variable: 'EMISSION_IOS_APP_STORE_ID', value: 'com.halvergen.ordano', reason: /numeric Apple ID/ },
    { variable: 'EMISSION_IOS_APP_STORE_ID', value: '12345', reason: /numeric Apple ID/ },
    { variable: 'EMISSION_IOS_APP_STORE_ID', value: '123456789 ', reason: /numeric Apple ID/ },
    { variable: 'EMISSION_IOS_APP_STORE_ID', value: '123456789/../x', reason: /numeric Apple ID/ },
    { variable: 'EMISSION_IOS_APP_STORE_ID', value: '', reason: /is set but empty/ },
    { variable: 'EMISSION_BASE_URL', value: 'http://127.0.0.1:0/', reason: /must not name port 0/ },
    { variable: 'EMISSION_BASE_URL', value: 'https://api.example.com:0/', reason: /must not name port 0/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'http://127.0.0.1:0/certs/', reason: /must not name port 0/ },
    // The content policy names the backend's origin, and no policy source can be an IPv6 address.
    { variable: 'EMISSION_BASE_URL', value: 'http://[::1]:3001/', reason: /content policy cannot allow an IPv6 address/ },
    { variable: 'EMISSION_BASE_URL', value: 'https://[2001:db8::1]/', reason: /content policy cannot allow an IPv6 address/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/epa/..;/', reason: /must not hold "\." or "\.\." segments/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/epa/..;x=1/', reason: /must not hold "\." or "\.\." segments/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/epa/%2e%2e%2f/', reason: /must not hold an encoded "\/"/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/epa%2Fprivate/', reason: /must not hold an encoded "\/"/ },
    { variable: 'EMISSION_CERTIFICATE_URL_PREFIX', value: 'https://certs.example.com/epa%5c..%5c/', reason: /must not hold an encoded "\/"/ },
  ];
  for (const { variable, value, reason } of refused) {
    it(`refuses ${variable}=${JSON.stringify(value)}, naming the variable and the reason`, () => {
      assert.throws(
        () => deploymentValues({ ...production, [variable]: value }),
        (error) => error instanceof DeploymentError && error.message.startsWith(variable) && reason.test(error.message),
      );
    });
  }

  // Beside a real backend, a value that falls back would ship the demo's: this computer, example hosts.
  for (const variable of Object.keys(production).filter((name) => name !== 'EMISSION_BASE_URL')) {
    it(`refuses a build against a real backend without ${variable}, naming it`, () => {
      assert.throws(
        () => deploymentValues({ ...production, [variable]: undefined }),
        (error) => error instanceof DeploymentError && error.message.startsWith(`${variable} is required for a build against a backend other than the demo`),
      );
    });
  }

  const unknownNames = [
    { name: 'a misspelt certificate prefix', env: { ...production, EMISSION_CERTIFICATE_URL_PREFIX: undefined, EMISSION_CERTIFICATE_PREFIX: 'https://certs.example.com/' }, names: 'EMISSION_CERTIFICATE_PREFIX is' },
    { name: 'a misspelt host beside the demo backend', env: { EMISSION_MAKER_SITE: 'https://www.example.com' }, names: 'EMISSION_MAKER_SITE is' },
    { name: 'two unknown names', env: { ...production, EMISSION_TOKENS: 'x', EMISSION_BASE: 'y' }, names: 'EMISSION_BASE, EMISSION_TOKENS are' },
  ];
  for (const { name, env, names } of unknownNames) {
    it(`refuses ${name} by name`, () => {
      assert.throws(() => deploymentValues(env), (error) => error instanceof DeploymentError && error.message.startsWith(`${names} not a deployment setting`));
    });
  }

  const storeIdNeeds = [
    { name: 'a real backend', env: { ...production, EMISSION_IOS_APP_STORE_ID: undefined }, required: true },
    { name: 'the demo backend on another port', env: { ...production, EMISSION_BASE_URL: 'http://127.0.0.1:3001/', EMISSION_IOS_APP_STORE_ID: undefined, DEMO_PORT: '6001' }, required: true },
    { name: 'the demo backend', env: { DEMO_PORT: '6001' }, required: false },
    { name: 'the demo backend named explicitly', env: { EMISSION_BASE_URL: 'http://127.0.0.1:6001', DEMO_PORT: '6001' }, required: false },
  ];
  for (const { name, env, required } of storeIdNeeds) {
    it(`${required ? 'requires' : 'does without'} the App Store id for a build against ${name}`, () => {
      if (required) assert.throws(() => deploymentValues(env), (error) => error instanceof DeploymentError && /^EMISSION_IOS_APP_STORE_ID is required/.test(error.message));
      else assert.equal(deploymentValues(env).values.iosAppStoreId, '');
    });
  }

  it('hands the App Store id to the app as given', () => {
    assert.equal(deploymentValues(production).values.iosAppStoreId, '123456789');
  });

  it('never repeats a refused token in its message', () => {
    const secret = `Token ${jwt({ alg: 'none' }, { sub: 'secret-subject' })}`;
    assert.throws(() => deploymentValues({ ...production, EMISSION_TOKEN: secret }), (error) => !error.message.includes(secret.slice(6, 30)));
  });

  const accepted = [
    { name: 'a complete production deployment', env: production },
    { name: 'a certificate prefix with the host alone', env: { ...production, EMISSION_CERTIFICATE_URL_PREFIX: 'https://certs.example.com/' } },
    { name: 'plain http to the demo backend on this computer', env: { ...production, EMISSION_BASE_URL: 'http://127.0.0.1:3001/', EMISSION_CERTIFICATE_URL_PREFIX: 'http://localhost:3001/certs/' } },
    { name: 'a certificate folder whose name only holds points', env: { ...production, EMISSION_CERTIFICATE_URL_PREFIX: 'https://certs.example.com/epa.v2/...x/' } },
    { name: 'outside hosts in capitals', env: { ...production, EMISSION_MAKER_SITE_HOST: 'https://WWW.Example.com' } },
  ];
  for (const { name, env } of accepted) {
    it(`accepts ${name}`, () => {
      const { values } = deploymentValues(env);
      assert.equal(values.certificateUrlPrefix, env.EMISSION_CERTIFICATE_URL_PREFIX);
      assert.equal(values.token, env.EMISSION_TOKEN);
    });
  }

  const notices = [
    { name: 'everything set', env: production, notice: null },
    { name: 'only the token missing beside the demo backend', env: { ...production, EMISSION_BASE_URL: 'http://127.0.0.1:3001/', EMISSION_TOKEN: undefined }, notice: "Deployment values not set, using the demo's: EMISSION_TOKEN (a placeholder token)." },
    {
      name: 'the base address and the prefix missing',
      env: { ...production, EMISSION_BASE_URL: undefined, EMISSION_CERTIFICATE_URL_PREFIX: undefined, DEMO_PORT: '6001' },
      notice: "Deployment values not set, using the demo's: EMISSION_BASE_URL (the demo backend at http://127.0.0.1:6001/), EMISSION_CERTIFICATE_URL_PREFIX.",
    },
    { name: 'one outside host missing beside the demo backend', env: { ...production, EMISSION_BASE_URL: 'http://127.0.0.1:3001', EMISSION_LICENSE_SITE_HOST: undefined }, notice: "Deployment values not set, using the demo's: EMISSION_LICENSE_SITE_HOST." },
  ];
  for (const { name, env, notice } of notices) {
    it(`with ${name}, the notice is ${notice === null ? 'absent' : JSON.stringify(notice)}`, () => {
      assert.equal(deploymentValues(env).notice, notice);
    });
  }

  it('the demo values pass its own checks, with a placeholder token of the real form', () => {
    const { values, notice } = deploymentValues({ DEMO_PORT: '6001' });
    assert.equal(values.baseUrl, 'http://127.0.0.1:6001/');
    assert.equal(values.usingDemo, true);
    assert.match(notice, /^Deployment values not set, using the demo's: EMISSION_BASE_URL .*EMISSION_REQUEST_SYSTEM_HOST\.$/);
    assert.doesNotThrow(() => deploymentValues({ ...production, EMISSION_TOKEN: values.token }));
  });

  it('as a command, fails the build with the reason and writes nothing', () => {
    const script = fileURLToPath(new URL('./write-deployment-config.mjs', import.meta.url));
    const run = spawnSync(process.execPath, [script], { env: { ...production, EMISSION_BASE_URL: 'http://api.example.com/' }, encoding: 'utf8' });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /^Deployment configuration refused: EMISSION_BASE_URL must use https/);
    assert.equal(run.stdout, '');
  });

  it('as a command, fails the build on a misspelt setting and keeps the demo defaults when none is set', () => {
    const script = fileURLToPath(new URL('./write-deployment-config.mjs', import.meta.url));
    const misspelt = spawnSync(process.execPath, [script], { env: { ...production, EMISSION_CERTIFICATE_URL_PREFIX: undefined, EMISSION_CERTIFICATE_URL_PREFX: 'https://certs.example.com/' }, encoding: 'utf8' });
    assert.equal(misspelt.status, 1);
    assert.match(misspelt.stderr, /^Deployment configuration refused: EMISSION_CERTIFICATE_URL_PREFX is not a deployment setting/);
    const { values } = deploymentValues({});
    assert.equal(values.baseUrl, 'http://127.0.0.1:3001/');
    assert.equal(values.certificateUrlPrefix, 'http://127.0.0.1:3001/');
  });
});
