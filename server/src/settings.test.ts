import { describe, expect, it } from 'vitest';
import { defaultPoolMax, readSettings } from './settings.ts';

describe('the PostgreSQL pool', () => {
  it.each([
    [1, 10],
    [4, 10],
    [8, 16],
    [15, 20],
    [64, 20],
  ])('holds by default twice the cores, from 10 to 20: %i cores, %i connections', (cores, pool) => {
    expect(defaultPoolMax(cores)).toBe(pool);
  });

  it('takes DATABASE_POOL_MAX over the default', () => {
    expect(readSettings({ DATABASE_POOL_MAX: '7' }).databasePoolMax).toBe(7);
    expect(readSettings({}).databasePoolMax).toBe(defaultPoolMax());
  });
});
