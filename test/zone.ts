import { onTestFinished } from 'vitest';

/**
 * Runs the rest of the test in another time zone: a phone abroad, or a server in a container in
 * UTC. Node reads TZ at every date operation (in a forked worker, which is how the tests run),
 * so the zone takes at once; the one before comes back when the test ends.
 */
export function useZone(zone: string): void {
  const before = process.env.TZ;
  process.env.TZ = zone;
  onTestFinished(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
  const now = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (now !== zone) throw new Error(`the time zone stayed ${now} instead of ${zone}: the tests must run in forked workers`);
}
