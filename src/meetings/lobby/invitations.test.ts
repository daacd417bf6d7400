import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildMeetingInviteLink, copyTextWithFallback, getMeetingInviteLink, inviteToMeeting, resetInvitationDeps, sendImMeetingInvites, setInvitationDeps } from './invitations';

// Invitations over a recording chat, and the invitation address.

function recordingChat(fails: (userID: string) => boolean = () => false) {
  const sent: { userID: string; timeout?: number; data?: string }[] = [];
  return {
    sent,
    chat: {
      invite: vi.fn(async (p: { userID: string; timeout?: number; data?: string }) => {
        sent.push(p);
        if (fails(p.userID)) throw new Error('offline');
        return { code: 0, data: { inviteID: `i-${p.userID}` } };
      }),
    },
  };
}

afterEach(() => {
  resetInvitationDeps();
  vi.restoreAllMocks();
});

describe('invitations', () => {
  it('inviteToMeeting drops empty and repeated IDs and sends one signal per invitee, keys in order', async () => {
    const { sent, chat } = recordingChat();
    setInvitationDeps({ loadChat: async () => chat as never });
    expect(await inviteToMeeting('482913', ['u1', '', 'u1', 'u2'], 'g1')).toEqual({ ok: true, nativeOk: false, imOk: true });
    expect(sent.map((s) => [s.userID, s.timeout])).toEqual([
      ['u1', 0],
      ['u2', 0],
    ]);
    expect(sent[1].data).toBe('{"type":"meeting_invite","roomId":"482913","groupId":"g1","inviteId":"u2","excludeOriginalSignalingFromHistoryMessage":1,"excludeFromHistoryMessage":true}');
  });

  it('without a group the signal has no group key; nothing goes out without room or users', async () => {
    const { sent, chat } = recordingChat();
    setInvitationDeps({ loadChat: async () => chat as never });
    await sendImMeetingInvites('482913', ['u1']);
    expect(JSON.parse(sent[0].data!)).not.toHaveProperty('groupId');
    expect(await inviteToMeeting('', ['u1'])).toEqual({ ok: false, nativeOk: false, imOk: false });
    expect(await inviteToMeeting('482913', ['', ''])).toMatchObject({ ok: false });
    expect(sent).toHaveLength(1);
  });

  it('one failure of three still reports success and warns with failed and total', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { chat } = recordingChat((u) => u === 'u2');
    setInvitationDeps({ loadChat: async () => chat as never });
    expect(await sendImMeetingInvites('482913', ['u1', 'u2', 'u3'])).toEqual({ invited: 2 });
    expect(warn).toHaveBeenCalledWith('[conferenceInvite] IM 信令邀请部分失败:', { failed: 1, total: 3 });
    expect(await inviteToMeeting('482913', ['u2'])).toMatchObject({ ok: false, imOk: false });
  });

  it('a chat without an invitation call sends nothing', async () => {
    setInvitationDeps({ loadChat: async () => ({}) });
    expect(await sendImMeetingInvites('482913', ['u1'])).toEqual({ invited: 0 });
  });
});

describe('the invitation address', () => {
  it.each([
    ['en-US', '123456', 'Team Sync', '/en/meetingInvite?mid=123456&name=Team+Sync'],
    ['zh-HK', '123456', undefined, '/zh-hant/meetingInvite?mid=123456'],
    ['zh-CN', '123456', 'A&B', '/zh-hans/meetingInvite?mid=123456&name=A%26B'],
    ['', '123456', undefined, '/en/meetingInvite?mid=123456'],
    ['ja-JP', '123456', undefined, '/ja/meetingInvite?mid=123456'],
  ])('in %j', (language, roomId, name, tail) => {
    setInvitationDeps({ language: () => language, siteOrigin: 'https://site.example' });
    expect(buildMeetingInviteLink(roomId, name)).toBe(`https://site.example${tail}`);
  });

  it('carries neither password nor room type, and is empty without a room', () => {
    setInvitationDeps({ language: () => 'en-US', siteOrigin: 'https://site.example' });
    expect(getMeetingInviteLink('123456', 'secret', 1, 'Team Sync')).toBe('https://site.example/en/meetingInvite?mid=123456&name=Team+Sync');
    expect(getMeetingInviteLink('', 'secret')).toBe('');
    expect(buildMeetingInviteLink('')).toBe('');
  });
});

describe('copyTextWithFallback', () => {
  it('answers the client helper\'s success, else falls back to the copy command', async () => {
    setInvitationDeps({ copyTextToClipboard: async () => true });
    expect(await copyTextWithFallback('482913')).toBe(true);
    const exec = vi.fn(() => true);
    Object.assign(document, { execCommand: exec });
    setInvitationDeps({ copyTextToClipboard: async () => Promise.reject(new Error('no channel')) });
    Object.defineProperty(globalThis, 'isSecureContext', { value: false, configurable: true });
    expect(await copyTextWithFallback('482913')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
    exec.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await copyTextWithFallback('482913')).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
