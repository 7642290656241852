// Vitest's types import jsdom's for its jsdom environment, and @types/jsdom pulls the page's
// globals into the program. Node programs use no jsdom: they read this empty module instead.
export {};
