// The production page's first screen arrives with the page itself: its script and the styles it needs
// go inside index.html, the app's own styles no longer hold up the first paint, and the app's main
// module is named for the first screen's script to start instead of being run by the page.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';

const SCRIPT_TAG = '<script src="first-screen.js"></script>';

/** The page with the first screen's script inside it, allowed by its hash in the page's content policy. */
export function inlineFirstScreenScript(html, script) {
  if (!html.includes(SCRIPT_TAG)) throw new Error('index.html does not load first-screen.js');
  if (/<\/script/i.test(script)) throw new Error('first-screen.js holds a closing script tag');
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  const withPolicy = html.replace(/(http-equiv="Content-Security-Policy"\s+content="[^"]*?script-src 'self')/, `$1 'sha256-${hash}'`);
  if (withPolicy === html) throw new Error("the page's content policy has no script-src 'self' to add the first screen's hash to");
  return withPolicy.replace(SCRIPT_TAG, () => `<script>${script}</script>`);
}

/**
 * The app's stylesheet, which the critical-CSS step links as print-only with an inline handler (which
 * the content policy would block), is marked instead for the first screen's script to switch on; the
 * main module is named for that script to start. What the page announces ahead (the main module, its
 * chunks, the catalogue) is held in an inert template, which the first screen's script puts into the
 * page once the first screen has been painted: the requests cost the first paint some time of their own.
 */
export function handOverStart(html, extraAnnouncements = []) {
  const styles = /<link rel="stylesheet" href="([^"]+)" media="print" onload="this\.media='all'">/;
  if (!styles.test(html)) throw new Error("the app's stylesheet link was not found as the critical-CSS step writes it");
  const main = /<script src="(main-[^"]+\.js)" type="module"><\/script>/;
  const mainFile = html.match(main)?.[1];
  if (!mainFile) throw new Error("the app's main module was not found in index.html");
  const announcements = [`<link rel="modulepreload" href="${mainFile}" data-app-main>`];
  const withoutAnnouncements = html
    .replace(styles, (_, href) => `<link rel="stylesheet" href="${href}" media="print" data-app-styles>`)
    .replace(main, '')
    .replace(/<link rel="(modulepreload|preload)"[^>]*>/g, (link) => (announcements.push(link), ''));
  const template = `<template id="app-announcements">${[...announcements, ...extraAnnouncements].join('')}</template>`;
  // In the head, so that the first screen's script, read before the body's end, finds it.
  return withoutAnnouncements.replace('</head>', `${template}</head>`);
}

/** The rules of the page's own markup (the first screen) inlined, both looks' rules kept, the rest linked. */
export async function inlineCriticalStyles(html, wwwDir) {
  const require = createRequire(createRequire(import.meta.url).resolve('@angular/build/package.json'));
  const beastiesModule = require('beasties');
  const Beasties = beastiesModule.default ?? beastiesModule;
  const beasties = new Beasties({
    path: wwwDir,
    publicPath: '',
    preload: 'media',
    noscriptFallback: false,
    pruneSource: false,
    inlineFonts: false,
    reduceInlineStyles: false,
    logLevel: 'warn',
    // The look's class is set by the first screen's script, so the page's markup cannot show that
    // these rules are wanted.
    allowRules: [/^html\.(ios|md)$/, /^:root\.(ios|md)$/, /first-screen/],
  });
  return beasties.process(html);
}
