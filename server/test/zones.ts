import { beforeEach, describe } from 'vitest';
import { useZone } from '../../test/zone.ts';

/**
 * The zones the time-sensitive server tests run in: a container's UTC, and a zone far from
 * China's with daylight saving. Every time the server shows must come out the same in both.
 */
export const SERVER_ZONES = ['UTC', 'America/Los_Angeles'] as const;

/** The tests of `body` once per server zone. */
export function inServerZones(title: string, body: () => void): void {
  describe.each(SERVER_ZONES)(`${title}, on a server in %s`, (zone) => {
    beforeEach(() => useZone(zone));
    body();
  });
}
