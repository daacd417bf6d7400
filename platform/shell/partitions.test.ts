/*
 * Checks how frames resolve to partitions, how a partition hands its changes to the engine, and
 * how policies become grants for the own origin. A stubbed engine records the calls and plain
 * objects form the frame tree, so no browser runs. Each test builds what it needs, so none depends
 * on another.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { ownOriginGrants, PartitionRegistry, type PartitionEngine } from './partitions.js';

const engine = (): PartitionEngine => ({
  setProxy: vi.fn(async () => undefined),
  resolveProxy: vi.fn(async () => 'DIRECT'),
  permissionsChanged: vi.fn(async () => undefined),
  hooksChanged: vi.fn(),
  clearCache: vi.fn(async () => undefined),
  clearStorageData: vi.fn(async () => undefined),
});

/** A frame tree: a page's main frame, a view's frame in it, and a frame inside the view. */
function tree() {
  const page = {} as Page;
  // The registry climbs `parentFrame()` to the nearest assigned frame and asks `page()` only when
  // none is found.
  const frame = (parent: Frame | null) => ({ parentFrame: () => parent, page: () => page }) as unknown as Frame;
  const main = frame(null);
  const view = frame(main);
  const inner = frame(view);
  return { page, main, view, inner };
}

describe('partitions', () => {
  it('give a frame its view\'s partition, the frames inside it too, and the rest the window\'s', () => {
    const { page, main, view, inner } = tree();
    const registry = new PartitionRegistry(engine(), (p) => (p === page ? 'persist:mediaplayer' : undefined));
    expect(registry.ofFrame(main)?.partition).toBe('persist:mediaplayer');
    registry.assignFrame(view, 'persist:module');
    expect([registry.ofFrame(view)?.partition, registry.ofFrame(inner)?.partition, registry.ofFrame(main)?.partition]).toEqual(['persist:module', 'persist:module', 'persist:mediaplayer']);
    registry.assignFrame(view, null);
    expect(registry.ofFrame(inner)?.partition).toBe('persist:mediaplayer');
    expect(registry.ofFrame(null)).toBeNull();
    // Hooks and policy live on the instance, so a second one under the same name would lack them.
    expect(registry.fromPartition('persist:module')).toBe(registry.fromPartition('persist:module'));
    expect(registry.defaultSession.partition).toBe('');
  });

  it('tells the engine when hooks or policies change, and refuses a storage clear without an origin', async () => {
    const e = engine();
    const s = new PartitionRegistry(e, () => undefined).fromPartition('persist:x');
    s.webRequest.onHeadersReceived(() => undefined);
    // Removing a hook counts as a change too, hence two calls.
    s.webRequest.onBeforeSendHeaders(null);
    expect(e.hooksChanged).toHaveBeenCalledTimes(2);
    await s.setPermissionPolicy(() => true);
    expect(e.permissionsChanged).toHaveBeenCalledOnce();
    await s.clearStorageData({ origin: 'https://a.test/path?q' });
    expect(e.clearStorageData).toHaveBeenCalledWith('https://a.test', undefined);
    // This URL parses, but its origin is the text 'null', so the check after parsing rejects it,
    // not the catch.
    await expect(s.clearStorageData({ origin: 'data:text/plain,x' })).rejects.toThrow(/not an origin/);
  });

  it('grant the own origin the union of what the policies allow it, a failing policy nothing', () => {
    const own = 'https://app.test/';
    const media = (p: string, url: string) => p === 'media' && url === own;
    const throwing = () => {
      throw new Error('broken');
    };
    // `media` yields camera and microphone, null is skipped, and a throw counts as a refusal
    // without stopping the other policies.
    expect(ownOriginGrants(['local-network-access'], [null, media, (p) => p === 'notifications', throwing], own).sort()).toEqual(['camera', 'local-network-access', 'microphone', 'notifications']);
    // `fullscreen` has no entry in the permission table, so the policy is never asked about it.
    expect(ownOriginGrants([], [(p) => p === 'fullscreen' || p === 'clipboard-sanitized-write'], own)).toEqual(['clipboard-write']);
  });
});
