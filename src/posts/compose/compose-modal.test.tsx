/*
 * Drives ComposeModal through its ref handle, its buttons and paste or drop events, with the
 * services around it replaced. One RPC handler, built before each test, records every call in
 * world.calls and answers from `world`. The composer and the uploads get the same handler, so
 * dialog, compression, upload and publish calls end up in one ordered list. A test sets its
 * answers in `world` or `picker` first, then acts, then waits for calls, toasts and tiles.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickerResult } from '../../components/user-picker';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { composeDraftKey, saveComposeDraft } from '../upload/compose-draft';
import { resetUploadDeps, setUploadDeps } from '../upload/upload-deps';
import { resetComposeDeps, setComposeDeps } from './compose-deps';
import { ComposeModal, type ComposeModalHandle } from './compose-modal';

/**
 * Vitest moves vi.mock above the imports, so what its factory uses has to be hoisted as well.
 */
const picker = vi.hoisted(() => ({ answer: [] as unknown as PickerResult, calls: [] as unknown[] }));
// Only useUserPicker is replaced; the module's other exports stay real.
vi.mock('../../components/user-picker', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  useUserPicker: () => ({
    openUserPicker: async (options: unknown) => {
      picker.calls.push(options);
      // Read at the time of the call, so a test can change the answer between two picks.
      return picker.answer;
    },
  }),
}));

const bob = { kind: 'user' as const, userID: 'u_bob', conversationID: 'C2Cu_bob', name: 'Bob', avatar: '' };
const carol = { kind: 'user' as const, userID: 'u_carol', conversationID: 'C2Cu_carol', name: 'Carol', avatar: '' };

/**
 * What one test scripts and what it records, in one mutable object.
 */
interface World {
  /**
   * Each entry answers one file dialog.
   */
  picks: string[][];
  /**
   * Answers both posts and comments. It may return a value or a rejected promise.
   */
  publish: (input: unknown) => unknown;
  calls: [string, unknown][];
  toasts: [string, string][];
  confirms: unknown[];
  confirmAnswer: boolean;
  logs: unknown[][];
  /** The compression answers only once this settles. */
  compressGate?: Promise<void>;
}

let world: World;

// The language is fixed because the tests find buttons and toasts by their English texts.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => {
  // Drafts are kept in localStorage; one left by an earlier test would turn up in the next plain
  // composer.
  localStorage.clear();
  // The drafts in these tests are saved under this user's ID.
  useAppStore.setState({ selfInfo: { userID: 'u_alice', nick: 'Alice' } });
  picker.answer = [] as unknown as PickerResult;
  picker.calls = [];
  world = { picks: [], publish: () => ({ errCode: 0, data: { moment_id: 'm1' } }), calls: [], toasts: [], confirms: [], confirmAnswer: true, logs: [] };
  const rpc = rpcByPath({
    mutation: async (path, input) => {
      // Recorded before any answer, so a refused or delayed call is listed too.
      world.calls.push([path, input]);
      if (path === 'system.showFileDialog') {
        // With no pick left, the dialog answers as cancelled.
        const next = world.picks.shift();
        return next ? { canceled: false, filePaths: next } : { canceled: true, filePaths: [] };
      }
      if (path === 'vane.compressMediaByPaths') {
        // Without a gate this waits for nothing; the test on a reset composer uses it to hold the
        // answer back.
        await world.compressGate;
        const paths = (input as { filePaths: string[] }).filePaths;
        // A path containing "bad" fails and the others succeed. Copies are numbered within one
        // call, after the bad ones are taken out, so each pick starts again at 0.
        return {
          success: paths.filter((p) => !p.includes('bad')).map((p, i) => ({ id: `c${i}`, type: p.endsWith('.mp4') ? 'video' : 'image', path: `/tmp/moments_media/${i}_${p.split('/').pop()}`, thumbnailPath: '', width: 10, height: 20, duration: p.endsWith('.mp4') ? 3.6 : undefined, size: 1, originalPath: p })),
          errors: paths.filter((p) => p.includes('bad')).map((p) => ({ path: p, error: 'empty file' })),
        };
      }
      if (path === 'vane.uploadMedia') {
        // One file per upload call is expected. The address is built from the prepared path, so
        // the published media shows which copy it came from and in what order.
        const p = (input as { filePaths: string[] }).filePaths[0]!;
        return { errCode: 0, data: { urls: [{ url: `https://o${p}`, thumbnail: '' }] } };
      }
      // The count of calls so far goes into the file name, so two saved pictures do not share a
      // path.
      if (path === 'media.saveTempImageBase64') return { success: true, filePath: `/tmp/pasted/${world.calls.length}.${(input as { ext: string }).ext}` };
      if (path === 'vane.publishVane' || path === 'vane.addComment') return world.publish(input);
      if (path === 'vane.discardPreparedMedia') return { removed: (input as { filePaths: string[] }).filePaths.length };
      // A path the handler does not know is an error rather than a silent undefined.
      throw new Error(`unexpected ${path}`);
    },
  });
  setComposeDeps({
    rpc,
    // Stored with the tone first, the reverse of the argument order.
    toast: (text, tone) => world.toasts.push([tone, text]),
    confirm: (options) => {
      world.confirms.push(options);
      // The answer is already settled, so the composer goes on without a dialog being drawn.
      return { result: Promise.resolve(world.confirmAnswer), destroy: () => undefined };
    },
    // The announcement goes into the same list as the RPC calls, so `calls` can count it by the
    // event's name.
    announceChange: () => world.calls.push(['PUSH_NEW_VANE_MOMENT', undefined]),
    localMediaUrl: (p) => `app-media://local${p}`,
    logError: (...args) => void world.logs.push(args),
  });
  // The uploads need the same handler, or their calls would be missing from world.calls.
  setUploadDeps({ rpc });
});
afterEach(() => {
  // Unmounted while the replaced services are still set, so that work done on unmount does not
  // reach the real ones.
  cleanup();
  resetComposeDeps();
  resetUploadDeps();
});

/**
 * The modal is only mounted here; each test opens it through the returned ref, inside act.
 */
function mount(props: Parameters<typeof ComposeModal>[0] = {}) {
  const ref = createRef<ComposeModalHandle>();
  render(<ComposeModal ref={ref} {...props} />);
  return ref;
}

const tiles = () => document.querySelectorAll('[data-slot="compose-tile"]');
const publishButton = () => screen.getByRole('button', { name: 'Post' });
/**
 * The inputs alone, in the order of the calls.
 */
const calls = (path: string) => world.calls.filter(([p]) => p === path).map(([, input]) => input);

async function pick(paths: string[]) {
  // The answer has to be queued before the click that asks for it.
  world.picks.push(paths);
  fireEvent.click(screen.getByRole('button', { name: 'Pictures and Videos' }));
  // A tile in 'error' counts as finished, so this helper also works for files that fail.
  await waitFor(() => expect(document.querySelectorAll('[data-slot="compose-tile"][data-status="uploading"], [data-slot="compose-tile"][data-status="queued"], [data-slot="compose-tile"][data-status="processing"]')).toHaveLength(0));
}

describe('ComposeModal', () => {
  it('queues two picks of four as six tiles with "+2" and publishes all eight in order', async () => {
    const ref = mount();
    act(() => ref.current!.open({ type: 'post', content: '' }));
    await pick(['/p/a.jpg', '/p/b.png', '/p/c.mp4', '/p/d.webp', '/p/skip.bmp']);
    await pick(['/p/e.jpg', '/p/f.jpg', '/p/g.jpg', '/p/h.gif']);
    expect(tiles()).toHaveLength(6);
    // Eight items on six tiles: the sixth carries the two left over.
    expect(tiles()[5]!.textContent).toContain('+2');
    // The dialog asked for the ten extensions; the .bmp never reached compression.
    expect(calls('system.showFileDialog')[0]).toEqual({
      options: { title: 'Pictures and Videos', properties: ['openFile', 'multiSelections'], filters: [{ name: 'Pictures and Videos', extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'mp4', 'mov', 'avi', 'mkv', 'webm'] }] },
    });
    // Five files were picked and four are compressed.
    expect(calls('vane.compressMediaByPaths')[0]).toEqual({ filePaths: ['/p/a.jpg', '/p/b.png', '/p/c.mp4', '/p/d.webp'] });
    // The button stays disabled while an upload is pending, and a click on a disabled button would
    // do nothing.
    await waitFor(() => expect((publishButton() as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(publishButton());
    await waitFor(() => expect(calls('vane.publishVane')).toHaveLength(1));
    const sent = calls('vane.publishVane')[0] as { content: string; media: { url: string; type: number; duration: number }[]; media_type: number };
    expect(sent.content).toBe('');
    // The names begin at 0 twice because each pick was compressed in its own call; the order of
    // the picks is what must hold.
    expect(sent.media.map((m) => m.url)).toEqual(['0_a.jpg', '1_b.png', '2_c.mp4', '3_d.webp', '0_e.jpg', '1_f.jpg', '2_g.jpg', '3_h.gif'].map((n) => `https://o/tmp/moments_media/${n}`));
    // The compression reported 3.6 seconds, and the payload cuts that to 3.
    expect(sent.media[2]).toMatchObject({ type: 1, duration: 3, width: 10, height: 20 });
    await waitFor(() => expect(world.toasts).toContainEqual(['success', 'Posted!']));
    expect(calls('PUSH_NEW_VANE_MOMENT')).toHaveLength(1);
  });

  it('takes pasted and dropped pictures and videos into the strip, a pasted picture saved first, and leaves text to the editor', async () => {
    const dropped = new File(['v'], 'walk.mp4', { type: 'video/mp4' });
    // Replaces this one function and leaves the set from beforeEach in place. '' stands for a file
    // that has no path on disk.
    setComposeDeps({ pathOfFile: (f) => (f === dropped ? '/home/a/walk.mp4' : '') });
    const ref = mount();
    act(() => ref.current!.open({ type: 'post', content: '' }));
    const body = document.querySelector('[data-slot="compose-modal"]')!;
    // The few parts of a DataTransfer that these events need, with files or with text only.
    const transfer = (files: File[], text = '') => ({ files, types: files.length ? ['Files'] : ['text/plain'], getData: () => text });

    // Plain text must start no compression, which the exact call lists at the end of the test
    // confirm.
    fireEvent.paste(body, { clipboardData: transfer([], 'plain words') });
    fireEvent.paste(body, { clipboardData: transfer([new File([new Uint8Array([137, 80, 78, 71])], 'image.png', { type: 'image/png' })]) });
    // Waiting for the first compression before the drop fixes the order of the two calls.
    await waitFor(() => expect(calls('vane.compressMediaByPaths')).toHaveLength(1));
    // The text file dropped along with the video is left out: the second compression gets one
    // path.
    fireEvent.drop(body, { dataTransfer: transfer([dropped, new File(['x'], 'notes.txt', { type: 'text/plain' })]) });
    await waitFor(() => expect(calls('vane.compressMediaByPaths')).toHaveLength(2));

    // Only the pasted picture is saved first; the dropped video has a path and is compressed from
    // there.
    expect(calls('media.saveTempImageBase64')).toEqual([{ base64: 'data:image/png;base64,iVBORw==', ext: 'png' }]);
    expect(calls('vane.compressMediaByPaths')).toEqual([{ filePaths: [expect.stringMatching(/^\/tmp\/pasted\/\d+\.png$/)] }, { filePaths: ['/home/a/walk.mp4'] }]);
    await waitFor(() => expect(tiles()).toHaveLength(2));
  });

  it('keeps text, tiles and draft when the publish is refused, and says so', async () => {
    saveComposeDraft('u_alice', { content: 'draft text', visibility: 0, selectedUsers: [], savedAt: 1 });
    const ref = mount();
    act(() => ref.current!.open({ type: 'post' }));
    await waitFor(() => expect(screen.getByRole('textbox').textContent).toBe('draft text'));
    await pick(['/p/a.jpg', '/p/bad.jpg']);
    expect(world.toasts).toContainEqual(['error', 'empty file']);
    // The failed file keeps its tile, so it can be retried or removed.
    expect([...tiles()].map((t) => t.getAttribute('data-status'))).toEqual(['success', 'error']);

    // A publish can fail in two ways, by a rejected call or by an answer with a non-zero errCode,
    // and both must leave the composer in the same state.
    for (const refusal of [() => Promise.reject(new Error('visibility refused')), () => ({ errCode: 1001, errMsg: 'no' })]) {
      world.publish = refusal;
      // Emptied in each round so that the exact comparison sees this round's toast alone.
      world.toasts = [];
      fireEvent.click(publishButton());
      await waitFor(() => expect(world.toasts).toEqual([['error', 'Post failed']]));
      expect(screen.getByRole('textbox').textContent).toBe('draft text');
      expect(tiles()).toHaveLength(2);
      expect(localStorage.getItem(composeDraftKey('u_alice'))).toContain('draft text');
    }
    // Nothing was published, so feeds must not be told to reload.
    expect(calls('PUSH_NEW_VANE_MOMENT')).toHaveLength(0);

    // The third try uses the text and tiles that were kept, and only this accepted publish removes
    // the draft.
    world.publish = () => ({ errCode: 0, data: { moment_id: 'm2' } });
    fireEvent.click(publishButton());
    await waitFor(() => expect(localStorage.getItem(composeDraftKey('u_alice'))).toBeNull());
  });

  it('restores the draft for a plain new post only', async () => {
    // Differs from the defaults in both text and audience, so either one would give a wrong
    // restore away.
    saveComposeDraft('u_alice', { content: 'kept', visibility: 3, selectedUsers: [bob], savedAt: 1 });
    const ref = mount();
    act(() => ref.current!.open({ type: 'post', quotePost: { moment_id: 'q1', content: 'quoted words' } }));
    await waitFor(() => expect(screen.getByText('quoted words')).toBeTruthy());
    expect(screen.getByRole('textbox').textContent).toBe('');
    expect(screen.getByRole('button', { name: /Public/ })).toBeTruthy();
    act(() => ref.current!.open({ type: 'reply', momentId: 'm1', replyTo: { id: 'm1', username: 'bob', avatar: '', userID: 'u_bob', content: 'hey' } }));
    // A draft restored a moment later would slip past an immediate check, hence the short wait.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.getByRole('textbox').textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'Save draft' })).toBeNull();
    // Opening without arguments is a plain new post. That the draft appears now also shows that
    // the repost and the reply left it alone.
    act(() => ref.current!.open());
    await waitFor(() => expect(screen.getByRole('textbox').textContent).toBe('kept'));
    expect(screen.getByRole('button', { name: /Hide from/ })).toBeTruthy();
  });

  it('sends a repost with the quoted ID, and a reply with its parent', async () => {
    saveComposeDraft('u_alice', { content: 'words', visibility: 0, selectedUsers: [], savedAt: 1 });
    const ref = mount();
    // The draft's text is in the editor before the repost opens, so the empty content sent below
    // proves that reopening cleared it.
    act(() => ref.current!.open());
    await waitFor(() => expect(screen.getByRole('textbox').textContent).toBe('words'));
    act(() => ref.current!.open({ type: 'post', quotePost: { moment_id: 'q1', content: 'q' } }));
    // A repost never restores the draft; a picture makes it publishable without text.
    await pick(['/p/a.jpg']);
    fireEvent.click(publishButton());
    await waitFor(() => expect(calls('vane.publishVane')).toHaveLength(1));
    expect(calls('vane.publishVane')[0]).toMatchObject({ repost_moment_id: 'q1', content: '' });

    // A comment is answered with a comment_id where a post gets a moment_id.
    world.publish = () => ({ errCode: 0, data: { comment_id: 'c9' } });
    act(() => ref.current!.open({ type: 'reply', momentId: 'm1', parentId: 'c1', replyTo: { id: 'c1', username: 'bob', avatar: '', userID: 'u_bob', content: 'hey' } }));
    await pick(['/p/b.jpg']);
    fireEvent.click(screen.getByRole('button', { name: 'Reply' }));
    await waitFor(() => expect(calls('vane.addComment')).toHaveLength(1));
    // The parent c1 differs from the post m1 and is therefore sent. The copy is 0_b.jpg as
    // numbering starts again with this pick.
    expect(calls('vane.addComment')[0]).toEqual({ moment_id: 'm1', content: '', parent_id: 'c1', reply_to_user_id: 'u_bob', media_urls: ['https://o/tmp/moments_media/0_b.jpg'], media_types: [0] });
    await waitFor(() => expect(world.toasts).toContainEqual(['success', 'Replied!']));
  });

  it('changes the audience only on an answer of the picker, and drops the users for Public', async () => {
    const ref = mount();
    act(() => ref.current!.open());
    // The menu items stand in the order of their values, so the visibility number doubles as the
    // index.
    const choose = async (value: number) => {
      fireEvent.click(document.querySelector('.vane-visibility__trigger')!);
      fireEvent.click((await screen.findAllByRole('menuitemradio'))[value]!);
    };
    // A cancelled picker returns an array marked with isCancelled. The audience must then stay as
    // it was, which the trigger's text shows.
    picker.answer = Object.defineProperty([], 'isCancelled', { value: true }) as PickerResult;
    await choose(2);
    await waitFor(() => expect(picker.calls).toHaveLength(1));
    expect(picker.calls[0]).toMatchObject({ preset: 'friendsOnly', title: 'Visible to', defaultSelectedUserIDs: [] });
    expect(document.querySelector('.vane-visibility__trigger')!.textContent).toBe('Public');
    // A plain array without the mark is an answer.
    picker.answer = [bob, carol] as PickerResult;
    await choose(3);
    await waitFor(() => expect(document.querySelector('.vane-visibility__trigger')!.textContent).toContain('Hide from'));
    expect(document.querySelectorAll('[data-slot="selected-users"] .vane-visibility__stack-avatar')).toHaveLength(2);
    await choose(0);
    await waitFor(() => expect(document.querySelector('.vane-visibility__trigger')!.textContent).toBe('Public'));
    // With no text and the audience back at Public there is nothing worth a draft.
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    expect(world.toasts).toContainEqual(['default', 'Nothing to save']);
  });

  it('removes the prepared copies of a removed tile, of a discarded composer and of a published post', async () => {
    // Evaluated anew at each use, as the list grows during the test.
    const discarded = () => calls('vane.discardPreparedMedia').map((input) => (input as { filePaths: string[] }).filePaths);
    const ref = mount();
    act(() => ref.current!.open());
    await pick(['/p/a.jpg', '/p/b.jpg', '/p/bad.jpg']);
    fireEvent.click(tiles()[1]!.querySelector('.vane-compose-tile__remove')!);
    // Checked without waiting: the copy is given up within the click itself. The second tile is
    // b.jpg, whose copy has number 1.
    expect(discarded()).toEqual([['/tmp/moments_media/1_b.jpg']]);
    // The failed pick has no copy; the discard takes the one left.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The confirmation is answered with yes by default, so the composer closes.
    await waitFor(() => expect(document.querySelector('[data-slot="compose-modal"]')).toBeNull());
    expect(discarded()).toEqual([['/tmp/moments_media/1_b.jpg'], ['/tmp/moments_media/0_a.jpg']]);

    act(() => ref.current!.open());
    await pick(['/p/c.mp4']);
    fireEvent.click(publishButton());
    await waitFor(() => expect(world.toasts).toContainEqual(['success', 'Posted!']));
    // Publishing gives up the copy too; the last entry is taken because the list still holds the
    // earlier ones.
    expect(discarded().at(-1)).toEqual(['/tmp/moments_media/0_c.mp4']);
  });

  it('removes the copies a compression made for a composer that was reset meanwhile', async () => {
    // Set inside the promise's executor, which runs at once; the `!` tells TypeScript so.
    let answer!: () => void;
    world.compressGate = new Promise<void>((r) => (answer = r));
    const ref = mount();
    act(() => ref.current!.open());
    // The pick helper would wait for the compression to end, which the gate prevents, so the steps
    // are done by hand.
    world.picks.push(['/p/a.jpg']);
    fireEvent.click(screen.getByRole('button', { name: 'Pictures and Videos' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // Opening again resets the strip while the compression is still under way.
    act(() => ref.current!.open());
    expect(tiles()).toHaveLength(0);
    await act(async () => answer());
    // The late answer has no tile left to go to, so its copies are discarded instead of showing up
    // in the new composer.
    await waitFor(() => expect(calls('vane.discardPreparedMedia')).toEqual([{ filePaths: ['/tmp/moments_media/0_a.jpg'] }]));
    expect(tiles()).toHaveLength(0);
  });

  it('asks before closing with only a failed item, and keeps everything when cancelled', async () => {
    const ref = mount();
    act(() => ref.current!.open());
    // The failed file is the only content, with no text beside it, and still counts as something
    // to lose.
    await pick(['/p/bad.jpg']);
    expect(tiles()[0]!.getAttribute('data-status')).toBe('error');
    // Refuses the first close and allows the second, so one test covers both answers.
    world.confirmAnswer = false;
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(world.confirms).toHaveLength(1));
    expect(world.confirms[0]).toMatchObject({ title: 'Exit editing', type: 'warning' });
    expect(tiles()).toHaveLength(1);
    world.confirmAnswer = true;
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(document.querySelector('[data-slot="compose-modal"]')).toBeNull());
  });
});
