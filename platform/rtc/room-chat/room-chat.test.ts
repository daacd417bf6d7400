import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalService, NodeWebSocket, type LocalService } from '../../local-service/index.js';
import { createRoomKit, ROOM_ERROR, type RoomKit, type RoomSocketConstructor } from '../index.js';
import { parseRoomMessage } from './wire.js';

// The room chat between kits in one room of the local engine: relay, the sender checks on recall
// and delete, the chat mute, and pushes that are not messages.

let service: LocalService;
const kits: RoomKit[] = [];

beforeEach(async () => {
  service = await createLocalService({ port: 0 });
});

afterEach(async () => {
  for (const k of kits.splice(0)) k.roomEngine.instance.destroy();
  await service.close();
});

async function member(userId: string, roomId: string, create = false): Promise<RoomKit> {
  const kit = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
  kits.push(kit);
  await kit.login.login({ sdkAppId: service.sdkAppID, userId, userSig: service.issueUserSig(userId) });
  if (create) await kit.roomClient.createAndJoinRoom({ roomId });
  else await kit.roomClient.joinRoom({ roomId });
  return kit;
}

const messages = (kit: RoomKit) => kit.chat.messageState.getState().messageList;
const png = () => new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'dot.png', { type: 'image/png' });
const editorWith = (text: string) => ({ insert: () => undefined, text: () => text, clear: vi.fn() });

describe('room chat', () => {
  it('relays texts and images to the other members, and the sender recalls and deletes its own', async () => {
    const a = await member('100101', '410001', true);
    const b = await member('100102', '410001');
    const c = await member('100103', '410001');
    const editor = editorWith('hi [KitEmoji_Smile] <img src=x onerror=alert(1)>');
    a.chat.registerEditor(editor);
    await a.chat.sendInputMessage();
    expect(editor.clear).toHaveBeenCalledOnce();
    await a.chat.sendInputMessage([{ type: 'IMAGE', content: png() }]);
    for (const k of [a, b, c]) await vi.waitFor(() => expect(messages(k).map((m) => m.type)).toEqual(['text', 'image']));
    expect(messages(b)[0]).toMatchObject({ sender: { userId: '100101' }, text: 'hi [KitEmoji_Smile] <img src=x onerror=alert(1)>' });
    expect(messages(c)[1].file?.url).toMatch(/^data:image\/png;base64,/);

    const [text, image] = messages(a);
    const denied = { code: ROOM_ERROR.PERMISSION_DENIED };
    await expect(b.chat.recall(text.messageId)).rejects.toMatchObject(denied);
    await expect(b.chat.remove(image.messageId)).rejects.toMatchObject(denied);
    expect(messages(c)).toHaveLength(2);

    await a.chat.recall(text.messageId);
    await a.chat.remove(image.messageId);
    for (const k of [a, b, c]) await vi.waitFor(() => expect(messages(k).map((m) => [m.messageId, m.status, m.text])).toEqual([[text.messageId, 'recalled', undefined]]));
  });

  it('refuses a member whose chat the host disabled, and lets them send once it is lifted', async () => {
    const a = await member('100101', '410002', true);
    const b = await member('100102', '410002');
    await a.participants.disableUserMessage({ userId: '100102', disable: true });
    b.chat.registerEditor(editorWith('let me speak'));
    await expect(b.chat.sendInputMessage()).rejects.toMatchObject({ code: ROOM_ERROR.PERMISSION_DENIED });
    await a.participants.disableUserMessage({ userId: '100102', disable: false });
    await b.chat.sendInputMessage();
    await vi.waitFor(() => expect(messages(a)).toHaveLength(1));
  });

  it('refuses an SVG sent as an image, and starts a fresh list in the next room', async () => {
    const a = await member('100101', '410003', true);
    const svg = 'data:image/svg+xml;base64,' + btoa('<svg onload="alert(1)"/>');
    await expect(a.roomEngine.instance.sendRoomMessage({ type: 'image', file: { name: 'x.svg', size: 10, mime: 'image/svg+xml', url: svg } })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
    a.chat.registerEditor(editorWith('first room'));
    await a.chat.sendInputMessage();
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
  ])('reads a push with %s as no message', (_name, data) => {
    expect(parseRoomMessage(data)).toBeNull();
  });
});

describe('the chat mute across a handover', () => {
  it('lets a new owner lift their own mute, but no member set or lift their own otherwise', async () => {
    const a = await member('100101', '410004', true);
    const b = await member('100102', '410004');
    await a.participants.disableUserMessage({ userId: '100102', disable: true });
    await expect(b.participants.disableUserMessage({ userId: '100102', disable: false })).rejects.toMatchObject({ code: ROOM_ERROR.PERMISSION_DENIED });
    await a.participants.transferOwner({ userId: '100102' });
    await expect(a.participants.disableUserMessage({ userId: '100101', disable: false })).rejects.toMatchObject({ code: ROOM_ERROR.PERMISSION_DENIED });
    await b.participants.disableUserMessage({ userId: '100102', disable: false });
    await vi.waitFor(() => expect(a.participantState.getState().participants.get('100102')?.isMessageDisabled).toBe(false));
  });
});
