import { defineAsyncComponent } from 'vue';

// The pull-to-refresh code loads with the first frame that asks for it; the tab shell starts it
// early, since every tab does.
let loading: Promise<typeof import('./PullArea.vue')> | undefined;

export function loadPullArea(): Promise<typeof import('./PullArea.vue')> {
  return (loading ??= import('./PullArea.vue'));
}

export const PullArea = defineAsyncComponent(loadPullArea);
