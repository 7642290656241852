/*
 * Checks the default size of the PostgreSQL pool and that the environment can override it.
 */
import { describe, expect, it } from 'vitest';
import { defaultPoolMax, readSettings } from './settings.ts';

describe('the PostgreSQL pool', () => {
  // 15 cores give 30, capped at 20, so 4 workers get 5 each; 16 workers would get 2, raised to the
  // floor of 4.
  it.each([
    [1, 1, 10],
    [4, 1, 10],
    [8, 1, 16],
    [15, 1, 20],
    [64, 1, 20],
    [15, 4, 5],
    [16, 16, 4],
  ])('holds by default twice the cores, from 10 to 20, shared by the workers: %i cores, %i workers, %i connections each', (cores, workers, pool) => {
    expect(defaultPoolMax(cores, workers)).toBe(pool);
  });

  it('takes DATABASE_POOL_MAX over the default', () => {
    expect(readSettings({ DATABASE_POOL_MAX: '7' }).databasePoolMax).toBe(7);
    expect(readSettings({}).databasePoolMax).toBe(defaultPoolMax());
    expect(readSettings({ WORKERS: '4' }).databasePoolMax).toBe(defaultPoolMax(undefined, 4));
  });
});
