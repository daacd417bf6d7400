import { randomUUID } from 'node:crypto';
import { TYPES, type MessageType } from '../../im/index.js';
import type { Conversations } from './conversations.js';
import type { GroupRegistry } from './groups.js';
import type { MessageViews } from './message-views.js';
import type { Messages } from './messages.js';
import type { EngineState } from './state.js';

// Seed data: history, read marks and groups written straight into the state, without pushes.

export interface SeedMessage {
  from: string;
  to: string;
  type: MessageType;
  payload: Record<string, unknown>;
  time: number;
  cloudCustomData?: string;
}

export interface SeedingCore {
  messages: Pick<Messages, 'newMessage' | 'appendToThread'>;
  conversations: Pick<Conversations, 'conversationOf' | 'groupConversationOf'>;
  views: Pick<MessageViews, 'counted'>;
  groups: Pick<GroupRegistry, 'create' | 'memberIDs'>;
}

export function createSeeding(state: EngineState, { messages, conversations, views, groups }: SeedingCore) {
  /** Seed history: stored as sent at the given time, without pushes. */
  function seedMessage(input: SeedMessage): string {
    const t = state.thread(input.from, input.to);
    const m = messages.newMessage(input.from, { ID: randomUUID(), to: input.to, conversationType: TYPES.CONV_C2C, type: input.type, payload: input.payload, cloudCustomData: input.cloudCustomData }, {}, input.time);
    messages.appendToThread(t, m);
    const s = conversations.conversationOf(input.from, input.to);
    s.touchedAt = m.time;
    if (input.from !== input.to) {
      const r = conversations.conversationOf(input.to, input.from);
      r.touchedAt = m.time;
      if (views.counted(m, input.to)) r.unreadCount++;
    }
    return m.ID;
  }

  /** Marks the user's conversation read up to now without pushes (seed data). */
  function seedRead(userID: string, peerID: string): void {
    const conv = conversations.conversationOf(userID, peerID);
    const t = state.threads.get(conv.threadKey);
    conv.readSeq = t?.messages.length ?? 0;
    conv.readTime = t?.messages.at(-1)?.time ?? 0;
    conv.unreadCount = 0;
  }

  /** A seeded group: created as its owner made it, with the members in it. */
  function seedGroup(input: { groupID: string; type: string; name: string; ownerID: string; memberIDs: string[]; joinOption?: string; introduction?: string; notification?: string; time: number }): string {
    const { groupID } = groups.create(input.ownerID, { ...input, memberList: input.memberIDs.map((userID) => ({ userID })) }, { seededAt: input.time });
    for (const id of groups.memberIDs(groupID)) conversations.groupConversationOf(id, groupID).touchedAt = input.time;
    return groupID;
  }

  return { seedMessage, seedRead, seedGroup };
}
