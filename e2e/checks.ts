import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { SHOTS } from './app';

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

/**
 * Runs axe-core (WCAG 2.1 A and AA) on what the page shows now and fails with every serious or
 * critical violation: its rule, the elements and the help text. Evaluated through the browser's
 * debugging protocol, so the page's script policy stays as strict as it is for users.
 *
 * Both palette sets: where the app follows the system (深色模式 跟随系统), the page is checked again
 * with the browser asking for the other colour scheme, once the app has really restyled, and then
 * the scheme is put back. A page with a set chosen in 设置 shows only that one.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await animationsDone(page);
  await expectAxeClean(page, label);
  const now = await page.evaluate(() => ({ theme: document.documentElement.dataset.theme, chosen: localStorage.getItem('lumetra:dark_mode') ?? '' }));
  if (!now.theme || now.chosen) return;
  const other = now.theme === 'dark' ? 'light' : 'dark';
  await emulateScheme(page, other);
  try {
    await expectAxeClean(page, `${label} (${other} colours)`);
  } finally {
    await emulateScheme(page, now.theme as 'light' | 'dark');
  }
}

/** The browser asks for `scheme`; resolves once the app shows that set (its page background with it). */
export async function emulateScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (s) => {
      const root = document.documentElement;
      const app = document.getElementById('app');
      const bg = getComputedStyle(root).getPropertyValue('--app-bg').trim();
      // The value as the browser computes a colour, to compare with what #app is painted with.
      const probe = document.createElement('span');
      probe.style.color = bg;
      document.body.appendChild(probe);
      const want = getComputedStyle(probe).color;
      probe.remove();
      return root.dataset.theme === s && !!app && getComputedStyle(app).backgroundColor === want;
    },
    scheme,
    { timeout: 5000 },
  );
  await transitionsDone(page);
}

async function expectAxeClean(page: Page, label: string): Promise<void> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, helpUrl: v.helpUrl, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  });
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = serious.map((v) => `${v.impact} ${v.id}: ${v.help} (${v.helpUrl})\n${v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').replace(/\n/g, '\n      ')}`).join('\n')}`);
  expect(report, `accessibility of ${label}`).toEqual([]);
}

/** Waits for the transitions and animations under way (a window sliding in, a dialog fading out); spinners aside. */
export async function animationsDone(page: Page): Promise<void> {
  // A toast covers what is beneath it for two seconds and fades: wait until it has gone.
  await page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).some((t) => t.getClientRects().length > 0 && getComputedStyle(t).display !== 'none'), undefined, { timeout: 5000 }).catch(() => undefined);
  await transitionsDone(page);
}

/** Waits for the transitions and animations under way, spinners aside; a toast that is up stays. */
async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** A picture of the page once what slides or fades has come to rest, as `test-results/<name>.png`. */
export async function shot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Collects violations of the page's security policy (and script errors) from the moment it is made. */
export function watchPage(page: Page): { problems: string[] } {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content[- ]Security[- ]Policy|Refused to (load|execute|apply|connect|create)/i.test(msg.text())) problems.push(`CSP: ${msg.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`script error: ${e.message}`));
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Content-Security-Policy violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  return { problems };
}

interface FitProblem {
  kind: 'clipped' | 'unreachable';
  element: string;
  detail: string;
}

/**
 * With large text or a zoomed page: no text of the window on top is cut off (a box that hides
 * what overflows it, and overflows), and every control of it can be scrolled into view and
 * tapped (on screen, not covered by something else).
 */
export async function expectFits(page: Page, label: string): Promise<void> {
  await animationsDone(page);
  const problems = await page.evaluate(async () => {
    const out: FitProblem[] = [];
    const describe = (el: Element) => {
      const id = el.getAttribute('data-action') ?? el.getAttribute('name') ?? el.getAttribute('aria-label') ?? el.getAttribute('class') ?? '';
      return `<${el.tagName.toLowerCase()} ${id}> "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    };
    const wins = Array.from(document.querySelectorAll<HTMLElement>('[data-win]:not([inert])'));
    const top = wins[wins.length - 1] ?? document.body;
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[inert]');

    for (const el of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
      if (!shown(el) || el.clientWidth <= 1 || el.clientHeight <= 1) continue;
      const cs = getComputedStyle(el);
      const hides = (o: string) => o === 'hidden' || o === 'clip';
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      // A one-line preview of text shown whole one tap away (a list's latest message) may end in "…".
      if (!hasText || el.closest('[data-preview]')) continue;
      if ((hides(cs.overflowX) && el.scrollWidth > el.clientWidth + 1) || (hides(cs.overflowY) && el.scrollHeight > el.clientHeight + 1)) {
        out.push({ kind: 'clipped', element: describe(el), detail: `content ${el.scrollWidth}x${el.scrollHeight} in a box of ${el.clientWidth}x${el.clientHeight}` });
      }
    }

    const controls = Array.from(top.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])')).filter(shown);
    for (const c of controls) {
      // A control drawn by its label (a check box) is reached through the label.
      const r0 = c.getBoundingClientRect();
      const target = r0.width <= 1 || r0.height <= 1 ? (c.closest('label') ?? c) : c;
      target.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const r = target.getBoundingClientRect();
      const inView = r.left >= -1 && r.top >= -1 && r.right <= innerWidth + 1 && r.bottom <= innerHeight + 1;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!inView) out.push({ kind: 'unreachable', element: describe(c), detail: `at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}, off the ${innerWidth}x${innerHeight} screen` });
      else if (!hit || !(target.contains(hit) || hit.contains(target))) out.push({ kind: 'unreachable', element: describe(c), detail: `covered by ${hit ? describe(hit) : 'nothing'}` });
    }
    return out;
  });
  expect(problems.map((p) => `${p.kind} ${p.element}: ${p.detail}`), `text and controls of ${label}`).toEqual([]);
}
