/*
 * Checks that patches to a dependency slot add up and that a reset brings back the defaults object
 * itself: `toBe` compares identity, so an equal copy would fail.
 */
import { describe, expect, it } from 'vitest';
import { createServiceDeps } from './service-deps';

describe('service deps', () => {
  const defaults = { a: () => 'a', b: () => 'b', c: () => 'c' };

  it('patches stack over the current deps, reset drops them all and leaves the defaults unchanged', () => {
    const deps = createServiceDeps(defaults);
    expect(deps.get()).toBe(defaults);
    deps.patch({ a: () => 'A' });
    deps.patch({ b: () => 'B' });
    expect([deps.get().a(), deps.get().b(), deps.get().c()]).toEqual(['A', 'B', 'c']);
    deps.reset();
    expect(deps.get()).toBe(defaults);
    expect(defaults.a()).toBe('a');
  });
});
