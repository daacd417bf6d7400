/*
 * Exercises opening and forwarding of favourites with the outside world replaced by mocks. Each
 * test patches the module-wide dependencies, calls the exported functions with small hand-built
 * favourites, and checks what reached the mocks. Forwarding takes its send function as an argument
 * instead, so tests can make chosen recipients fail. The last block covers the URL check of the
 * resource fetcher.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageTypeMap, TYPES } from '../../platform/im/index';
import { startI18n } from '../i18n/main-i18n';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { fetchFavoriteResourceFile, type FavoriteInfo } from '../chat/favorites';
import type { PickerSelection } from '../components/user-picker/picker-options';
import { favoriteLocationUrl, forwardFavorite, openFavorite, openFavoriteLocation, resetFavoriteActionDeps, sendFavoriteToConversation, setFavoriteActionDeps } from './favorite-actions';

// The toast and title assertions compare literal English texts such as "Forwarded successfully",
// so the language has to be fixed before the first test.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
// The patched dependencies live in the module under test and would carry over into the next test,
// as would the console spies.
afterEach(() => {
  resetFavoriteActionDeps();
  vi.restoreAllMocks();
});

const HOSTS = { apple: 'maps.apple.test', china: 'map.cn.test', global: 'maps.global.test' };
/**
 * A string is stored as it stands, which allows plain text such as "hi" and deliberately broken
 * JSON; other values are serialised.
 */
const fav = (content_type: string, content: unknown, extra: Partial<FavoriteInfo> = {}) =>
  ({
    favorite_id: 'f1',
    msg_id: 'm1',
    content_type,
    content: typeof content === 'string' ? content : JSON.stringify(content),
    ...extra,
  }) as FavoriteInfo;
/**
 * With the default kind the chat type can only come from the id prefix, so "GROUPg1" still has to
 * be recognised as a group.
 */
const pick = (conversationID: string, kind: PickerSelection['kind'] = 'conversation'): PickerSelection => ({ kind, conversationID, name: conversationID, avatar: '' });
const picture = fav('3', { imageList: [{ url: 'https://cdn.test/p.png' }] });

describe('location favourites', () => {
  // The first two rows use the same point, 39.9,116.4, so only the platform decides between them:
  // darwin is tested before the region. The comma appears as %2C where searchParams builds the
  // query and stays raw in the hand-built marker URL. A null result means the coordinates were
  // refused.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['macOS uses the map application, inside China too', { latitude: 39.9, longitude: 116.4 }, 'darwin', 'https://maps.apple.test/place?coordinate=39.9%2C116.4'],
    ['mainland China gets the marker URL', { latitude: 39.9, longitude: 116.4, description: 'a&b' }, 'linux', 'https://map.cn.test/uri/v1/marker?marker=coord:39.9,116.4;title:a%26b&referer=orvane'],
    ['elsewhere the global map', { latitude: 48.85, longitude: 2.35 }, 'win32', 'https://maps.global.test/maps?q=48.85%2C2.35'],
    ['latitude 91 is refused', { latitude: 91, longitude: 2 }, 'linux', null],
    ['a text that is no number is refused', { latitude: 'javascript:alert(1)', longitude: 2 }, 'linux', null],
    ['infinity is refused', { latitude: 10, longitude: Infinity }, 'linux', null],
  ])('%s', (_name, payload, platform, url) => {
    expect(favoriteLocationUrl(payload, platform, HOSTS)).toBe(url);
  });

  it('opens the URL through the outside-site check and logs a refusal', async () => {
    const openWebsite = vi.fn(async () => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setFavoriteActionDeps({ openWebsite, platform: () => 'linux', mapHosts: () => HOSTS });
    await openFavoriteLocation({ latitude: 48.85, longitude: 2.35 });
    // Latitude 91 is above the limit of 90, and the script text in the next call turns into NaN.
    // Both are refused before openWebsite, which leaves the one call from the valid location.
    await openFavorite(fav('7', { latitude: 91, longitude: 2.35, desc: 'x' }));
    await openFavorite(fav('7', { latitude: 'javascript:void(0)', longitude: 2.35 }));
    expect(openWebsite).toHaveBeenCalledTimes(1);
    expect(openWebsite).toHaveBeenCalledWith('https://maps.global.test/maps?q=48.85%2C2.35');
    // openFavorite also warns when something throws, so the filter counts refusals alone and an
    // unrelated error cannot satisfy the check.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('location refused'))).toHaveLength(2);
  });
});

describe('opening a favourite', () => {
  it('shows a picture in the preview, a merged record in the viewer, and a group-sourced text titled by its name', async () => {
    const emit = vi.fn();
    const showMediaPreview = vi.fn(async () => ({}));
    const profileAvatar = vi.fn(async () => ' https://cdn.test/a.png ');
    setFavoriteActionDeps({ emit, showMediaPreview, profileAvatar });
    await openFavorite(picture);
    // The same URL is expected at the top level and inside the list, because the preview request
    // carries both the current item and the list it belongs to.
    expect(showMediaPreview).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://cdn.test/p.png', type: 0, index: 0, list: [expect.objectContaining({ url: 'https://cdn.test/p.png', type: 0 })] }));

    await openFavorite(fav('10', { title: 'Chat of Bob', messageList: [], abstractList: [] }));
    expect(emit).toHaveBeenLastCalledWith('OPEN_MERGER_MODAL', expect.objectContaining({ title: 'Chat of Bob', depth: 0 }));

    await openFavorite(fav('1', 'hi', { source_user_id: '@GRP#2PRIVATE01', name: 'Team' }));
    // This source id carries the group prefix, so the title comes from the name "Team" and no
    // profile is looked up. The avatar stays empty although the mock could supply one.
    expect(profileAvatar).not.toHaveBeenCalled();
    expect(emit).toHaveBeenLastCalledWith('OPEN_MERGER_MODAL', expect.objectContaining({ title: 'Team', star: true, messageList: [expect.objectContaining({ avatar: '', nick: 'Team', messageBody: [{ type: MessageTypeMap.TEXT, payload: { text: 'hi' } }] })] }));
  });

  it('opens the viewer without an avatar when the profile fetch fails', async () => {
    const emit = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection is caught inside the viewer helper, not by the outer handler, so the record is
    // still shown, with an empty avatar and the default title "Saved".
    setFavoriteActionDeps({ emit, profileAvatar: async () => Promise.reject(new Error('offline')) });
    await openFavorite(fav('1', 'hi', { source_user_id: 'u_bob' }));
    expect(emit).toHaveBeenCalledWith('OPEN_MERGER_MODAL', expect.objectContaining({ title: 'Saved', messageList: [expect.objectContaining({ avatar: '', from: 'u_bob' })] }));
  });

  it('opens the folder of a file the download index knows', async () => {
    const mutation = vi.fn(async () => ({}));
    // The bridge mock is needed even though it is not invoked: opening a file stops early without
    // one. A path from the index then ends the work before the download store is involved.
    setFavoriteActionDeps({ rpc: rpcByPath({ mutation }), bridge: () => ({ ipcInvoke: async () => null }), indexedPath: async () => '/home/a/doc.pdf' });
    await openFavorite(fav('6', { url: 'https://cdn.test/doc.pdf', fileName: 'doc.pdf', uuid: 'u1' }));
    expect(mutation).toHaveBeenCalledWith('system.openFolder', '/home/a/doc.pdf');
  });

  it('plays a cached video, else prepares it, else shows nothing', async () => {
    const showMediaPreview = vi.fn(async () => ({}));
    // The mock reads this object at call time, so changing an answer further down alters the next
    // open without a new patch.
    const answers: Record<string, unknown> = { 'video:check-cache': { cached: false }, 'video:prepare': { ok: true, fileUrl: 'file:///v.mp4' } };
    const ipcInvoke = vi.fn(async (channel: string) => answers[channel]);
    setFavoriteActionDeps({ showMediaPreview, bridge: () => ({ ipcInvoke }), uuid: () => 'r1' });
    await openFavorite(fav('5', { videoUrl: 'https://cdn.test/v.mp4', snapshotUrl: 'https://cdn.test/v.jpg' }));
    // A cache miss has to be followed by the prepare call. The fixed uuid makes its requestId
    // predictable.
    expect(ipcInvoke).toHaveBeenLastCalledWith('video:prepare', { url: 'https://cdn.test/v.mp4', requestId: 'r1' });
    expect(showMediaPreview).toHaveBeenCalledWith({ url: 'file:///v.mp4', type: 1, thumbUrl: 'https://cdn.test/v.jpg' });
    answers['video:prepare'] = { ok: false };
    await openFavorite(fav('5', { videoUrl: 'https://cdn.test/v.mp4' }));
    // The count is still 1 from the first open, which shows that the failed prepare displayed
    // nothing.
    expect(showMediaPreview).toHaveBeenCalledTimes(1);
  });

  it('does not throw on a favourite whose content does not parse', async () => {
    const emit = vi.fn();
    setFavoriteActionDeps({ emit, showMediaPreview: vi.fn() });
    // Type 3 is a picture and type 7 a location, so unreadable content is tried on two different
    // opening paths.
    await expect(openFavorite(fav('3', '{not json'))).resolves.toBeUndefined();
    await expect(openFavorite(fav('7', '{not json'))).resolves.toBeUndefined();
  });
});

describe('forwarding a favourite', () => {
  // The predicate receives the target id with its prefix already removed, so a failing recipient
  // is named "u_carl", not "C2Cu_carl". By default no send fails.
  const setup = (failing: (targetID?: string) => boolean = () => false) => {
    const toast = vi.fn();
    const fetchFile = vi.fn(async (_url: string, name: string) => new File(['x'], name));
    const send = vi.fn(async (o: { targetID?: string }) => {
      if (failing(o.targetID)) throw new Error('refused');
      return {};
    });
    setFavoriteActionDeps({ toast, fetchFile });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The same mock is returned twice: cast to the real send type for the call under test, and
    // uncast so that its recorded calls can be read.
    return { toast, fetchFile, send: send as unknown as Parameters<typeof forwardFavorite>[2], sendMock: send };
  };

  it('downloads a picture once and sends one file message to every chat', async () => {
    const { toast, fetchFile, send, sendMock } = setup();
    // Four selections are passed but the last has an empty conversation id and is dropped, which
    // leaves three sends.
    await forwardFavorite(picture, [pick('C2Cu_bob', 'user'), pick('GROUPg1', 'group'), pick('C2Cu_carl'), { ...pick(''), conversationID: '' }], send);
    expect(fetchFile).toHaveBeenCalledTimes(1);
    expect(sendMock).toHaveBeenCalledTimes(3);
    const file = (sendMock.mock.calls[0][0] as { payload: { file: File } }).payload.file;
    for (const [call] of sendMock.mock.calls as [{ type: string; payload: { file: File } }][]) {
      expect(call.type).toBe(TYPES.MSG_FILE);
      // Identity, not equality, is checked: each recipient must get the very File object from the
      // single download.
      expect(call.payload.file).toBe(file);
    }
    // Sends start in selection order, so index 1 is the group, with "GROUPg1" reduced to "g1".
    expect(sendMock.mock.calls[1][0]).toMatchObject({ targetID: 'g1', conversationType: TYPES.CONV_GROUP });
    expect(toast).toHaveBeenCalledWith('Downloading the saved item, please wait…', 'default');
    expect(toast).toHaveBeenLastCalledWith('Forwarded successfully', 'success');
  });

  // One rejection among three targets gives "(2/3)" and still uses the error tone. In the broken
  // post row the send mock is told to succeed, so the failure has to come from the plan itself.
  it.each<[string, FavoriteInfo, (id?: string) => boolean, string, string]>([
    ['one of three failing', picture, (id) => id === 'u_carl', 'Forwarded successfully (2/3)', 'error'],
    ['every send failing', picture, () => true, 'Forward failed', 'error'],
    ['a post that no longer parses', fav('1001', '{broken'), () => false, 'Forward failed', 'error'],
  ])('toasts %s', async (_name, favorite, failing, text, tone) => {
    const { toast, send } = setup(failing);
    await forwardFavorite(favorite, [pick('C2Cu_bob'), pick('GROUPg1'), pick('C2Cu_carl')], send);
    expect(toast).toHaveBeenLastCalledWith(text, tone);
  });

  it('fails before sending when the download fails', async () => {
    const { toast, send, sendMock } = setup();
    // This replaces just the fetcher; the toast mock from setup stays in place and is checked
    // below.
    setFavoriteActionDeps({ fetchFile: async () => Promise.reject(new Error('404')) });
    await forwardFavorite(picture, [pick('C2Cu_bob')], send);
    expect(sendMock).not.toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith('Forward failed', 'error');
    // The "(prepare)" label separates a failed download from failed sends, which log a different
    // text.
    expect(console.error).toHaveBeenCalledWith('[favorites] forward failed (prepare)', expect.any(Error));
  });

  it('rejects plans it cannot send', async () => {
    const send = vi.fn(async () => ({})) as unknown as Parameters<typeof sendFavoriteToConversation>[3];
    // A download plan needs its file fetched beforehand, so a null file must reject, and an
    // unsupported plan must reject whatever the file is.
    await expect(sendFavoriteToConversation({ kind: 'download', messageType: 'x', url: 'u', fileName: 'f', description: '' }, null, pick('C2Ca'), send)).rejects.toThrow('favorite file not prepared');
    await expect(sendFavoriteToConversation({ kind: 'unsupported', description: '' }, null, pick('C2Ca'), send)).rejects.toThrow('favorite content can not be restored');
  });
});

describe('fetching a favourite resource', () => {
  // The fetcher is injected as the last argument, so the test can prove that a refused scheme or a
  // relative path causes no request at all.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:text/plain,x', '/relative/p.png'])('refuses %s without fetching', async (url) => {
    const fetcher = vi.fn();
    await expect(fetchFavoriteResourceFile(url, 'f', undefined, fetcher)).rejects.toThrow('favorite resource url is not http(s)');
    expect(fetcher).not.toHaveBeenCalled();
  });
});
