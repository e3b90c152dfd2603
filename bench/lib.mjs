// Shared pieces of the benchmarks: servers, the browser, throttling and statistics.
import { spawn } from 'node:child_process';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { chromium } from '@playwright/test';

export const CPU_THROTTLE = 4;
// Enough alternated runs to resolve 10 %: the reference against itself varies by ±8 % over 9 pairs.
export const RUNS = Number(process.env.BENCH_RUNS || 21);
export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Starts a node script and resolves once `url` answers. */
export async function startServer(script, env, url) {
  const child = spawn(process.execPath, [script], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error(`${script} did not start`);
}

/** A phone-sized page at 4x CPU throttle, as a returning user who accepted the terms. */
export async function phonePage(browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { context, page, cdp };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function spread(values) {
  return { min: Math.min(...values), max: Math.max(...values) };
}

/** Runs `measure` RUNS times for each target, alternating which goes first, so both share the machine's moods. */
export async function alternate(targets, measure, runs = RUNS) {
  const results = Object.fromEntries(targets.map((target) => [target.name, []]));
  for (let i = 0; i < runs; i++) {
    const order = i % 2 ? [...targets].reverse() : targets;
    for (const target of order) results[target.name].push(await measure(target));
  }
  return results;
}

export const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];

/** The page renderer's main-thread tasks from a Chromium trace, found through a mark the page set. */
export function mainThreadTasks(traceBuffer, markName) {
  const events = JSON.parse(traceBuffer.toString('utf8')).traceEvents;
  const mark = events.find((e) => e.name === markName && e.cat?.includes('blink.user_timing'));
  if (!mark) throw new Error(`the trace holds no mark ${markName}`);
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === mark.pid && e.tid === mark.tid)
    .map((e) => ({ start: e.ts / 1000, end: (e.ts + e.dur) / 1000 }));
  return { markAt: mark.ts / 1000, tasks };
}

/** Busy time (the parts of tasks inside the window) and the longest task touching it, in ms. */
export function busyIn(tasks, from, to) {
  let busyMs = 0;
  let longestMs = 0;
  for (const task of tasks) {
    const overlap = Math.min(task.end, to) - Math.max(task.start, from);
    if (overlap <= 0) continue;
    busyMs += overlap;
    longestMs = Math.max(longestMs, task.end - task.start);
  }
  return { busyMs, longestMs };
}

/**
 * Runs in the page on every frame until the first screen is usable: its control is shown, enabled
 * and takes taps. Marks that moment in the trace and hands back its time since navigation start.
 */
export function whenUsable(selector) {
  const control = document.querySelector(selector);
  if (!control || control.hasAttribute('disabled') || control.closest('.ion-page-invisible, .ion-page-hidden')) return false;
  const box = control.getBoundingClientRect();
  if (box.width === 0 || getComputedStyle(control).pointerEvents === 'none') return false;
  performance.mark('bench:usable');
  return performance.now();
}

/** The bytes of the history database that the app's browser store holds; empty before it first saved. */
export function storedDatabase(page) {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'jeepSqliteStore')) return [];
    return new Promise((resolve, reject) => {
      const request = indexedDB.open('jeepSqliteStore');
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains('databases')) return db.close(), resolve([]);
        const read = db.transaction('databases').objectStore('databases').get('HalvEmissionSQLite.db');
        read.onerror = () => (db.close(), reject(read.error));
        read.onsuccess = () => (db.close(), resolve(Array.from(read.result ?? [])));
      };
    });
  });
}

/** Waits until the app's browser store has opened and saved the history database, so that searches get recorded. */
export async function historyStoreOpen(page) {
  for (let i = 0; i < 300; i++) {
    if ((await storedDatabase(page)).length > 0) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the history store did not open');
}
