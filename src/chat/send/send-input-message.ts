import { TYPES, type ConversationType, type Message } from '../../../platform/im/index';
import { t } from '../../i18n/main-i18n';
import { buildReplyCloudCustomData, type QuotedMessage } from '../../message-model/catalogue/cloud-custom-data';
import { CUSTOM_TYPE } from '../../message-model/catalogue/custom-kinds';
import { conversationDraftText, draftImagesOf, holdUnsentInput, messageInputState, writeConversationDraft, type EditorNode, type SelectedImage } from '../../message-model/composer/index';
import { queuePendingImageSize, removePendingImageSize, rememberLocalImage, setImageDimensionHint } from '../../message-model/images/image-caches';
import { pickThumbImageUrl, type ImageInfoEntry } from '../../message-model/images/image-pickers';
import { messageListState, type ListMessage } from '../../message-model/message-list/index';
import { getSenderDisplayName } from '../../message-model/message-utilities';
import { getMessageAbstract } from '../messages/message-summary';
import { readComposerContent, type ComposerContent, type InlineAttachment } from './composer-content';
import { localImageVariants, probeImageSizes, uploadComposerImages, type UploadedImage } from './composer-images';
import { composerSendDeps } from './composer-send-deps';
import { modifyEditedMessage } from './modify-edited-message';
import { getErrorCode, getErrorMessage, useSendErrorStore } from './send-errors';
import type { SendMessageOptions, SendResult } from './send-message';
import { isTextAsFile, textToFile } from './text-as-file';

// The composer's send: what stands in the editor and the image tray becomes one or more
// messages. Texts, images and rich texts show a pending copy at once, which is replaced by the
// sent message or kept, failed, with a retry.

export interface SendInputOptions {
  /** With its C2C / GROUP prefix. */
  conversationID?: string;
  conversationType?: ConversationType;
  /** True while the user may not send (composer disabled, everyone muted, oneself muted). */
  disabled?: boolean;
  sendMessagedAfter?: (message: Message) => void;
}

export interface SendInputHandle {
  /** Returns once the composer is cleared and the sends have started. */
  sendInputMessage(): Promise<void>;
  isSending: false;
}

export interface ComposerTarget {
  to: string;
  conversationType: ConversationType;
}

export function resolveComposerTarget(options: Pick<SendInputOptions, 'conversationID' | 'conversationType'>): ComposerTarget | undefined {
  const active = composerSendDeps().activeConversation();
  const type = options.conversationType ?? (active?.type as ConversationType | undefined);
  const id = options.conversationID ?? active?.conversationID;
  if (!type || !id) return undefined;
  const to = id.startsWith(TYPES.CONV_GROUP) ? id.slice(TYPES.CONV_GROUP.length) : id.startsWith(TYPES.CONV_C2C) ? id.slice(TYPES.CONV_C2C.length) : id;
  if (!to) return undefined;
  return { to, conversationType: type === TYPES.CONV_GROUP ? TYPES.CONV_GROUP : TYPES.CONV_C2C };
}

const EMOJI_CODE = /\[KitEmoji_[A-Za-z]+\]/g;

/** Emoji codes become their names in the current language; the message text keeps the codes. */
export function pushTextOf(text: string): string {
  return text.replace(EMOJI_CODE, (code) => t(`Emoji.${code}`, { ns: 'ChatKit' }));
}

type PendingKind = 'text' | 'image' | 'custom' | 'file' | 'video';

let plainIDs = 0;

/** An unsent record for the list; without a signed-in engine a plain one, so a failure still shows. */
export function createPendingMessage(kind: PendingKind, target: ComposerTarget, payload: Record<string, unknown>, cloudCustomData: string): ListMessage | undefined {
  const params = { to: target.to, conversationType: target.conversationType, payload, ...(cloudCustomData ? { cloudCustomData } : {}) };
  const chat = composerSendDeps().chat();
  let message: ListMessage | undefined;
  try {
    if (chat) {
      if (kind === 'text') message = chat.createTextMessage(params) as unknown as ListMessage;
      else if (kind === 'image') message = chat.createImageMessage(params) as unknown as ListMessage;
      else if (kind === 'custom') message = chat.createCustomMessage(params) as unknown as ListMessage;
      else if (kind === 'file') message = chat.createFileMessage(params) as unknown as ListMessage;
      else if (kind === 'video') message = chat.createVideoMessage(params) as unknown as ListMessage;
      else {
        console.error('createPendingMessage: 不支持的占位类型', kind);
        return undefined;
      }
    }
  } catch (error) {
    console.warn('createPendingMessage: engine factory failed', error);
  }
  const typeOf: Record<PendingKind, string> = { text: TYPES.MSG_TEXT, image: TYPES.MSG_IMAGE, custom: TYPES.MSG_CUSTOM, file: TYPES.MSG_FILE, video: TYPES.MSG_VIDEO };
  message ??= {
    ID: `pending-${Date.now()}-${++plainIDs}`,
    to: target.to,
    conversationType: target.conversationType,
    conversationID: `${target.conversationType}${target.to}`,
    type: typeOf[kind] as ListMessage['type'],
    flow: 'out',
    status: 'unSend',
    payload,
    cloudCustomData,
    time: 0,
  } as ListMessage;
  if (!message.time) message.time = Math.ceil(Date.now() / 1000);
  message.__pending = { status: 'sending' };
  return message;
}

function recordFailure(id: string, error: unknown, fallback: string | undefined): void {
  const text = getErrorMessage(error) || fallback || '';
  useSendErrorStore.getState().setError(id, text, getErrorCode(error));
}

/** No result at all (no target, not signed in) is a failure like any other. */
function sentMessageOf(result: SendResult | undefined): Message {
  const message = result?.data?.message;
  if (!message) throw new Error('the message was not sent');
  return message;
}

/** The engine's own failed record of a send, which it keeps in the conversation's list. */
export function failedRecordOf(error: unknown): Message | undefined {
  const data = (error as { data?: { message?: unknown } } | null)?.data;
  const message = data?.message as Message | undefined;
  return message && typeof message.ID === 'string' && message.ID && message.status === 'fail' ? message : undefined;
}

const BLOCKED_CODE = 20007;

/**
 * Attempts the copy's send; a failure keeps the copy, failed, with a retry. When the engine
 * kept a failed record of the send, the copy takes that record's ID, so the list shows one
 * failed message, and the retry sends that record again: the peer gets it once.
 */
function attemptWithCopy(copy: ListMessage, attempt: () => Promise<void>, failureLog: string, fallback: string | undefined, after: (message: Message) => void, done?: () => void): Promise<void> {
  let id = copy.ID;
  let record: Message | undefined;
  const resendRecord = async (held: Message) => {
    const chat = composerSendDeps().chat();
    if (!chat) throw new Error('the message was not sent');
    try {
      const result = await chat.resendMessage(held);
      after(result.data.message);
    } catch (error) {
      if (getErrorCode(error) === BLOCKED_CODE) messageListState.getState().appendLocalBlacklistRefusal(held.conversationID);
      throw error;
    }
  };
  const run = async (): Promise<void> => {
    useSendErrorStore.getState().clearError(id);
    try {
      if (record?.status === 'fail') await resendRecord(record);
      else await attempt();
      done?.();
      messageListState.getState().removePendingMessage(id);
    } catch (error) {
      console.error(failureLog, error);
      const failed = failedRecordOf(error);
      if (failed && failed.ID !== id) {
        const list = messageListState.getState();
        const shown = list.pendingMessages.find((p) => p.ID === id) ?? copy;
        list.removePendingMessage(id);
        useSendErrorStore.getState().clearError(id);
        id = failed.ID;
        list.addPendingMessage({ ...shown, ID: id, __pending: { status: 'fail' } });
      }
      if (failed) record = failed;
      recordFailure(id, error, fallback);
      messageListState.getState().updatePendingMessage(id, { status: 'fail', retry });
    }
  };
  const retry = () => {
    messageListState.getState().updatePendingMessage(id, { status: 'sending' });
    return run();
  };
  return run();
}

/** An optimistic send: the copy shows at once, the send runs in the background. */
function runWithCopy(ctx: SendContext, copy: ListMessage, attempt: () => Promise<void>, failureLog: string, fallback: string | undefined, done?: () => void): void {
  messageListState.getState().addPendingMessage(copy);
  ctx.settling.push(attemptWithCopy(copy, attempt, failureLog, fallback, ctx.after, done));
}

/**
 * A send without a copy that failed. A failed record the engine kept already shows, with its
 * resend; without one, a failed copy now shows the send, with a retry.
 */
function showFailedSend(ctx: SendContext, copy: ListMessage, error: unknown, attempt: () => Promise<void>, failureLog: string): void {
  if (failedRecordOf(error)) return;
  copy.__pending = { status: 'fail' };
  messageListState.getState().addPendingMessage(copy);
  recordFailure(copy.ID, error, t('common.resetSend'));
  const retry = () => {
    messageListState.getState().updatePendingMessage(copy.ID, { status: 'sending' });
    return attemptWithCopy(copy, attempt, failureLog, t('common.resetSend'), ctx.after);
  };
  messageListState.getState().updatePendingMessage(copy.ID, { status: 'fail', retry });
}

interface SendContext {
  options: SendInputOptions;
  target: ComposerTarget | undefined;
  after(message: Message): void;
  send(options: Omit<SendMessageOptions, 'targetID' | 'conversationType'>): Promise<Message>;
  /** The first attempts of the sends running in the background: each settles once stored or failed. */
  settling: Promise<void>[];
}

function contextOf(options: SendInputOptions): SendContext {
  const after = (message: Message) => {
    try {
      options.sendMessagedAfter?.(message);
    } catch (error) {
      console.warn('sendMessagedAfter failed:', error);
    }
  };
  return {
    options,
    target: resolveComposerTarget(options),
    after,
    send: async (send) => sentMessageOf(await composerSendDeps().sendMessage({ ...send, targetID: options.conversationID, conversationType: options.conversationType })),
    settling: [],
  };
}

export function sendTextOptimistic(ctx: SendContext, text: string, mentionList: readonly string[], cloudData: string): void {
  if (!ctx.target) return;
  const payload: Record<string, unknown> = { text };
  if (mentionList.length > 0) payload.atUserList = [...mentionList];
  const description = pushTextOf(text);
  const copy = createPendingMessage('text', ctx.target, payload, cloudData);
  if (!copy) return;
  runWithCopy(
    ctx,
    copy,
    async () => {
      const sent = await ctx.send({ type: TYPES.MSG_TEXT, payload, cloudCustomData: cloudData, offlinePushInfo: { description } });
      ctx.after(sent);
    },
    '文字发送失败:',
    t('common.resetSend'),
  );
}

const fileDescription = (name: string) => (name ? `${t('KitChat.[File]')} ${name}` : t('KitChat.[File]'));

/**
 * The text as a file, awaited without a copy. A failure must not lose the text: it leaves a
 * failed file copy with a retry, and the caller goes on with the attachments.
 */
export async function sendTextAsFile(ctx: SendContext, text: string, cloudData: string): Promise<void> {
  const file = textToFile(text);
  const payload = { file };
  const attempt = async () => {
    const sent = await ctx.send({ type: TYPES.MSG_FILE, payload, cloudCustomData: cloudData, offlinePushInfo: { description: fileDescription(file.name) } });
    ctx.after(sent);
  };
  try {
    await attempt();
  } catch (error) {
    console.error('发送消息失败:', error);
    const target = ctx.target;
    const copy = target ? createPendingMessage('file', target, { file, fileName: file.name, fileSize: file.size }, cloudData) : undefined;
    if (copy) showFailedSend(ctx, copy, error, attempt, '发送消息失败:');
  }
}

const IMAGE_LOAD_WAIT_MS = 2000;

export async function sendImagesOptimistic(ctx: SendContext, images: readonly SelectedImage[], cloudData: string): Promise<void> {
  const sized = await probeImageSizes(images);
  const target = ctx.target;
  if (!target) return;
  const description = t('KitChat.[Image]');
  for (const image of sized) {
    const file = image.file ?? undefined;
    const payload: Record<string, unknown> = { file };
    const copy = createPendingMessage('image', target, payload, cloudData);
    if (!copy) continue;
    const localUrl = file ? composerSendDeps().createObjectURL(file) : image.previewUrl;
    copy.payload = { ...payload, imageInfoArray: localImageVariants(localUrl, image.w, image.h) };
    const release = () => {
      if (file && localUrl) composerSendDeps().revokeObjectURL(localUrl);
    };
    const w = image.w ?? 0;
    const h = image.h ?? 0;
    let first = true;
    const attempt = async () => {
      const isFirst = first;
      first = false;
      if (isFirst && w && h) queuePendingImageSize(w, h);
      try {
        const sent = await ctx.send({ type: TYPES.MSG_IMAGE, payload: { file }, cloudCustomData: cloudData, offlinePushInfo: { description } });
        if (isFirst) await settleSentImage(sent, image);
        ctx.after(sent);
      } finally {
        if (isFirst && w && h) removePendingImageSize(w, h);
      }
    };
    runWithCopy(ctx, copy, attempt, '图片发送失败:', t('common.resetSend'), release);
  }
}

/** The sent image draws at its size with the local picture; its thumbnail gets up to 2 s to load. */
async function settleSentImage(sent: Message, image: SelectedImage): Promise<void> {
  const w = image.w ?? 0;
  const h = image.h ?? 0;
  const variants = (Array.isArray(sent.payload?.imageInfoArray) ? sent.payload.imageInfoArray : []) as ImageInfoEntry[];
  if (w && h) {
    for (const v of variants) {
      if (!v.width || !v.height) {
        v.width = w;
        v.height = h;
      }
    }
    const urls = new Set<string>();
    if (image.previewUrl) urls.add(image.previewUrl);
    for (const v of variants) {
      if (v.url) urls.add(v.url);
      if (v.imageUrl) urls.add(v.imageUrl);
    }
    for (const url of urls) {
      setImageDimensionHint(url, w, h);
      if (image.previewUrl) rememberLocalImage(url, image.previewUrl, 'image', w, h);
    }
  }
  const shown = pickThumbImageUrl(variants);
  if (shown) await composerSendDeps().waitImageLoaded(shown, IMAGE_LOAD_WAIT_MS);
}

interface RichSegment {
  type: 'text' | 'image';
  text?: string;
  url?: string;
  w?: number;
  h?: number;
}

export function richTextPayload(text: string, segments: readonly RichSegment[]): Record<string, unknown> {
  return { data: JSON.stringify({ type: CUSTOM_TYPE.richText, content: { segments } }), description: text, extension: '' };
}

export function richTextSegments(text: string, images: readonly { url: string; w?: number; h?: number }[]): RichSegment[] {
  const segments: RichSegment[] = [];
  if (text.trim() !== '') segments.push({ type: 'text', text });
  for (const image of images) segments.push({ type: 'image', url: image.url, w: image.w ?? 0, h: image.h ?? 0 });
  return segments;
}

function createRichTextPlaceholder(ctx: SendContext, segments: RichSegment[], text: string, cloudData: string): ListMessage | undefined {
  if (!ctx.target) {
    console.error('createRichTextPlaceholder: 无法解析发送目标（to 为空）');
    return undefined;
  }
  const payload = richTextPayload(text, segments);
  payload.description = text || t('KitChat.[Image]');
  return createPendingMessage('custom', ctx.target, payload, cloudData);
}

async function sendRichTextMessage(ctx: SendContext, text: string, images: readonly SelectedImage[], urls: Map<string, UploadedImage>, cloudData: string): Promise<void> {
  const uploaded = images.map((image) => urls.get(image.filePath)).filter((u): u is UploadedImage => Boolean(u));
  const payload = richTextPayload(text, richTextSegments(text, uploaded));
  const sent = await ctx.send({ type: TYPES.MSG_CUSTOM, payload, cloudCustomData: cloudData, offlinePushInfo: { description: text || t('KitChat.[Image]') } });
  ctx.after(sent);
}

function rememberUploads(images: readonly SelectedImage[], urls: Map<string, UploadedImage>): void {
  for (const image of images) {
    const up = urls.get(image.filePath);
    if (!up) continue;
    setImageDimensionHint(up.url, up.w, up.h);
    if (image.previewUrl) rememberLocalImage(up.url, image.previewUrl, 'image', up.w, up.h);
  }
}

export async function sendRichTextOptimistic(ctx: SendContext, text: string, images: readonly SelectedImage[], cloudData: string): Promise<void> {
  const sized = await probeImageSizes(images);
  const previews = sized.map((image) => {
    if (image.previewUrl && image.w && image.h) rememberLocalImage(image.previewUrl, image.previewUrl, 'image', image.w, image.h);
    return { url: image.previewUrl, w: image.w ?? 0, h: image.h ?? 0 };
  });
  const attempt = async () => {
    const urls = await uploadComposerImages(sized);
    rememberUploads(sized, urls);
    await sendRichTextMessage(ctx, text, sized, urls, cloudData);
  };
  const placeholder = createRichTextPlaceholder(ctx, richTextSegments(text, previews), text, cloudData);
  if (!placeholder) {
    await attempt().catch((error: unknown) => console.error('图文发送失败:', error));
    return;
  }
  runWithCopy(ctx, placeholder, attempt, '图文乐观发送失败:', undefined);
}

/**
 * Inline files and videos, each on its own. A send that fails or gives nothing leaves a failed
 * copy with a retry rather than vanishing.
 */
export async function sendInlineAttachments(ctx: SendContext, attachments: readonly InlineAttachment[], cloudData: string): Promise<void> {
  await Promise.allSettled(
    attachments.map(async (item) => {
      const file = item.file as Blob | null | undefined;
      const own = file && typeof (file as Partial<File>).name === 'string' ? (file as File).name : '';
      const name = item.fileName || own;
      if (item.type === 'video' && !file) {
        console.error('视频文件对象丢失:', name);
        return;
      }
      const type = item.type === 'video' ? TYPES.MSG_VIDEO : TYPES.MSG_FILE;
      const description = item.type === 'video' ? t('KitChat.[Video]') : fileDescription(name);
      const attempt = async () => {
        const sent = await ctx.send({ type, payload: { file }, cloudCustomData: cloudData, offlinePushInfo: { description } });
        ctx.after(sent);
      };
      try {
        await attempt();
      } catch (error) {
        console.error('附件发送失败:', error);
        const target = ctx.target;
        if (!target) return;
        const copy = createPendingMessage(item.type, target, { file, fileName: name, fileSize: item.fileSize || (file?.size ?? 0) }, cloudData);
        if (copy) showFailedSend(ctx, copy, error, attempt, '附件发送失败:');
      }
    }),
  );
}

function quoteOf(message: unknown): { message: QuotedMessage; abstract: string; senderName: string } | undefined {
  if (!message || typeof message !== 'object') return undefined;
  const m = message as QuotedMessage & { from?: string; nick?: string; nameCard?: string };
  return { message: m, abstract: getMessageAbstract(m as Parameters<typeof getMessageAbstract>[0]), senderName: getSenderDisplayName(m) };
}

/** The editor's document, or none before the editor exists. */
export function editorDocument(editor: unknown): EditorNode | undefined {
  const getJSON = (editor as { getJSON?: () => EditorNode } | null)?.getJSON;
  return typeof getJSON === 'function' ? getJSON.call(editor) : undefined;
}

export function clearEditor(editor: unknown): void {
  const commands = (editor as { commands?: { clearContent?: () => unknown; setContent?: (c: string) => unknown } } | null)?.commands;
  if (typeof commands?.clearContent === 'function') commands.clearContent();
  else commands?.setContent?.('');
}

// Inputs of one conversation begin their sends in the order they were entered: pictures still
// being measured are not overtaken by a text typed right after them.
const sendStarts = new Map<string, Promise<void>>();

/** `ready` is absent when no earlier input is still starting: the sends start at once. */
function takeStartTurn(key: string): { ready: Promise<void> | undefined; started: () => void } {
  const before = sendStarts.get(key);
  let started!: () => void;
  const mine = new Promise<void>((resolve) => (started = resolve));
  const tail = before ? before.then(() => mine) : mine;
  sendStarts.set(key, tail);
  void tail.then(() => {
    if (sendStarts.get(key) === tail) sendStarts.delete(key);
  });
  return { ready: before, started };
}

/** Writes a conversation's draft: its unsent inputs, then what the composer holds for it. */
function writeDraftOf(conversationID: string): void {
  const deps = composerSendDeps();
  const input = messageInputState.getState();
  const served = input.editor !== null && deps.activeConversation()?.conversationID === conversationID;
  const current = served ? { content: input.inputRawValue, images: draftImagesOf(input.selectImages) } : input.draft[conversationID];
  writeConversationDraft((params) => deps.setConversationDraft(params), conversationID, conversationDraftText(conversationID, current));
}

export async function sendInputMessage(options: SendInputOptions): Promise<void> {
  if (options.disabled) return;
  const input = messageInputState.getState();
  if (input.inputMode.type === 'modify') {
    await modifyEditedMessage();
    return;
  }
  const content: ComposerContent = readComposerContent(input.editor ? editorDocument(input.editor) : undefined);
  const text = content.lines.join('\n');
  const hasText = text.trim() !== '';
  const images = [...input.selectImages];
  const hasImages = images.length > 0;
  if (!hasText && !hasImages && content.inlineFiles.length === 0 && content.inlineVideos.length === 0) return;

  const inlineFiles = [...content.inlineFiles];
  const inlineVideos = [...content.inlineVideos];
  const mentionList = [...content.mentionList];
  const mentionNames = { ...content.mentionNames };
  const quoted = input.inputMode.type === 'quote' ? input.inputMode.message : undefined;
  const ctx = contextOf(options);
  const conversationID = ctx.target ? `${ctx.target.conversationType}${ctx.target.to}` : '';
  // The composer empties now; until the sends are stored the input stays in the conversation's
  // draft, so that no moment exists in which the text is nowhere durable.
  const release = conversationID ? holdUnsentInput(conversationID, { content: input.inputRawValue, images: draftImagesOf(images) }) : undefined;

  clearEditor(input.editor);
  input.updateRawValue('');
  input.setInputMode({ type: 'normal' });
  input.removeImagesByPaths(images.map((image) => image.filePath));
  if (release) writeDraftOf(conversationID);

  const mainCloudData = buildReplyCloudCustomData({ mentions: mentionNames, quote: quoteOf(quoted) });
  const mentionCloudData = buildReplyCloudCustomData({ mentions: mentionNames });
  const turn = takeStartTurn(conversationID);

  void (async () => {
    if (turn.ready) await turn.ready;
    try {
      try {
        if (hasText && !hasImages) {
          if (isTextAsFile(text)) await sendTextAsFile(ctx, text, mainCloudData);
          else sendTextOptimistic(ctx, text, mentionList, mainCloudData);
        } else if (hasImages && !hasText) await sendImagesOptimistic(ctx, images, mainCloudData);
        else if (hasText && hasImages) await sendRichTextOptimistic(ctx, text, images, mainCloudData);
      } finally {
        turn.started();
      }
      await sendInlineAttachments(ctx, [...inlineFiles, ...inlineVideos], mentionCloudData);
      await Promise.all(ctx.settling);
    } catch (error) {
      console.error('发送消息失败:', error);
    } finally {
      if (release) {
        release();
        writeDraftOf(conversationID);
      }
    }
  })();
}

export function createSendInputMessage(options: SendInputOptions): SendInputHandle['sendInputMessage'] {
  return () => sendInputMessage(options);
}

export function useSendInputMessage(options: SendInputOptions): SendInputHandle {
  return { sendInputMessage: createSendInputMessage(options), isSending: false };
}
