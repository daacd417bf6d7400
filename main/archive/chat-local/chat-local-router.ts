/*
 * Checks each input with zod, then runs the matching store query on the archive opened for the
 * requested user. The local helpers read and write wrap the opener, so no procedure has to handle
 * a null archive itself. The two backup procedures bypass these helpers: they hand the opener, the
 * dialogs and the signed-in user to the backup functions as one object, together with the window
 * from the request context.
 */
import { z } from 'zod';
import { GlobalConfig } from '../../core/app-context.js';
import { procedure, router } from '../../core/channel/trpc.js';
import type { ChatBackupDeps } from '../backup/chat-backup.js';
import { exportChatBackup, importChatBackup } from '../backup/chat-backup.js';
import {
  chatLocalStore,
  clearConversationCache,
  deleteMessages,
  getCachedConversations,
  getCachedMessageById,
  getCachedMessages,
  openArchiveForWrite,
  openChatLocalDb,
  upsertConversation,
  upsertConversations,
  upsertMessages,
  type ArchiveOpener,
} from './chat-local-store.js';

// The typed-channel router `chatLocal`: the page's writes and reads of the chat archive, and
// chat backups. Only the signed-in user's archive is reachable; readers of an unavailable
// archive get empty lists, writers the writers' error.

export interface ChatLocalRouterDeps {
  /** The shell's dialogs, for backups. */
  dialog?: ChatBackupDeps['dialog'];
  open?: ArchiveOpener;
  /**
   * Consulted for backups only; the other procedures carry the user id in their input.
   */
  signedInUser?: () => string;
}

/**
 * Rejecting, rather than answering as if the user had cancelled, makes a backup that needs a
 * dialog fail visibly when the shell supplied none.
 */
const noDialogs: ChatBackupDeps['dialog'] = {
  showOpenDialog: () => Promise.reject(new Error('file dialogs are not available')),
  showSaveDialog: () => Promise.reject(new Error('file dialogs are not available')),
};

const userId = z.string().min(1);
const conversationID = z.string().min(1);
/**
 * The payload is checked to be a string but not parsed. Without updatedAt the store uses the
 * current time.
 */
const conversationRow = z.object({ conversationID, payloadJson: z.string(), updatedAt: z.number().int().optional() });
/**
 * Orders count from 0 within one second, as the store's completeness test expects. Leaving the
 * order out keeps one already stored.
 */
const messageRow = z.object({ id: z.string().min(1), time: z.number().int(), sameTimeOrder: z.number().int().min(0).optional(), payloadJson: z.string() });

export function createChatLocalRouter(deps: ChatLocalRouterDeps = {}) {
  const open = deps.open ?? openChatLocalDb;
  // The default is a function, so the user id is looked up when a backup asks for it, not when the
  // router is built.
  const backup: ChatBackupDeps = { dialog: deps.dialog ?? noDialogs, open, signedInUser: deps.signedInUser ?? (() => GlobalConfig.getInstance().getUserID()) };

  // The work must be synchronous: its result is not awaited, so a promise would still be running
  // when the store is marked dirty. If the work throws, the mark is skipped and the caller gets
  // the error.
  const write = async (user: string, work: (db: Parameters<typeof upsertConversation>[0], uid: string) => void) => {
    const { db, uid } = await openArchiveForWrite(open, user);
    work(db, uid);
    chatLocalStore.markDirty(uid, db);
  };
  const read = async <T>(user: string, work: (db: Parameters<typeof upsertConversation>[0], uid: string) => T[]): Promise<T[]> => {
    const opened = await open(user);
    return opened ? work(opened.db, opened.uid) : [];
  };

  return router({
    upsertConversation: procedure
      .input(z.object({ userId, conversationID, payloadJson: z.string(), updatedAt: z.number().int().optional() }))
      .mutation(({ input }) => write(input.userId, (db, uid) => upsertConversation(db, uid, input))),
    upsertConversations: procedure.input(z.object({ userId, conversations: z.array(conversationRow).max(2000) })).mutation(async ({ input }) => {
      // An empty batch succeeds without opening the archive, so it raises no error even where a
      // write would be refused.
      if (input.conversations.length === 0) return;
      await write(input.userId, (db, uid) => upsertConversations(db, uid, input.conversations));
    }),
    upsertMessages: procedure.input(z.object({ userId, conversationID, messages: z.array(messageRow).max(2000) })).mutation(async ({ input }) => {
      if (input.messages.length === 0) return;
      await write(input.userId, (db, uid) => upsertMessages(db, uid, input.conversationID, input.messages));
    }),
    getCachedConversations: procedure.input(z.object({ userId })).query(({ input }) => read(input.userId, getCachedConversations)),
    getCachedMessages: procedure
      .input(
        z.object({
          userId,
          conversationID,
          limit: z.number().int().min(1).max(500).default(50),
          beforeTime: z.number().int().optional(),
          beforeId: z.string().min(1).optional(),
          latestForDisplay: z.boolean().optional(),
        }),
      )
      .query(({ input }) => read(input.userId, (db, uid) => getCachedMessages(db, uid, input))),
    getCachedMessageById: procedure
      .input(z.object({ userId, conversationID, ids: z.array(z.string().min(1)).max(500) }))
      .query(({ input }) => (input.ids.length === 0 ? [] : read(input.userId, (db, uid) => getCachedMessageById(db, uid, input.conversationID, input.ids)))),
    clearConversationCache: procedure
      .input(z.object({ userId, conversationID }))
      .mutation(({ input }) => write(input.userId, (db, uid) => clearConversationCache(db, uid, input.conversationID))),
    deleteMessages: procedure
      .input(z.object({ userId, messages: z.array(z.object({ conversationID, id: z.string().min(1) })).max(5000) }))
      .mutation(async ({ input }) => {
        if (input.messages.length === 0) return;
        // The statement count is dropped. Ids are deleted in chunks of 500 per conversation inside
        // one transaction: 1200 ids of one conversation take three statements.
        await write(input.userId, (db, uid) => void deleteMessages(db, uid, input.messages));
      }),
    exportBackup: procedure
      .input(z.object({ conversationID: conversationID.optional() }).prefault({}))
      .mutation(({ input, ctx }) => exportChatBackup(backup, ctx.window, input)),
    importBackup: procedure
      .input(z.object({ allowDifferentAccount: z.boolean().optional(), filePath: z.string().min(1).optional() }).prefault({}))
      .mutation(({ input, ctx }) => importChatBackup(backup, ctx.window, input)),
  });
}
