import { describe, expect, it } from 'vitest';

// The runner keeps its own copy of the name so it doesn't load utils-node at start.
describe('SKILL_EXPOSED_FUNCTION', () => {
  it('is the name the rest of the program uses', async () => {
    const { SKILL_EXPOSED_FUNCTION: shared } = await import('@corvellum/utils-node');
    const { SKILL_EXPOSED_FUNCTION: own } = await import('../src/index.js');
    expect(own).toBe(shared);
  });
});
