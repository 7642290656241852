// Lighthouse benchmark: the default mobile profile (simulated slow 4G, CPU slowed four times) on the
// system's Chromium. The first screen is measured in a fresh profile (nothing stored: the login
// window with the privacy notice); the home tab in a fresh profile where 张伟 has signed in first.
// Lighthouse then empties the HTTP cache, the service worker and its caches before it loads the page
// (its own reset) and keeps the local store, so the home tab starts cold but signed in, as after
// a browser has dropped its cache. Medians of 3 runs each.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { ensureClientBuilt } from '../scripts/build-client';
import { startServer } from '../server/src/server';
import { median, signInDemo } from './kit';

const RUNS = 3;
const BUDGET = { firstLcpMs: 1800, firstScore: 0.98, homeLcpMs: 1500 };

interface Figures {
  lcp: number;
  fcp: number;
  tbt: number;
  score: number;
  lcpElement: string;
}

/** One Lighthouse measurement; a run Lighthouse could not finish is tried again, twice at most. */
async function measure(url: string, prepare?: (debugPort: number) => Promise<void>): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measureOnce(url, prepare);
    } catch (e) {
      if (attempt === 3) throw e;
      console.log(`  (run not finished, again: ${(e as Error).message})`);
    }
  }
}

/** One Lighthouse run on a Chromium of its own; `prepare` runs first in that profile. */
async function measureOnce(url: string, prepare?: (debugPort: number) => Promise<void>): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'lumetra-lh-'));
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start as root without it; our users are not root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), userDataDir: profile, chromeFlags: flags, logLevel: 'silent' });
  try {
    await prepare?.(chrome.port);
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    // A run Lighthouse itself could not finish (a trace it could not read, no paint seen) measures nothing.
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
    // LIGHTHOUSE_REPORTS=<dir> keeps each run's whole report there, to read its critical chain.
    const keep = process.env.LIGHTHOUSE_REPORTS;
    if (keep) writeFileSync(join(keep, `${new URL(url).pathname === '/' && prepare ? 'home' : 'first'}-${Date.now()}.json`), JSON.stringify(result.lhr));
    const { audits, categories } = result.lhr;
    const element = audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined;
    return {
      lcp: audits['largest-contentful-paint'].numericValue ?? Infinity,
      fcp: audits['first-contentful-paint'].numericValue ?? Infinity,
      tbt: audits['total-blocking-time'].numericValue ?? Infinity,
      score: categories.performance.score ?? 0,
      lcpElement: element?.items?.[0]?.items?.[0]?.node?.snippet ?? '?',
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Signs 张伟 in within the profile of the Chromium at `port`, and waits until the home tab has its reply stored. */
async function signInThere(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await signInDemo(page, url);
  await page.locator('[data-frame="home0"] [data-section]').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('cache_home0') && (localStorage.getItem(k) ?? '').includes('"ok":true')));
  await page.close();
}

function report(name: string, runs: Figures[]): Figures {
  const m = { lcp: median(runs.map((r) => r.lcp)), fcp: median(runs.map((r) => r.fcp)), tbt: median(runs.map((r) => r.tbt)), score: median(runs.map((r) => r.score)), lcpElement: runs[0].lcpElement };
  console.log(`${name}: LCP ${m.lcp.toFixed(0)} ms, FCP ${m.fcp.toFixed(0)} ms, TBT ${m.tbt.toFixed(0)} ms, performance ${m.score.toFixed(2)}; largest paint: ${m.lcpElement.slice(0, 90)}`);
  return m;
}

/** Within budget? */
export default async function lighthouseBench(): Promise<boolean> {
  await ensureClientBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-bench-lh-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logger: false });
  const first: Figures[] = [];
  const home: Figures[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      first.push(await measure(server.url));
      home.push(await measure(server.url, (port) => signInThere(port, server.url)));
      console.log(`run ${i + 1}: first screen LCP ${first[i].lcp.toFixed(0)} ms, score ${first[i].score.toFixed(2)}; home LCP ${home[i].lcp.toFixed(0)} ms`);
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const f = report('first screen, signed out', first);
  const h = report('home tab, signed in, cold cache', home);
  console.log(`first screen LCP: ${f.lcp.toFixed(0)} ms (budget ${BUDGET.firstLcpMs} ms), performance ${f.score.toFixed(2)} (budget ${BUDGET.firstScore})`);
  console.log(`home tab LCP: ${h.lcp.toFixed(0)} ms (budget ${BUDGET.homeLcpMs} ms)`);
  return f.lcp <= BUDGET.firstLcpMs && f.score >= BUDGET.firstScore && h.lcp <= BUDGET.homeLcpMs;
}
