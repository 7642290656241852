// Entry of a drawing thread: a thread does not inherit the main thread's TypeScript loader, so it
// registers tsx (which runs the server) before loading the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./draw-worker.ts');
