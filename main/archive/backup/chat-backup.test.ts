/*
 * Drives export and import of chat backups end to end, against a real database below a temporary
 * folder, with file dialogs that answer from queues filled by each test. A typical test seeds rows
 * or writes a backup file, queues the path to pick, calls the router and then checks both the
 * returned status and the rows left in the archive. The cases without a dialog call the export and
 * import functions directly with their own dependencies. The config singleton, the dialog queues
 * and the record of picked files are shared by the tests, so they have to be reset between them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow, Shell } from '../../../platform/shell/index.js';
import { ownPageContext } from '../../core/channel/testing/page-context.js';
import { GlobalConfig } from '../../core/app-context.js';
import { forgetPickedFiles, rememberPickedFiles } from '../../core/trusted-paths.js';
import { createChatLocalRouter } from '../chat-local/chat-local-router.js';
import { ARCHIVE_UNAVAILABLE, chatLocalStore, openChatLocalDb } from '../chat-local/chat-local-store.js';
import { queryRows } from '../sqlite/sqlite-connection.js';
import { chatBackupLimits } from './backup-limits.js';
import { exportChatBackup, importChatBackup } from './chat-backup.js';

// Backups through the router, over the real archive of "userX" and scripted dialogs.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-backup-'));
const config = GlobalConfig.getInstance();
/**
 * Each dialog call takes one answer from the front of its queue; null or an empty queue means the
 * user cancels. saveOptions is not cleared between tests, so only its last entry belongs to the
 * latest call.
 */
const dialogs = { save: [] as (string | null)[], open: [] as (string | null)[], saveOptions: [] as { defaultPath?: string }[] };
const dialog = {
  showSaveDialog: async (_w: BrowserWindow | null, options: { defaultPath?: string }) => {
    dialogs.saveOptions.push(options);
    const p = dialogs.save.shift() ?? null;
    return p ? { canceled: false, filePath: p } : { canceled: true };
  },
  showOpenDialog: async () => {
    const p = dialogs.open.shift() ?? null;
    return p ? { canceled: false, filePaths: [p] } : { canceled: true, filePaths: [] };
  },
};
const window = { id: 1 } as BrowserWindow;
const caller = createChatLocalRouter({ dialog }).createCaller(ownPageContext(window));
const file = (name: string) => path.join(root, name);
/**
 * SQLite counts inserted, updated and deleted rows per connection since it was opened, so two
 * readings compare only if emptyArchive did not run between them.
 */
const changes = () => Number(queryRows(chatLocalStore.peekDb('userX')!, 'SELECT total_changes()')[0][0]);

/** Writes a backup file the user then picks in the open dialog. */
function backupFile(name: string, content: unknown): string {
  // A string is written as it stands, which lets a case supply broken JSON or an exact file size;
  // anything else is serialized.
  const p = file(name);
  fs.writeFileSync(p, typeof content === 'string' ? content : JSON.stringify(content));
  return p;
}
/**
 * Leaves filePath out of the call, so the import has to ask the open dialog and gets p from the
 * queue.
 */
const importPicked = (p: string, input: { allowDifferentAccount?: boolean } = {}) => {
  dialogs.open.push(p);
  return caller.importBackup(input);
};
/**
 * The fields are spread last so that a case can override format or version.
 */
const backup = (fields: Record<string, unknown> = {}) => ({ format: 'orvane-chat-backup', version: 1, ...fields });
/**
 * In the file, payload is a JSON value, not the payloadJson text that the archive rows carry.
 */
const message = (id: string, payload: unknown = { id }) => ({ conversationID: 'c1', id, time: 1000, payload });

/**
 * Covers what a round trip could lose: m1 exists in both conversations, m1 and m2 of c1 share a
 * time and differ only in sameTimeOrder, m2 has non-ASCII text and m3 has no order. The payloads
 * are compact JSON, as JSON.stringify writes it, because snapshot compares them as text.
 */
async function seed() {
  await caller.upsertConversations({ userId: 'userX', conversations: [{ conversationID: 'c1', payloadJson: '{"name":"one"}', updatedAt: 10 }, { conversationID: 'c2', payloadJson: '{"name":"two"}', updatedAt: 20 }] });
  await caller.upsertMessages({
    userId: 'userX',
    conversationID: 'c1',
    messages: [
      { id: 'm1', time: 1000, sameTimeOrder: 0, payloadJson: '{"t":"a"}' },
      { id: 'm2', time: 1000, sameTimeOrder: 1, payloadJson: '{"t":"b","u":"\u4f60\u597d"}' },
      { id: 'm3', time: 2000, payloadJson: '{"t":"c"}' },
    ],
  });
  await caller.upsertMessages({ userId: 'userX', conversationID: 'c2', messages: [{ id: 'm1', time: 500, payloadJson: '[1,2]' }] });
}

async function snapshot() {
  const conversations = await caller.getCachedConversations({ userId: 'userX' });
  const messages = [];
  for (const c of ['c1', 'c2']) {
    for (const m of await caller.getCachedMessages({ userId: 'userX', conversationID: c })) messages.push({ c, id: m.id, time: m.time, order: m.sameTimeOrder, payload: m.payloadJson, complete: m.sameTimeOrderComplete });
  }
  return { conversations, messages };
}

/**
 * The database is closed before its folder goes, since an open connection would keep using the
 * deleted file or, on Windows, block the removal. force covers tests that never created the
 * folder.
 */
function emptyArchive() {
  chatLocalStore.closeDb('userX');
  fs.rmSync(path.join(root, 'users'), { recursive: true, force: true });
}

beforeAll(() => config.init({} as Shell, { appDataRoot: root, runtimeRoot: root, runtimeDataDir: root, furtherInstanceDir: null }));
// Picked paths must be forgotten, or a file picked in one test could be read without a dialog in
// the next. The user is set again because some tests sign out.
afterEach(() => {
  emptyArchive();
  forgetPickedFiles();
  dialogs.open.length = 0;
  dialogs.save.length = 0;
  config.setUserID('userX');
});
afterAll(() => {
  GlobalConfig.resetInstance();
  fs.rmSync(root, { recursive: true, force: true });
});
// Runs while the file loads and so covers the first test; afterEach restores the user only for the
// later ones.
config.setUserID('userX');

describe('export then import', () => {
  it('gives the same rows in an empty archive, and a second import changes nothing', async () => {
    await seed();
    const before = await snapshot();
    dialogs.save.push(file('all.json'));
    expect(await caller.exportBackup({})).toEqual({ status: 'ok', filePath: file('all.json'), conversations: 2, messages: 4 });
    expect(dialogs.saveOptions.at(-1)!.defaultPath).toMatch(/^orvane-chat-backup-\d{8}-\d{6}\.json$/);
    expect(fs.existsSync(file('all.json.tmp'))).toBe(false);
    const written = JSON.parse(fs.readFileSync(file('all.json'), 'utf8'));
    expect(written).toMatchObject({ format: 'orvane-chat-backup', version: 1, userId: 'userX' });
    // A missing order has to stay missing in the file and not turn into null or 0. Looking up m3
    // by id alone is enough, as only c1 has one.
    expect(written.messages.find((m: { id: string; conversationID: string }) => m.id === 'm3')).not.toHaveProperty('sameTimeOrder');

    emptyArchive();
    expect(await importPicked(file('all.json'))).toEqual({ status: 'ok', conversations: 2, messages: 4 });
    expect(await snapshot()).toEqual(before);
    const settled = changes();
    // Passing the path works here because the import above picked it. SQLite counts an update even
    // if it writes equal values, so an unchanged counter means that no row was rewritten.
    expect(await caller.importBackup({ filePath: file('all.json') })).toMatchObject({ status: 'ok' });
    expect(changes()).toBe(settled);
  });

  it('exports one conversation, also one without messages; drops entries whose text is not JSON', async () => {
    await seed();
    await caller.upsertConversation({ userId: 'userX', conversationID: 'c3', payloadJson: '{}' });
    // The archive stores this text although it does not parse, so c1 now holds four messages of
    // which three are exported.
    await caller.upsertMessages({ userId: 'userX', conversationID: 'c1', messages: [{ id: 'bad', time: 3000, payloadJson: '{oops' }] });
    dialogs.save.push(file('c1.json'), file('c3.json'));
    expect(await caller.exportBackup({ conversationID: 'c1' })).toMatchObject({ status: 'ok', conversations: 1, messages: 3 });
    expect(JSON.parse(fs.readFileSync(file('c1.json'), 'utf8')).messages.map((m: { id: string }) => m.id)).toEqual(['m1', 'm2', 'm3']);
    expect(await caller.exportBackup({ conversationID: 'c3' })).toMatchObject({ status: 'ok', conversations: 1, messages: 0 });
  });

  it.each([
    ['noUser', () => config.setUserID(''), {}],
    ['canceled', () => undefined, {}],
    ['empty', () => dialogs.save.push(file('empty.json')), {}],
  ])('export answers %s', async (status, arrange) => {
    // The canceled case arranges nothing, as an empty queue already cancels. The empty case does
    // queue a path, so the missing file afterwards comes from the archive having no rows.
    arrange();
    expect(await caller.exportBackup({})).toEqual({ status });
    expect(fs.existsSync(file('empty.json'))).toBe(false);
  });

  it('export is tooLarge above the message limit', async () => {
    // Five conversations of 2000 messages make 10000, which is still allowed; the single message
    // in c9 is number 10001. One-byte payloads keep the byte limits out of play.
    const rows = Array.from({ length: 2000 }, (_, i) => ({ id: `m${i}`, time: i, payloadJson: '1' }));
    for (let c = 0; c < 5; c++) await caller.upsertMessages({ userId: 'userX', conversationID: `c${c}`, messages: c < 5 ? rows : [] });
    await caller.upsertMessages({ userId: 'userX', conversationID: 'c9', messages: [{ id: 'one-more', time: 1, payloadJson: '1' }] });
    dialogs.save.push(file('big.json'));
    expect(await caller.exportBackup({})).toEqual({ status: 'tooLarge' });
  });
});

describe('without a file dialog', () => {
  const downloads = file('Downloads');
  // unavailable is what separates a dialog that cannot be shown from one the user canceled.
  const none = { canceled: true, unavailable: true } as const;
  const deps = {
    dialog: { showSaveDialog: async () => none, showOpenDialog: async () => ({ ...none, filePaths: [] }) },
    open: openChatLocalDb,
    signedInUser: () => 'userX',
    downloadsFolder: () => downloads,
  };
  afterEach(() => fs.rmSync(downloads, { recursive: true, force: true }));

  it('an export goes to the downloads folder under a free name and says so; an empty one leaves nothing there', async () => {
    expect(await exportChatBackup(deps, window, {})).toEqual({ status: 'empty' });
    // The folder does not exist at this point either, so the first export with rows has to create
    // it.
    expect(fs.existsSync(downloads)).toBe(false);
    await seed();
    const first = await exportChatBackup(deps, window, {});
    expect(first).toMatchObject({ status: 'ok', conversations: 2, messages: 4, withoutDialog: true });
    const { filePath } = first as { filePath: string };
    expect(path.dirname(filePath)).toBe(downloads);
    // The name is precise to the second, so two quick exports would propose the same one; a suffix
    // such as (1) keeps the second from overwriting the first.
    expect(path.basename(filePath)).toMatch(/^orvane-chat-backup-\d{8}-\d{6}(\(1\))?\.json$/);
    const again = (await exportChatBackup(deps, window, {})) as { filePath: string };
    expect(again.filePath).not.toBe(filePath);
    // Exactly two entries also means that no temporary file is left behind.
    expect(fs.readdirSync(downloads).sort()).toEqual([path.basename(filePath), path.basename(again.filePath)].sort());
    expect(JSON.parse(fs.readFileSync(filePath, 'utf8'))).toMatchObject({ format: 'orvane-chat-backup', userId: 'userX' });
  });

  it('an import answers noDialog, not a cancel the user never made', async () => {
    expect(await importChatBackup(deps, window, {})).toEqual({ status: 'noDialog' });
  });
});

describe('import statuses', () => {
  // The limit is 262144 bytes: 262143 letters plus the quotes give 262145.
  const payloadAbove = 'x'.repeat(chatBackupLimits.payloadBytes - 1); // its JSON text has two quotes more

  // The case with 10001 messages has a wrong format too, yet expects tooLarge, so the count must
  // be judged before the format. The 2001 conversations are only referenced by messages, which
  // stay well below their own limit.
  it.each([
    ['a differing format', backup({ format: 'other' }), { status: 'invalid' }],
    ['version 0', backup({ version: 0 }), { status: 'invalid' }],
    ['a fractional version', backup({ version: 1.5 }), { status: 'invalid' }],
    ['version 2', backup({ version: 2 }), { status: 'unsupportedVersion', version: 2 }],
    ['10001 messages', backup({ format: 'wrong', messages: Array.from({ length: 10001 }, (_, i) => message(`m${i}`)) }), { status: 'tooLarge' }],
    ['a conversation without payload', backup({ conversations: [{ conversationID: 'c1' }] }), { status: 'invalid', reason: 'payload is not JSON serializable' }],
    ['a payload one byte above 256 KiB', backup({ messages: [message('m1'), message('m2', payloadAbove)] }), { status: 'tooLarge' }],
    ['2001 distinct conversations', backup({ messages: Array.from({ length: 2001 }, (_, i) => ({ ...message(`m${i}`), conversationID: `c${i}` })) }), { status: 'tooLarge' }],
    ['text that is not JSON', '{"format":', { status: 'invalid', reason: 'not valid JSON' }],
    ['another account', backup({ userId: 'userY', messages: [message('m1')] }), { status: 'userMismatch', sourceUserId: 'userY' }],
  ])('%s', async (_name, content, expected) => {
    const p = backupFile('case.json', content);
    expect(await importPicked(p)).toMatchObject(expected);
    // In the payload case m1 is valid and comes before the oversized m2, so an empty c1 shows that
    // a refused file is not imported in part.
    expect(await caller.getCachedMessages({ userId: 'userX', conversationID: 'c1' })).toEqual([]);
  });

  it('merges another account only when allowed, with the path handed back; a file without userId for anyone', async () => {
    const p = backupFile('other.json', backup({ userId: 'userY', messages: [message('m1')] }));
    const refused = await importPicked(p);
    // The returned path lets the caller repeat the import with consent and without a second
    // dialog, as the next call does.
    expect(refused).toEqual({ status: 'userMismatch', sourceUserId: 'userY', filePath: p });
    expect(await caller.importBackup({ filePath: p, allowDifferentAccount: true })).toEqual({ status: 'ok', conversations: 0, messages: 1 });
    expect(await importPicked(backupFile('anyone.json', backup({ messages: [message('m2')] })))).toMatchObject({ status: 'ok' });
    expect(await caller.getCachedMessageById({ userId: 'userX', conversationID: 'c1', ids: ['m1', 'm2'] })).toHaveLength(2);
  });

  it('reads only a file the user picked in this run, and answers noUser, canceled and file not found', async () => {
    const p = backupFile('planted.json', backup({ messages: [message('m1')] }));
    // The file exists and its content is valid; it is refused only because no dialog or
    // rememberPickedFiles call has registered its path.
    expect(await caller.importBackup({ filePath: p })).toMatchObject({ status: 'invalid' });
    expect(await caller.getCachedMessages({ userId: 'userX', conversationID: 'c1' })).toEqual([]);
    expect(await caller.importBackup({})).toEqual({ status: 'canceled' });
    // Registers a path with no file behind it, which gets past the picked check and reaches the
    // missing file.
    rememberPickedFiles([file('gone.json')]);
    expect(await caller.importBackup({ filePath: file('gone.json') })).toEqual({ status: 'invalid', reason: 'file not found' });
    config.setUserID('');
    expect(await importPicked(p)).toEqual({ status: 'noUser' });
  });

  it('accepts a file of exactly 32 MiB and refuses one byte more without parsing it', async () => {
    const text = JSON.stringify(backup({ messages: [message('m1')] }));
    // The text is pure ASCII, so its length equals its bytes. Trailing spaces are valid JSON
    // whitespace: the longer file would parse as well, and only its size can cause the refusal.
    const exact = text + ' '.repeat(chatBackupLimits.fileBytes - text.length);
    expect(await importPicked(backupFile('exact.json', exact))).toMatchObject({ status: 'ok', messages: 1 });
    expect(await importPicked(backupFile('over.json', exact + ' '))).toEqual({ status: 'tooLarge' });
  });

  it('fails instead of answering ok when the archive is unavailable', async () => {
    // An open that yields null stands for an archive that cannot be opened. The call must reject,
    // since an ok status would report messages as stored that are not.
    const unavailable = createChatLocalRouter({ dialog, open: async () => null }).createCaller(ownPageContext(window));
    dialogs.open.push(backupFile('fine.json', backup({ messages: [message('m1')] })));
    await expect(unavailable.importBackup({})).rejects.toThrow(ARCHIVE_UNAVAILABLE);
  });

  it('needs the calling window for a dialog', async () => {
    const windowless = createChatLocalRouter({ dialog }).createCaller(ownPageContext(null));
    // No path is queued, so a dialog shown without a window would answer canceled; the rejection
    // shows that the check comes before it.
    await expect(windowless.importBackup({})).rejects.toThrow(/window/);
    await expect(windowless.exportBackup({})).rejects.toThrow(/window/);
  });
});
