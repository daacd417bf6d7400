
/*
 * Turns the composer's content into a change of an existing message. The editor text, the message
 * and the chosen images are captured first, the composer is reset at once, and a background job
 * does the rest. That job shows the new content through the edit store, uploads images that have
 * no remote URL, builds the payload and submits it. Success clears the edit and its error; failure
 * marks the edit as failed and leaves a retry that runs the job again on the same captured
 * content.
 */
import { TYPES } from '../../../platform/im/index';
import { t } from '../../i18n/main-i18n';
import { isRichTextMessage } from '../../message-model/catalogue/custom-readers';
import { messageInputState, type SelectedImage } from '../../message-model/composer/index';
import { rememberLocalImage, setImageDimensionHint } from '../../message-model/images/image-caches';
import { localMediaUrlToPath } from '../../utils/local-media-url';
import { useMessageEditStore } from '../messages/message-edit-store';
import { readComposerContent } from './composer-content';
import { probeImageSizes, uploadComposerImages } from './composer-images';
import { composerSendDeps } from './composer-send-deps';
import { getErrorCode, getErrorMessage, useSendErrorStore } from './send-errors';

// Sending in edit mode changes the message on the service. The edit store shows the new content
// meanwhile; the record keeps what the service holds until the service takes the change.

export const EMPTY_EDIT_ERROR = '修改后内容为空';

/**
 * The message may wrap another record in _message, and either of them may carry the ID or
 * modifyMessage, hence the optional fields.
 */
interface EditedMessage {
  ID?: string;
  type?: string;
  payload?: Record<string, unknown>;
  _message?: EditedMessage;
  modifyMessage?: (change?: { payload?: Record<string, unknown> }) => Promise<unknown>;
}

/**
 * A width or height of 0 stands for a size that is not known.
 */
type Segment = { type: 'text'; text: string } | { type: 'image'; url: string; w: number; h: number };

const richTextData = (segments: readonly Segment[]) => JSON.stringify({ type: 'rich_text_v1', content: { segments } });

/**
 * With withTray false the selected images and the raw value are left alone; that is used when
 * there is no message to edit.
 */
function resetComposer(withTray: boolean): void {
  const input = messageInputState.getState();
  if (withTray) input.clearSelectedImages();
  input.setInputMode({ type: 'normal' });
  const commands = (input.editor as { commands?: { clearContent?: () => unknown; setContent?: (c: string) => unknown } } | null)?.commands;
  // An editor without clearContent is emptied through setContent, and a missing editor is skipped.
  if (typeof commands?.clearContent === 'function') commands.clearContent();
  else commands?.setContent?.('');
  if (withTray) input.updateRawValue('');
}

/** The change goes to the engine's own record, so the stored copy is what a refusal leaves. */
async function submitChange(message: EditedMessage, raw: EditedMessage, payload: Record<string, unknown>): Promise<void> {
  const chat = composerSendDeps().chat();
  // Without an ID or a record in the engine, the change goes through the message's own method
  // below.
  const held = raw.ID ? chat?.findMessage(raw.ID) : null;
  if (chat && held) {
    await chat.modifyMessage(held, { payload });
    return;
  }
  const modify = raw.modifyMessage ?? message.modifyMessage;
  if (typeof modify !== 'function') throw new Error('the message cannot be modified');
  // The method was taken off its object, so call gives it back the object it came from, the inner
  // record first.
  await modify.call(raw.modifyMessage ? raw : message, { payload });
}

function remember(url: string, image: SelectedImage): void {
  // A missing or zero size is not stored, since a hint of 0 would say nothing about the layout.
  if (!url || !image.w || !image.h) return;
  setImageDimensionHint(url, image.w, image.h);
  if (image.previewUrl) rememberLocalImage(url, image.previewUrl, 'image', image.w, image.h);
}

export async function modifyEditedMessage(): Promise<void> {
  const input = messageInputState.getState();
  if (input.inputMode.type !== 'modify' || !input.editor) return;
  const getJSON = (input.editor as { getJSON?: () => unknown }).getJSON;
  // getJSON is called with the editor as its receiver because it was read off the object above.
  const content = readComposerContent(typeof getJSON === 'function' ? (getJSON.call(input.editor) as Parameters<typeof readComposerContent>[0]) : undefined);
  const message = input.inputMode.message as EditedMessage | null;
  const raw = message?._message ?? message;
  // This ID is the key in both the edit store and the error store, so setting and clearing must
  // use the same one.
  const id = message?.ID ?? raw?.ID;
  if (!raw || !id) {
    resetComposer(false);
    return;
  }
  const text = content.lines.join('\n');
  // Trimming only decides whether there is text: "  " counts as empty, while " hi " is sent with
  // its spaces.
  const hasText = text.trim() !== '';
  // Copied before the reset clears the tray. The upload results are later looked up by this
  // converted filePath, so both sides must use the same form.
  const images = input.selectImages.map((image) => ({ ...image, filePath: localMediaUrlToPath(image.filePath) }));

  // Only texts and rich texts: any other custom message (a red envelope, a game) would lose
  // its own data to the rich-text record.
  const isText = raw.type === TYPES.MSG_TEXT;
  const isRich = !isText && isRichTextMessage(raw as Parameters<typeof isRichTextMessage>[0]);
  if (!isText && !isRich) {
    console.warn('当前消息类型不支持文本修改:', raw.type);
    resetComposer(true);
    return;
  }
  // Everything the job needs must have been read by now, as the composer is emptied before the
  // first await.
  resetComposer(true);

  const edits = useMessageEditStore.getState();
  const errors = useSendErrorStore.getState();

  const run = async (): Promise<void> => {
    const sized = await probeImageSizes(images);
    let display: { payloadData?: string; text?: string };
    if (isRich) {
      const segments: Segment[] = hasText ? [{ type: 'text', text }] : [];
      for (const image of sized) {
        // An image not yet uploaded is shown through its local preview URL; the payload further
        // down does not use that URL.
        const url = image.remoteUrl || image.previewUrl;
        segments.push({ type: 'image', url, w: image.w ?? 0, h: image.h ?? 0 });
        remember(url, image);
      }
      if (segments.length === 0) {
        console.warn('修改后内容为空，已取消修改');
        return;
      }
      display = { payloadData: richTextData(segments) };
    } else {
      if (!hasText) {
        console.warn('修改后内容为空，已取消修改');
        return;
      }
      display = { text };
    }
    // Set before the upload starts, so the new content shows while the slow part runs. The display
    // part holds either payloadData or text, depending on the kind of message.
    edits.setEdit(id, {
      status: 'modifying',
      ...display,
      // Clears the old error, then repeats the whole job, the size probe and the upload step
      // included.
      retry: () => {
        useSendErrorStore.getState().clearError(id);
        void run();
      },
    });
    try {
      let payload: Record<string, unknown>;
      if (isRich) {
        // Of three images with one already remote, two are uploaded. The loop below still walks
        // the full list, so the order of the images is kept.
        const fresh = sized.filter((image) => !image.remoteUrl);
        const urls = fresh.length > 0 ? await uploadComposerImages(fresh) : new Map<string, { url: string; w: number; h: number }>();
        const segments: Segment[] = hasText ? [{ type: 'text', text }] : [];
        for (const image of sized) {
          const up = image.remoteUrl ? { url: image.remoteUrl, w: image.w ?? 0, h: image.h ?? 0 } : urls.get(image.filePath);
          // An image that got no URL is left out; if nothing else remains, the check after the
          // loop throws.
          if (!up?.url) continue;
          segments.push({ type: 'image', url: up.url, w: up.w, h: up.h });
          // A size of 0 from the upload falls back to the probed one.
          remember(up.url, { ...image, w: up.w || image.w, h: up.h || image.h });
        }
        if (segments.length === 0) throw new Error(EMPTY_EDIT_ERROR);
        // The spread keeps the payload's other fields. The description is the text, or the image
        // label when the text is empty.
        payload = { ...raw.payload, data: richTextData(segments), description: text || t('KitChat.[Image]') };
      } else {
        if (sized.length > 0) console.warn('文本消息不能变为图文消息，已忽略新增图片');
        payload = { ...raw.payload, text };
      }
      // The assertion holds because raw is derived from message: a null message would have
      // returned earlier.
      await submitChange(message!, raw, payload);
      useSendErrorStore.getState().clearError(id);
      useMessageEditStore.getState().clearEdit(id);
    } catch (error) {
      console.error('修改消息失败:', error);
      errors.setError(id, getErrorMessage(error) || t('common.resetSend'), getErrorCode(error));
      // Only the status is patched, so the content and the retry set above can stay with the edit.
      useMessageEditStore.getState().patchEdit(id, { status: 'fail' });
    }
  };
  // Not awaited: the caller's promise resolves while the change is still running, and a failed
  // submission is reported through the stores.
  void run();
}

