import { shallowReactive } from 'vue';

/** Windows whose proposal is being sent: their "发布" is disabled meanwhile. */
export const submitting = shallowReactive(new Set<string>());
