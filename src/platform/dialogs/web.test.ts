/*
 * Records in one shared array what a stubbed './vant' is asked to do, and checks that calls made
 * while its import is still pending run in the order they were made, once it resolves.
 */
import { expect, it, vi } from 'vitest';
import type { DialogService } from './types';

const calls: string[] = [];
vi.mock('./vant', () => ({
  createVantDialogs: (): Partial<DialogService> => ({
    toast: (o) => calls.push(`toast:${o.msg}`),
    busy: () => calls.push('progress'),
    idle: () => calls.push('hide'),
    alert: async (o) => void calls.push(`alert:${o.msg}`),
  }),
}));

it('runs calls made before the dialogs have loaded, in order', async () => {
  const { createWebDialogs } = await import('./web');
  const d = createWebDialogs();
  d.busy();
  d.toast({ msg: 'a' });
  d.idle();
  await d.alert({ msg: 'b' });
  expect(calls).toEqual(['progress', 'toast:a', 'hide', 'alert:b']);
});
