// The bounds of one chat backup, read or written, and the error that names the bound broken.

import type { RequestCode } from '../../core/channel/trpc.js';

/**
 * payloadBytes bounds a single payload and totalPayloadBytes their sum: 96 payloads of the full
 * 256 KiB make exactly 24 MiB, and one more byte breaks the total.
 */
export const chatBackupLimits = {
  fileBytes: 32 * 1024 * 1024,
  conversations: 2000,
  messages: 10000,
  payloadBytes: 256 * 1024,
  totalPayloadBytes: 24 * 1024 * 1024,
  idChars: 512,
} as const;

export type ChatBackupLimitCode = 'identifier' | 'payload' | 'totalPayload' | 'conversations' | 'messages';

/**
 * code tells the broken bound apart without parsing the message text.
 */
export class ChatBackupLimitError extends Error {
  override name = 'ChatBackupLimitError';
  readonly requestCode: RequestCode = 'BAD_REQUEST';
  constructor(
    readonly code: ChatBackupLimitCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Passes lengths from 1 to 512, counted in UTF-16 units and not bytes; an empty id fails with the
 * same code as one that is too long.
 */
export function checkIdentifier(label: 'conversationID' | 'message id', value: string): void {
  if (value.length === 0 || value.length > chatBackupLimits.idChars) {
    throw new ChatBackupLimitError('identifier', `${label} exceeds ${chatBackupLimits.idChars} characters`);
  }
}

/** Counts payload bytes and distinct conversations of one backup against the limits. */
export class BackupBudget {
  /**
   * Runs over conversations and messages together, so one instance must serve exactly one backup.
   */
  private total = 0;
  private readonly conversationIds = new Set<string>();

  payload(text: string): void {
    // Bytes and not characters: a Chinese character has length 1 but counts 3.
    const bytes = Buffer.byteLength(text, 'utf8');
    if (bytes > chatBackupLimits.payloadBytes) throw new ChatBackupLimitError('payload', `backup payload exceeds ${chatBackupLimits.payloadBytes} bytes`);
    this.total += bytes;
    if (this.total > chatBackupLimits.totalPayloadBytes) {
      throw new ChatBackupLimitError('totalPayload', `backup payload total exceeds ${chatBackupLimits.totalPayloadBytes} bytes`);
    }
  }

  conversation(id: string): void {
    // Repeated ids cost nothing; the 2000th distinct id still passes and the 2001st throws.
    this.conversationIds.add(id);
    if (this.conversationIds.size > chatBackupLimits.conversations) {
      throw new ChatBackupLimitError('conversations', `backup references more than ${chatBackupLimits.conversations} conversations`);
    }
  }
}

export function tooManyConversations(): ChatBackupLimitError {
  return new ChatBackupLimitError('conversations', `backup contains more than ${chatBackupLimits.conversations} conversations`);
}

export function tooManyMessages(): ChatBackupLimitError {
  return new ChatBackupLimitError('messages', `backup contains more than ${chatBackupLimits.messages} messages`);
}

export interface BackupRows {
  conversations: { conversationID: string; payloadJson: string; updatedAt?: number }[];
  messages: { conversationID: string; id: string; time: number; sameTimeOrder?: number; payloadJson: string }[];
}

/** Counts, identifiers and payload sizes of a whole set of rows. */
export function validateBackupLimits(rows: BackupRows): void {
  // Plain length checks come first, so an oversized set is refused before any row is walked.
  if (rows.conversations.length > chatBackupLimits.conversations) throw tooManyConversations();
  if (rows.messages.length > chatBackupLimits.messages) throw tooManyMessages();
  const budget = new BackupBudget();
  for (const c of rows.conversations) {
    checkIdentifier('conversationID', c.conversationID);
    budget.conversation(c.conversationID);
    budget.payload(c.payloadJson);
  }
  for (const m of rows.messages) {
    checkIdentifier('conversationID', m.conversationID);
    checkIdentifier('message id', m.id);
    // Messages may name conversations that are not listed. They share the same set, so 1500 listed
    // and 501 merely referenced ones also break the bound.
    budget.conversation(m.conversationID);
    budget.payload(m.payloadJson);
  }
}
