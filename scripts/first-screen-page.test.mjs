import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { handOverStart, inlineFirstScreenScript } from './first-screen-page.mjs';

const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'">`;
const page = (body) => `<!doctype html><html><head>${POLICY}<link rel="stylesheet" href="styles-A1.css" media="print" onload="this.media='all'"></head><body>${body}</body></html>`;

test('the first screen’s script goes into the page, allowed by its own hash and by nothing wider', () => {
  const script = "(function () { document.title = 'x'; })();";
  const html = inlineFirstScreenScript(page('<script src="first-screen.js"></script><app-root></app-root>'), script);
  const hash = createHash('sha256').update(script).digest('base64');
  assert.match(html, new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/=]/g, '\\$&')}' 'wasm-unsafe-eval';`));
  assert.ok(html.includes(`<script>${script}</script><app-root>`));
  assert.ok(!html.includes('first-screen.js'));
  assert.ok(!/script-src[^;]*unsafe-inline/.test(html));
});

test('a page or a script the step does not expect stops the build', () => {
  assert.throws(() => inlineFirstScreenScript(page('<app-root></app-root>'), 'x'), /does not load first-screen\.js/);
  assert.throws(() => inlineFirstScreenScript(page('<script src="first-screen.js"></script>'), "a('</script>')"), /closing script tag/);
  assert.throws(() => inlineFirstScreenScript('<script src="first-screen.js"></script>', 'x'), /content policy/);
});

test('the app’s styles, its main module and what the page announces are left to the first screen’s script', () => {
  const body = '<link rel="preload" href="assets/i18n/en.json" as="fetch"><app-root></app-root><script src="main-X1.js" type="module"></script><link rel="modulepreload" href="chunk-B2.js">';
  const html = handOverStart(page(body), ['<link rel="modulepreload" href="chunk-C3.js">']);
  assert.ok(html.includes('<link rel="stylesheet" href="styles-A1.css" media="print" data-app-styles>'));
  assert.ok(!html.includes('onload'));
  assert.ok(!html.includes('<script src="main-X1.js"'));
  // Main first, then the page's own announcements in their order, then the extra ones; nothing outside the template.
  const template = '<template id="app-announcements"><link rel="modulepreload" href="main-X1.js" data-app-main><link rel="preload" href="assets/i18n/en.json" as="fetch"><link rel="modulepreload" href="chunk-B2.js"><link rel="modulepreload" href="chunk-C3.js"></template></head>';
  assert.ok(html.includes(template));
  assert.equal(html.replace(template, '').match(/<link rel="(modulepreload|preload)"/g), null);
  assert.throws(() => handOverStart(page('<app-root></app-root>')), /main module/);
});
