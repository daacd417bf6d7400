/*
 * Checks how sendPickedFiles splits one pick between the picture tray and direct sends, and what a
 * failed send does to the rest. The picker, the sender and the tray's store are replaced by fakes,
 * so each test sets picked.files, runs the function and reads the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the other statements, so the values their factories use are
 * created with vi.hoisted.
 */
const picked = vi.hoisted(() => ({ files: [] as { file: File & { path: string }; kind: string }[] }));
const sendMessage = vi.hoisted(() => vi.fn());
const addSelectedImages = vi.hoisted(() => vi.fn());

vi.mock('../send/pick-files', () => ({ pickFilesToSend: async () => picked.files }));
vi.mock('../send/send-message', () => ({ sendMessage }));
vi.mock('../../message-model/composer/index', () => ({ messageInputState: { getState: () => ({ addSelectedImages }) } }));

const { sendPickedFiles } = await import('./attachment-button');

/**
 * A standard File has no path; sendPickedFiles reads file.path for pictures, so it is added here.
 */
const fileOf = (name: string) => Object.assign(new File(['x'], name), { path: `/picked/${name}` });

describe('sendPickedFiles', () => {
  beforeEach(() => {
    sendMessage.mockReset();
    addSelectedImages.mockReset();
  });

  it('adds the pictures to the tray and sends the other files in order', async () => {
    picked.files = [
      { file: fileOf('a.png'), kind: 'image' },
      { file: fileOf('plan.pdf'), kind: 'file' },
      { file: fileOf('b.jpg'), kind: 'image' },
      { file: fileOf('clip.mp4'), kind: 'video' },
    ];
    sendMessage.mockResolvedValue({ data: { message: { ID: 'm' } } });
    const after = vi.fn();
    await sendPickedFiles({ conversationID: 'C2Cu_bob', conversationType: 'C2C', sendMessagedAfter: after });
    expect(addSelectedImages).toHaveBeenCalledWith([
      { file: picked.files[0]!.file, filePath: '/picked/a.png' },
      { file: picked.files[2]!.file, filePath: '/picked/b.jpg' },
    ]);
    // The target is the conversation ID without its prefix: "C2Cu_bob" becomes "u_bob".
    expect(sendMessage.mock.calls.map(([o]) => [o.targetID, o.payload.file.name])).toEqual([
      ['u_bob', 'plan.pdf'],
      ['u_bob', 'clip.mp4'],
    ]);
    expect(after).toHaveBeenCalledTimes(2);
  });

  it('stops the rest of the pick at a refused file', async () => {
    picked.files = [
      { file: fileOf('one.pdf'), kind: 'file' },
      { file: fileOf('two.pdf'), kind: 'file' },
      { file: fileOf('three.pdf'), kind: 'file' },
    ];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first send succeeds and the second rejects.
    sendMessage.mockResolvedValueOnce({ data: { message: { ID: 'm1' } } }).mockRejectedValueOnce(new Error('refused'));
    await sendPickedFiles({ conversationID: 'GROUPg1', conversationType: 'GROUP' });
    // two.pdf is listed because its send was tried; the loop returned before three.pdf.
    expect(sendMessage.mock.calls.map(([o]) => o.payload.file.name)).toEqual(['one.pdf', 'two.pdf']);
  });
});
