/*
 * Runs the build-info plugin's bundle hook by hand at a fixed instant, and checks the release time
 * and the build name it writes.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { inServerZones } from '../server/test/zones.ts';
import { buildInfo } from './build-info.ts';

afterEach(() => {
  vi.useRealTimers();
});

inServerZones('the release time', () => {
  it('is China time, whatever zone the build runs in ("发布时间" of the update dialog)', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2025, 11, 31, 16, 30)); // 2026-01-01 00:30 in China
    const emitted: Array<{ fileName: string; source: string }> = [];
    const html = { type: 'asset', source: '<meta name="lumetra-build" content="dev" />' };
    const generate = buildInfo('1.2.0').generateBundle as (this: unknown, options: unknown, bundle: unknown) => void;
    // The hook needs only emitFile from its context, so a small object stands in for the bundler.
    // It changes html in place, which is why the page can be checked afterwards against the
    // emitted name.
    generate.call({ emitFile: (f: { fileName: string; source: string }) => emitted.push(f) }, {}, { 'index.html': html, 'app.js': { type: 'chunk', code: 'x' } });
    const build = JSON.parse(emitted.find((f) => f.fileName === 'build.json')!.source) as { version: string; time: string; build: string };
    expect(build).toMatchObject({ version: '1.2.0', time: '2026-01-01 00:30' });
    expect(html.source).toContain(`content="${build.build}"`);
  });
});
