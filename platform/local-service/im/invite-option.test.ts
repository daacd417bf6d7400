/*
 * Drives updateGroupProfile through a fresh local service for each test and checks which values
 * the two options accept, all calls running in order against one group.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createLocalService, type LocalService } from '../service.js';

// The invite option takes the join options' values and "DisableInvite"; the join option does not.

let service: LocalService;
beforeEach(async () => {
  service = await createLocalService();
});
afterEach(() => service.close());

it('accepts DisableInvite as an invite option only', () => {
  const im = service.im;
  const groupID = '@GRP#1PUBLIC01';
  const update = (patch: Record<string, unknown>) => im.call('100101', 'updateGroupProfile', { groupID, ...patch }) as { group: { inviteOption: string; joinOption: string } };
  expect(update({ inviteOption: 'DisableInvite' }).group.inviteOption).toBe('DisableInvite');
  expect(update({ inviteOption: 'FreeAccess' }).group.inviteOption).toBe('FreeAccess');
  // `im.call` works synchronously, so a refusal is thrown at once; the arrow function lets
  // `expect` catch it.
  expect(() => update({ joinOption: 'DisableInvite' })).toThrow(/joinOption invalid/);
  expect(() => update({ inviteOption: 'Anyone' })).toThrow(/inviteOption invalid/);
});
