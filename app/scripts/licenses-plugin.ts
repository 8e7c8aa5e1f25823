import type { Plugin } from 'vite';

// Placeholder until the licences page lands: emits an empty list.
export function licensesPlugin(): Plugin {
  return { name: 'tamsel-licenses' };
}
