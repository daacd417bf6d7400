/*
 * Runs real kits against a local service started afresh for each test, so every message takes the
 * full way from one member through the service to the others. member logs a kit in and enters the
 * room, a stub editor supplies the text, and messages reads the resulting list. Results that reach
 * another member by push are awaited with vi.waitFor, while plain expects check what must already
 * hold when a call resolves. The first member of a room has to create it before the others join.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalService, NodeWebSocket, type LocalService } from '../../local-service/index.js';
import { createRoomKit, ROOM_ERROR, type RoomKit, type RoomSocketConstructor } from '../index.js';
import { parseRoomMessage, ROOM_FILE_MAX_BYTES } from './wire.js';

// The room chat between kits in one room of the local engine: relay, the sender checks on recall
// and delete, the chat mute, and pushes that are not messages.

let service: LocalService;
const kits: RoomKit[] = [];

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the addresses must be read from the service.
  service = await createLocalService({ port: 0 });
});

afterEach(async () => {
  // splice(0) empties the array while handing over its kits, so the next test starts with none.
  // They are destroyed before the service they are connected to closes.
  for (const k of kits.splice(0)) k.roomEngine.instance.destroy();
  await service.close();
});

async function member(userId: string, roomId: string, create = false): Promise<RoomKit> {
  // The addresses are functions that read the service variable when called, and the logger is
  // silenced to keep the test output short.
  const kit = createRoomKit({ url: () => service.rtcWsUrl, uploadUrl: () => `${service.url}/objects/`, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
  kits.push(kit);
  await kit.login.login({ sdkAppId: service.sdkAppID, userId, userSig: service.issueUserSig(userId) });
  if (create) await kit.roomClient.createAndJoinRoom({ roomId });
  else await kit.roomClient.joinRoom({ roomId });
  return kit;
}

const messages = (kit: RoomKit) => kit.chat.messageState.getState().messageList;
const png = () => new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'dot.png', { type: 'image/png' });
/**
 * text returns the same string on every call, since clear only records that it was called; a later
 * send without arguments would repeat it.
 */
const editorWith = (text: string) => ({ insert: () => undefined, text: () => text, clear: vi.fn() });

describe('room chat', () => {
  it('relays texts and images to the other members, and the sender recalls and deletes its own', async () => {
    const a = await member('100101', '410001', true);
    const b = await member('100102', '410001');
    const c = await member('100103', '410001');
    // Holds an emoji key and markup, to show that both arrive unchanged as text.
    const editor = editorWith('hi [KitEmoji_Smile] <img src=x onerror=alert(1)>');
    a.chat.registerEditor(editor);
    await a.chat.sendInputMessage();
    expect(editor.clear).toHaveBeenCalledOnce();
    await a.chat.sendInputMessage([{ type: 'IMAGE', content: png() }]);
    // The sender is checked as well: its own list must hold each message once, in the order sent.
    for (const k of [a, b, c]) await vi.waitFor(() => expect(messages(k).map((m) => m.type)).toEqual(['text', 'image']));
    expect(messages(b)[0]).toMatchObject({ sender: { userId: '100101' }, text: 'hi [KitEmoji_Smile] <img src=x onerror=alert(1)>' });
    expect(messages(c)[1].file?.url).toMatch(/^data:image\/png;base64,/);

    const [text, image] = messages(a);
    const denied = { code: ROOM_ERROR.PERMISSION_DENIED };
    await expect(b.chat.recall(text.messageId)).rejects.toMatchObject(denied);
    await expect(b.chat.remove(image.messageId)).rejects.toMatchObject(denied);
    // The refused calls must leave a third member's list as it was.
    expect(messages(c)).toHaveLength(2);

    await a.chat.recall(text.messageId);
    await a.chat.remove(image.messageId);
    // A recalled message keeps its place without its text, while a deleted one disappears, so one
    // entry is left of two.
    for (const k of [a, b, c]) await vi.waitFor(() => expect(messages(k).map((m) => [m.messageId, m.status, m.text])).toEqual([[text.messageId, 'recalled', undefined]]));
  });

  it('refuses a member whose chat the host disabled, and lets them send once it is lifted', async () => {
    const a = await member('100101', '410002', true);
    const b = await member('100102', '410002');
    await a.participants.disableUserMessage({ userId: '100102', disable: true });
    b.chat.registerEditor(editorWith('let me speak'));
    await expect(b.chat.sendInputMessage()).rejects.toMatchObject({ code: ROOM_ERROR.PERMISSION_DENIED });
    await a.participants.disableUserMessage({ userId: '100102', disable: false });
    // The editor registered before the refusal is still in use, so the same text goes out now.
    await b.chat.sendInputMessage();
    await vi.waitFor(() => expect(messages(a)).toHaveLength(1));
  });

  it('refuses an SVG sent as an image, and starts a fresh list in the next room', async () => {
    const a = await member('100101', '410003', true);
    const svg = 'data:image/svg+xml;base64,' + btoa('<svg onload="alert(1)"/>');
    // Sent through the engine directly, so the refusal does not depend on the chat's input. An SVG
    // can carry script, unlike a bitmap picture.
    await expect(a.roomEngine.instance.sendRoomMessage({ type: 'image', file: { name: 'x.svg', size: 10, mime: 'image/svg+xml', url: svg } })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
    a.chat.registerEditor(editorWith('first room'));
    await a.chat.sendInputMessage();
    // No waiting here: the sender's own list must hold the message once the send resolves.
    expect(messages(a)).toHaveLength(1);
    await a.roomClient.leaveRoom();
    expect(messages(a)).toEqual([]);
  });

  it.each([
    ['no sender', { messageId: 'm', roomId: '1', time: 1, type: 'text', text: 'x' }],
    ['an unknown type', { messageId: 'm', roomId: '1', time: 1, sender: { userId: 'u' }, type: 'html', text: 'x' }],
    ['a text that is not a string', { messageId: 'm', roomId: '1', time: 1, sender: { userId: 'u' }, type: 'text', text: { toString: 1 } }],
    ['an image without a data URL', { messageId: 'm', roomId: '1', time: 1, sender: { userId: 'u' }, type: 'image', file: { name: 'a', size: 1, mime: 'image/png', url: 'javascript:alert(1)' } }],
    ['a file without a size', { messageId: 'm', roomId: '1', time: 1, sender: { userId: 'u' }, type: 'file', file: { name: 'a', mime: 'x' } }],
    ['a file whose URL is no web address', { messageId: 'm', roomId: '1', time: 1, sender: { userId: 'u' }, type: 'file', file: { name: 'a', size: 1, mime: 'x', url: 'file:///etc/passwd' } }],
  ])('reads a push with %s as no message', (_name, data) => {
    // The result must be null and not an exception. The object whose toString is 1 would throw if
    // it were converted to a string.
    expect(parseRoomMessage(data)).toBeNull();
  });
});

describe('room chat files and history', () => {
  it('stores a file first, relays its URL, and the other member downloads the same bytes', async () => {
    const a = await member('100101', '410005', true);
    const b = await member('100102', '410005');
    // The values run 0, 7, 14 and so on, and repeat only after 251 bytes, so a lost or shifted
    // block would show in the comparison.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 251);
    const sending = a.chat.sendInputMessage([{ type: 'FILE', content: { file: new File([bytes], 'notes.bin', { type: 'application/octet-stream' }) } }]);
    // Read before the send is awaited: the entry must appear at once, at progress 0, and then turn
    // to normal in place.
    expect(messages(a)).toMatchObject([{ type: 'file', status: 'sending', progress: 0 }]);
    await sending;
    expect(messages(a)).toMatchObject([{ type: 'file', status: 'normal', file: { name: 'notes.bin', size: 70_000 } }]);
    await vi.waitFor(() => expect(messages(b)).toHaveLength(1));
    const url = messages(b)[0]!.file!.url!;
    expect(url.startsWith(`${service.url}/objects/`)).toBe(true);
    // Fetched from the relayed address, so this compares what was stored and not what the sender
    // still holds.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
  });

  it("refuses a file URL that is not the sender's own stored file, and a file over the limit before any upload", async () => {
    const a = await member('100101', '410006', true);
    const b = await member('100102', '410006');
    // Placed straight into the store in the name of 100102, the second member.
    const stored = service.objects.put(Buffer.from('x'), { name: 'x.txt', contentType: 'text/plain', ownerID: '100102' }).url;
    // Another member's file, a foreign host and an unknown key on the right host must all fail
    // with the same code.
    for (const url of [stored, 'https://elsewhere.test/x.txt', `${service.url}/objects/no-such-key/x.txt`]) {
      await expect(a.roomEngine.instance.sendRoomMessage({ type: 'file', file: { name: 'x.txt', size: 1, mime: 'text/plain', url } })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
    }
    // The same address passes when its owner sends it, which shows that ownership decides and not
    // the form of the address.
    await expect(b.roomEngine.instance.sendRoomMessage({ type: 'file', file: { name: 'x.txt', size: 1, mime: 'text/plain', url: stored } })).resolves.toMatchObject({ type: 'file' });
    const huge = new File([], 'huge.mp4', { type: 'video/mp4' });
    // An own property hides the File's real size, giving one byte over the limit without
    // allocating that much.
    Object.defineProperty(huge, 'size', { value: ROOM_FILE_MAX_BYTES + 1 });
    await expect(a.chat.sendInputMessage([{ type: 'video', content: huge }])).rejects.toMatchObject({ textKey: 'MessageInput.file_too_large' });
    // The refusal must come before a "sending" entry is added, or one would be left in the list.
    expect(messages(a).filter((m) => m.type === 'video')).toEqual([]);
  });

  it('a member who enters later reads what the room said before, once, in order', async () => {
    const a = await member('100101', '410007', true);
    for (const line of ['one', 'two']) {
      a.chat.registerEditor(editorWith(line));
      await a.chat.sendInputMessage();
    }
    await a.chat.sendInputMessage([{ type: 'FILE', content: { file: new File(['abc'], 'a.txt', { type: 'text/plain' }) } }]);
    const late = await member('100103', '410007');
    // Read without waiting, so the history must be in place when joinRoom resolves. Files have no
    // text and are compared by name.
    expect(messages(late).map((m) => m.text ?? m.file?.name)).toEqual(['one', 'two', 'a.txt']);
    a.chat.registerEditor(editorWith('three'));
    await a.chat.sendInputMessage();
    // Exactly four entries: the live message is added behind the history and nothing from it is
    // repeated.
    await vi.waitFor(() => expect(messages(late).map((m) => m.text ?? m.file?.name)).toEqual(['one', 'two', 'a.txt', 'three']));
  });
});

describe('the chat mute across a handover', () => {
  it('lets a new owner lift their own mute, but no member set or lift their own otherwise', async () => {
    const a = await member('100101', '410004', true);
    const b = await member('100102', '410004');
    await a.participants.disableUserMessage({ userId: '100102', disable: true });
    // The muted member is not the owner yet, so lifting their own mute is refused.
    await expect(b.participants.disableUserMessage({ userId: '100102', disable: false })).rejects.toMatchObject({ code: ROOM_ERROR.PERMISSION_DENIED });
    // Ownership moves while the mute is still set, which leaves an owner who is muted.
    await a.participants.transferOwner({ userId: '100102' });
    // The former owner loses the right at once, even over their own entry.
    await expect(a.participants.disableUserMessage({ userId: '100101', disable: false })).rejects.toMatchObject({ code: ROOM_ERROR.PERMISSION_DENIED });
    await b.participants.disableUserMessage({ userId: '100102', disable: false });
    // The lifted mute reaches the other member by push, so its state is polled.
    await vi.waitFor(() => expect(a.participantState.getState().participants.get('100102')?.isMessageDisabled).toBe(false));
  });
});
