/*
 * Parents drive this dialog through a ref: open() resets all state and fills it from a request or
 * a saved draft, and close() asks before dropping text or media. Text lives both in the editor and
 * in the text state mirrored from it; actions read the editor first and fall back to the state.
 * Picked, pasted and dropped files meet in addMedia, which puts them in the upload queue, has them
 * compressed, then marks them queued. publish() collects the uploaded results, sends a post or a
 * comment, and resets only on success. Platform calls, toasts and logging come from composeDeps(),
 * fetched when needed.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { pastedImageExt } from '../../chat/composer/extensions/paste-rules';
import { TokenizedText } from '../../chat/messages/text/index';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { useUserPicker, type PickerSelection } from '../../components/user-picker';
import { t, useI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { MODAL_LAYERS, Modal } from '../../ui/modal';
import { blobToDataUrl } from '../../utils/clipboard';
import type { VaneMoment } from '../../components/post-media/post-records';
import { clearComposeDraft, loadComposeDraft, saveComposeDraft } from '../upload/compose-draft';
import { uploadComposeMedia, type ComposeMediaItem, type UploadedMedia } from '../upload/upload-media';
import { useUploadQueue } from '../upload/use-upload-queue';
import { composeDeps } from './compose-deps';
import { ComposeIcon } from './compose-icons';
import { ComposeMediaTile } from './compose-media-tile';
import { acceptedPicks, ACCEPTED_EXTENSIONS, canPublish, commentPayload, counterRing, kindOfPath, postPayload, publishMedia, RING_CIRCUMFERENCE, RING_RADIUS, shownTiles, type Visibility } from './compose-logic';
import type { ComposeOpenRequest, ComposeReplyTarget } from './compose-request';
import { MomentsEditor, type MomentsEditorHandle } from './post-editor';
import { QuotedPostPreview } from './quoted-post-preview';
import { VisibilityPicker } from './visibility-picker';
import './compose.css';

// The one dialog for a new post, a repost, a comment and a reply: the editor, the media strip
// fed by the upload queue, the audience, the quoted post and the manual draft.

export interface ComposeModalHandle {
  /**
   * Replaces whatever the composer holds without asking first, and discards the prepared media of
   * the old content.
   */
  open(request?: ComposeOpenRequest): void;
  /**
   * A request rather than a guarantee: with text or media present the dialog stays up until the
   * user confirms.
   */
  close(): void;
}

/**
 * These are fallbacks. A type or replyTo in the open() request wins over the prop, and the props
 * apply again once the request is reset.
 */
export interface ComposeModalProps {
  type?: 'post' | 'reply';
  replyTo?: ComposeReplyTarget;
  /** The community's group ID, for a post inside it. */
  communityID?: string;
}

/** Narrower than this, the publish button moves into the header. */
export const NARROW_WINDOW = 640;

/**
 * One compression result. All fields are optional because the RPC answer is cast, not validated,
 * so addMedia checks path itself and pairs results with its items through originalPath.
 */
interface CompressEntry {
  type?: 'image' | 'video';
  path?: string;
  thumbnailPath?: string;
  width?: number;
  height?: number;
  duration?: number;
  originalPath?: string;
}

/**
 * publish() treats a missing data object as failure. The IDs only decide whether the success toast
 * appears.
 */
type PublishAnswer = { data?: { moment_id?: string; comment_id?: string } | null } | null | undefined;

// The table-built posts router types each procedure as query-or-mutation; these two are mutations.
type Mutation = { mutate(input: unknown): Promise<unknown> };

/** The compressed copies of items that are gone (published, discarded, removed): nothing needs them any more. */
function discardPrepared(locals: readonly Pick<ComposeMediaItem, 'preparedPaths'>[]): void {
  // Items still waiting for compression have no preparedPaths and add nothing: one item with
  // ['a.jpg'] and one without give ['a.jpg']. The call is not awaited, so a failed removal is
  // logged and never holds up closing or publishing.
  const filePaths = locals.flatMap((l) => l.preparedPaths ?? []);
  if (filePaths.length === 0) return;
  const { rpc, logError } = composeDeps();
  void rpc.vane.discardPreparedMedia.mutate({ filePaths }).catch((err: unknown) => logError('[compose] removing prepared media failed', err));
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * The dash is one arc followed by a gap of a full circumference, so the arc appears once and the
 * rest stays track. SVG circles start at three o'clock, hence the -90 degree turn to begin at the
 * top. A null remaining hides the number and leaves the ring alone.
 */
function CounterRing({ length }: { length: number }) {
  const ring = counterRing(length);
  return (
    <span className="vane-compose__ring" data-slot="compose-counter" data-over={ring.over || undefined}>
      <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
        <circle cx="10" cy="10" r={RING_RADIUS} fill="none" stroke="var(--vane-compose-ring-track, #e5e7eb)" strokeWidth="2" />
        <circle cx="10" cy="10" r={RING_RADIUS} fill="none" stroke={ring.colour} strokeWidth="2" strokeDasharray={`${ring.arc} ${RING_CIRCUMFERENCE}`} transform="rotate(-90 10 10)" strokeLinecap="round" />
      </svg>
      {ring.remaining !== null && (
        <span className="vane-compose__ring-number" style={ring.over ? { color: ring.colour } : undefined}>
          {ring.remaining}
        </span>
      )}
    </span>
  );
}

export const ComposeModal = forwardRef<ComposeModalHandle, ComposeModalProps>(function ComposeModal({ type: ownerType, replyTo: ownerReplyTo, communityID }, ref) {
  useI18n();
  const self = useAppStore((s) => s.selfInfo);
  const { openUserPicker } = useUserPicker();
  const windowWidth = useWindowWidth();
  const [open, setOpen] = useState(false);
  const [request, setRequest] = useState<ComposeOpenRequest | null>(null);
  const [text, setText] = useState('');
  const [quotePost, setQuotePost] = useState<VaneMoment | null>(null);
  const [visibility, setVisibility] = useState<Visibility>(0);
  const [selectedUsers, setSelectedUsers] = useState<PickerSelection[]>([]);
  const [publishing, setPublishing] = useState(false);
  // Text waiting for the editor, which is mounted only while the dialog is open and so cannot take
  // it inside open(). Null means there is nothing to insert.
  const pendingText = useRef<string | null>(null);
  // True while the discard question is on screen. A ref takes effect at once, so a second close()
  // in the same tick cannot raise a second question.
  const confirming = useRef(false);
  const editor = useRef<MomentsEditorHandle>(null);
  const queue = useUploadQueue<ComposeMediaItem, UploadedMedia>({ concurrency: 2, uploadFn: uploadComposeMedia });

  // The request comes first, then the owner's prop, then 'post'. openWith repeats this order for
  // the incoming request, because this value still reflects the previous render there; keep the
  // two in step.
  const kind = request?.type ?? ownerType ?? 'post';
  const replyTarget = request?.replyTo ?? ownerReplyTo;
  const selfID = self?.userID ?? '';

  const reset = useCallback(() => {
    // Must run before queue.clear(), since the paths of the prepared copies are read from the
    // queued items.
    discardPrepared(queue.currentItems().map((it) => it.local));
    queue.clear();
    setRequest(null);
    setQuotePost(null);
    setText('');
    setVisibility(0);
    setSelectedUsers([]);
    pendingText.current = null;
    // Does nothing when the editor is not mounted; when open() is called on a dialog already
    // showing, this empties the old text.
    editor.current?.clear();
  }, [queue]);

  const resetAndClose = useCallback(() => {
    reset();
    setOpen(false);
  }, [reset]);

  const openWith = useCallback(
    (next: ComposeOpenRequest = {}) => {
      reset();
      setRequest(next);
      setQuotePost(next.quotePost ?? null);
      const nextKind = next.type ?? ownerType ?? 'post';
      // The saved draft loads only for a plain new post. A request with content 'hi', a quoted
      // post or a momentId skips it, so a draft never mixes with what the caller supplied.
      const draft = nextKind === 'post' && !next.content && !next.quotePost && !next.momentId ? loadComposeDraft(selfID) : null;
      if (draft) {
        setText(draft.content);
        setVisibility(draft.visibility);
        setSelectedUsers(draft.selectedUsers);
        pendingText.current = draft.content;
      } else {
        setText(next.content ?? '');
        // An empty string becomes null here, so the effect that fills the editor has nothing to
        // insert.
        pendingText.current = next.content || null;
      }
      setOpen(true);
    },
    [reset, ownerType, selfID],
  );

  const close = useCallback(() => {
    if (confirming.current) return;
    // Whitespace alone does not count as written, so such a composer closes without a question.
    // Any queued media does count, even with no text.
    const written = (editor.current?.getText() ?? text).trim() !== '';
    if (!written && queue.items.length === 0) {
      resetAndClose();
      return;
    }
    confirming.current = true;
    const handle = composeDeps().confirm({ title: t('vane.exitEditor'), description: t('vane.confirmDiscardDraft'), type: 'warning', zIndex: MODAL_LAYERS.confirm });
    void handle.result.then((discard) => {
      // Released on either answer; otherwise a user who chose to keep editing could not close the
      // dialog later.
      confirming.current = false;
      if (discard) resetAndClose();
    });
  }, [text, queue.items.length, resetAndClose]);

  useImperativeHandle(ref, () => ({ open: openWith, close }), [openWith, close]);

  // The draft goes into the editor one tick after the dialog shows.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => {
      const pending = pendingText.current;
      // Taken once and cleared, so a later run of this effect cannot overwrite what the user has
      // typed since.
      pendingText.current = null;
      if (pending) editor.current?.setText(pending);
      editor.current?.focus();
    }, 0);
    // Closing or reopening before the tick passes cancels the pending insert and focus.
    return () => clearTimeout(timer);
  }, [open, request]);

  const pickMedia = async () => {
    const { rpc, toast, logError } = composeDeps();
    const name = t('common.imageAndVideo');
    const answer = await rpc.system.showFileDialog
      .mutate({ options: { title: name, properties: ['openFile', 'multiSelections'], filters: [{ name, extensions: [...ACCEPTED_EXTENSIONS] }] } })
      .catch((err: unknown) => {
        // A failed dialog is turned into null, which then leaves through the same early return as
        // a cancelled one.
        logError('[compose] file dialog failed', err);
        return null;
      });
    if (answer?.unavailable) toast(t('toast.noFileDialog'), 'error');
    if (!answer || answer.canceled) return;
    await addMedia(acceptedPicks(answer.filePaths ?? []));
  };

  // Pictures and videos pasted or dropped join the strip as picked ones do; a pasted picture
  // has no file of its own, so it is saved first. Anything else is left to the editor.
  const takeFiles = (event: React.ClipboardEvent | React.DragEvent, data: DataTransfer | null) => {
    const files = Array.from(data?.files ?? []).filter((f) => /^(image|video)\//.test(f.type));
    // Returning before preventDefault is what lets an ordinary text paste reach the editor.
    if (files.length === 0) return;
    // Both calls, and the reading of the files above, have to happen synchronously: after the
    // event ends the browser has already acted and the DataTransfer no longer gives up its files.
    // Since the handlers run in the capture phase, stopping here keeps the editor from handling
    // the same files too.
    event.preventDefault();
    event.stopPropagation();
    void (async () => {
      const { rpc, pathOfFile, logError } = composeDeps();
      const paths: string[] = [];
      // One file at a time, so the strip keeps the order in which the files arrived.
      for (const file of files) {
        let filePath = pathOfFile(file);
        // Only pictures are saved to a temporary file. A video without a path, or a picture that
        // fails to save, ends with an empty path and is skipped while the others continue.
        if (!filePath && file.type.startsWith('image/')) {
          const saved = await rpc.media.saveTempImageBase64.mutate({ base64: await blobToDataUrl(file), ext: pastedImageExt(file.type) }).catch((err: unknown) => {
            logError('[compose] pasted picture not saved', err);
            return null;
          });
          filePath = saved?.success && saved.filePath ? saved.filePath : '';
        }
        if (filePath) paths.push(filePath);
      }
      await addMedia(acceptedPicks(paths));
    })();
  };

  const addMedia = async (paths: string[]) => {
    const { rpc, toast, localMediaUrl, logError } = composeDeps();
    if (paths.length === 0) return;
    const locals: ComposeMediaItem[] = paths.map((p) => {
      const k = kindOfPath(p);
      // A picture can be previewed from its original at once; a video has no preview until
      // compression returns a thumbnail.
      return { id: crypto.randomUUID(), originalPath: p, path: p, kind: k, previewUrl: k === 'image' ? localMediaUrl(p) : undefined };
    });
    // The IDs are used by index below, ids[i] belonging to locals[i], so neither array may be
    // filtered or reordered.
    const ids = queue.enqueue(locals, 'preparing');
    for (const id of ids) queue.setItemStatus(id, 'processing');
    const failAll = () => ids.forEach((id) => queue.setItemStatus(id, 'error'));
    let result: { success?: CompressEntry[]; errors?: { path?: string; error?: string }[] };
    try {
      result = (await rpc.vane.compressMediaByPaths.mutate({ filePaths: paths })) as typeof result;
    } catch (err) {
      logError('[compose] media compression failed', err);
      failAll();
      toast(t('vane.compressFailed'), 'error');
      return;
    }
    for (const e of result?.errors ?? []) toast(e.error || t('vane.compressFailed'), 'error');
    const success = result?.success ?? [];
    if (success.length === 0) {
      failAll();
      return;
    }
    // Items removed, or the composer reset, while the compression ran: their copies are not needed.
    const live = new Set(queue.currentItems().map((it) => it.id));
    // Lists only files that compression created. If x.jpg comes back as x.jpg with thumbnail
    // t.jpg, the result is [t.jpg]; if it comes back as y.jpg, the result is [y.jpg, t.jpg].
    // Leaving out an unchanged path matters because this list is later handed over for deletion,
    // and that path is the user's own file.
    const written = (entry: CompressEntry, originalPath: string) => [entry.path !== originalPath ? entry.path : '', entry.thumbnailPath ?? ''].filter((p): p is string => !!p);
    locals.forEach((local, i) => {
      const id = ids[i]!;
      // Matched by original path, not by index, because files that failed are absent from the
      // success list and would shift the positions.
      const entry = success.find((s) => s.originalPath === local.originalPath);
      if (!live.has(id)) {
        // When the item was removed it had no preparedPaths yet, so its copies have to be
        // discarded here.
        if (entry) discardPrepared([{ preparedPaths: written(entry, local.originalPath) }]);
        return;
      }
      // Fails this one item; the rest of the batch goes on.
      if (!entry?.path) {
        queue.setItemStatus(id, 'error');
        return;
      }
      const entryKind = entry.type === 'video' ? 'video' : 'image';
      // The thumbnail is preferred, then the picture itself. A video without a thumbnail keeps no
      // preview.
      const previewUrl = entry.thumbnailPath ? localMediaUrl(entry.thumbnailPath) : entryKind === 'image' ? localMediaUrl(entry.path) : undefined;
      // The compressed path and sizes are stored before the status becomes 'queued', so an item is
      // never offered for upload while it still points to the original file.
      queue.updateLocal(id, {
        path: entry.path,
        kind: entryKind,
        width: entry.width,
        height: entry.height,
        duration: entry.duration,
        previewUrl,
        posterPath: entryKind === 'video' ? entry.thumbnailPath || undefined : undefined,
        preparedPaths: written(entry, local.originalPath),
      });
      queue.setItemStatus(id, 'queued');
    });
  };

  const removeItem = (id: string) => {
    // Looked up before removal, because afterwards the queue no longer holds its prepared paths.
    const item = queue.currentItems().find((it) => it.id === id);
    queue.remove(id);
    if (item) discardPrepared([item.local]);
  };

  const pickUsers = async ({ type: wanted, defaultSelectedUserIDs }: { type: 2 | 3; defaultSelectedUserIDs: string[] }) => {
    const answer = await openUserPicker({ preset: 'friendsOnly', title: t(wanted === 2 ? 'vane.partlyVisible' : 'vane.hiddenSome'), defaultSelectedUserIDs });
    // Cancelling or choosing nobody leaves both the audience and the earlier selection untouched,
    // so modes 2 and 3 are never set from here with an empty list.
    if (answer.isCancelled || answer.length === 0) return;
    setSelectedUsers([...answer]);
    setVisibility(wanted);
  };

  const saveDraft = () => {
    const { toast } = composeDeps();
    const content = editor.current?.getText() ?? text;
    // Blank text can still be worth saving: with visibility 2 and two chosen users the draft is
    // stored. Media and the quoted post are not part of a draft.
    if (!content.trim() && visibility === 0 && selectedUsers.length === 0) {
      toast(t('vane.draftEmpty'), 'default');
      return;
    }
    if (saveComposeDraft(selfID, { content, visibility, selectedUsers, savedAt: Date.now() })) toast(t('vane.draftSaved'), 'success');
    else toast(t('vane.draftSaveFailed'), 'error');
  };

  const publish = async () => {
    // Repeats the button's conditions at the moment of the call, so nothing is sent while media is
    // still pending or another send is running.
    if (queue.hasPending || publishing) return;
    const { rpc, toast, announceChange, logError } = composeDeps();
    const content = editor.current?.getText() ?? text;
    const media = publishMedia(queue.getUploadedRemote());
    // Blank text is allowed only when at least one upload has finished.
    if (!content.trim() && media.length === 0) return;
    setPublishing(true);
    let answer: PublishAnswer;
    try {
      answer =
        kind === 'post'
          ? ((await (rpc.vane.publishVane as unknown as Mutation).mutate(postPayload({ text: content, visibility, selectedUsers, media, quotedMomentId: quotePost?.moment_id, communityID }))) as PublishAnswer)
          : ((await (rpc.vane.addComment as unknown as Mutation).mutate(commentPayload({ text: content, momentId: request?.momentId, parentId: request?.parentId, replyToUserID: replyTarget?.userID, media }))) as PublishAnswer);
    } catch (err) {
      // A refused call keeps everything as it is, and says so.
      logError('[compose] publish failed', err);
      toast(t('vane.postFailed'), 'error');
      return;
    } finally {
      // Also runs after the return in the catch, so the button becomes usable again for another
      // try.
      setPublishing(false);
    }
    // An answer without data counts as a refusal, and text, media and audience all stay in place.
    if (!answer?.data) {
      toast(t('vane.postFailed'), 'error');
      return;
    }
    // Data without either ID skips the toast but still counts as success, so the composer closes.
    if (answer.data.moment_id || answer.data.comment_id) toast(t(kind === 'post' ? 'vane.postSuccess' : 'vane.replySuccess'), 'success');
    if (kind === 'post') clearComposeDraft(selfID);
    announceChange();
    // Comes last: the reset discards the prepared copies and clears the request, which are needed
    // until the send has succeeded.
    resetAndClose();
  };

  // Uses the text state instead of the editor handle, because only a state change re-renders the
  // button as the user types.
  const enabled = canPublish({ text, itemCount: queue.items.length, hasPending: queue.hasPending }) && !publishing;
  // The comparison is strict: at 639 the button sits in the header, at 640 in the footer. It is
  // never rendered in both.
  const narrow = windowWidth < NARROW_WINDOW;
  const publishButton = (
    <Button variant="primary" size="sm" className="vane-compose__publish" disabled={!enabled} onClick={() => void publish()} data-slot="compose-publish">
      {t(kind === 'post' ? 'vane.post' : 'vane.reply')}
    </Button>
  );
  // The strip gives extra to its last tile only: with four tiles shown and extra at 3, the fourth
  // gets 3 and the others 0.
  const { shown, extra } = shownTiles(queue.items);

  return (
    <Modal open={open} onClose={close} zIndex={MODAL_LAYERS.dialogRaised} className="vane-compose" closeOnBackdrop={false} ariaLabel={t(kind === 'post' ? 'vane.post' : 'vane.reply')} panelStyle={{ width: 520, maxHeight: '95vh' }}>
      <div
        className="vane-compose__body"
        data-slot="compose-modal"
        data-kind={kind}
        onPasteCapture={(e) => takeFiles(e, e.clipboardData)}
        onDragOver={(e) => {
          // Browsers refuse a drop unless dragover is cancelled. Limiting this to files leaves
          // dragging text to the editor's own behaviour.
          if (Array.from(e.dataTransfer.types).includes('Files')) e.preventDefault();
        }}
        onDropCapture={(e) => takeFiles(e, e.dataTransfer)}
      >
        <div className="vane-compose__header">
          <button type="button" className="vane-compose__close" aria-label={t('common.close')} onClick={close}>
            <Icon name="close" size="md" />
          </button>
          <span className="vane-compose__spacer" />
          {kind === 'post' && (
            <Button variant="ghost" size="sm" onClick={saveDraft} data-slot="compose-save-draft">
              {t('vane.saveDraft')}
            </Button>
          )}
          {narrow && publishButton}
        </div>
        {kind === 'reply' && replyTarget && (
          <div className="vane-compose__reply-target" data-slot="compose-reply-target">
            <UserAvatar src={replyTarget.avatar} alt={replyTarget.username} userID={replyTarget.userID} size={36} />
            <div className="vane-compose__reply-body">
              <div className="vane-compose__reply-name">@{replyTarget.username}</div>
              <TokenizedText text={replyTarget.content ?? ''} className="vane-compose__reply-text" />
              <div className="vane-compose__reply-line">
                {t('vane.reply')} <span className="vane-compose__reply-at">@{replyTarget.username}</span>
              </div>
            </div>
          </div>
        )}
        <div className="vane-compose__main">
          <UserAvatar src={self?.avatar} alt={self?.nick} userID={selfID} size={40} />
          <div className="vane-compose__column">
            {open && <MomentsEditor ref={editor} placeholder={t(kind === 'post' ? 'vane.whatsNew' : 'vane.postYourReply')} onContentChange={setText} />}
            {queue.items.length > 0 && (
              <div className="vane-compose__tiles" data-slot="compose-tiles">
                {shown.map((item, i) => (
                  <ComposeMediaTile key={item.id} item={item} extra={i === shown.length - 1 ? extra : 0} onRetry={queue.retry} onRemove={removeItem} />
                ))}
              </div>
            )}
            {quotePost && <QuotedPostPreview post={quotePost} />}
            <VisibilityPicker value={visibility} selectedUsers={selectedUsers} onChange={(v) => (setVisibility(v), setSelectedUsers([]))} onTriggerUserPicker={(r) => void pickUsers(r)} />
          </div>
        </div>
        <div className="vane-compose__footer">
          <button type="button" className="vane-compose__tool" aria-label={t('common.imageAndVideo')} onClick={() => void pickMedia()} data-slot="compose-pick-media">
            <ComposeIcon name="image" size={20} />
          </button>
          <span className="vane-compose__spacer" />
          {text !== '' && <CounterRing length={text.length} />}
          {!narrow && publishButton}
        </div>
      </div>
    </Modal>
  );
});
