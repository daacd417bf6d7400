/*
 * Small hooks and helpers that the frame mounts to answer the main process and to carry images
 * from the preview window into chats. The hooks reach the desktop bridge through mainWindowDeps
 * and do without it where it is absent. Two module flags, for the ready signal and the translation
 * plan, make those steps run once per page load, even when the frame is mounted again. The image
 * relay is the longest path: a data URL comes in, the user picks chats, the URL becomes a file,
 * and the file is sent to each chat found by sendTargetOf.
 */
import { useEffect, useRef } from 'react';
import { TYPES } from '../../../platform/im/index';
import { getNavigationStartMark } from '../../boot/navigation-start';
import { sendMessage } from '../../chat/send/send-message';
import { useTranslateStore } from '../../translation/translate-store';
import { useUserPicker } from '../../components/user-picker';
import { useI18n } from '../../i18n/main-i18n';
import { showToast } from '../../ui';
import { setCallKitLanguage } from '../frame-slots';
import { mainWindowDeps } from '../../session/main-window-deps';
import { answerProfileBridge } from '../../profile/profile-bridge';

// The frame's small hooks between the main process, the window and the page.

type ImStatus = 'idle' | 'loading' | 'success' | 'error';

let pageReadySent = false;

/** Tells the main process once that the chat is shown. */
export function usePageReadySignal(status: ImStatus): void {
  useEffect(() => {
    if (pageReadySent) return;
    const mark = getNavigationStartMark();
    // With a navigation mark the signal goes out at the first effect, whatever the status; without
    // one it waits until the status is success.
    if (mark === undefined && status !== 'success') return;
    // Set before sending, so a later status change cannot send a second signal.
    pageReadySent = true;
    if (mark !== undefined) console.info(`[page-ready] chat rendered ${Math.round(performance.now() - mark)} ms after the switch`);
    mainWindowDeps().bridge()?.ipcSend('page-ready', 'chat');
  }, [status]);
}

export function useProfileBridge(): void {
  useEffect(() => {
    const bridge = mainWindowDeps().bridge();
    // An empty response sends nothing back. The unsubscribe function is returned as the effect's
    // cleanup, or undefined when there is no bridge.
    return bridge?.subscribe('profile-bridge:request', (request) => {
      void answerProfileBridge(request).then((response) => {
        if (response) bridge.ipcSend('profile-bridge:response', response);
      });
    });
  }, []);
}

/**
 * Gives the root element a transform for one frame so that the browser draws the page again after
 * the window was hidden or minimised. The styles are set in one animation frame and cleared in the
 * next; doing both in the same frame would cancel out before anything was painted. Clearing
 * empties the inline values, so an inline transform set on the root elsewhere would be lost.
 */
export function useRepaintOnRestore(): void {
  useEffect(() => {
    const repaint = () =>
      requestAnimationFrame(() => {
        const root = document.documentElement;
        root.style.willChange = 'transform';
        root.style.transform = 'translateZ(0)';
        requestAnimationFrame(() => {
          root.style.willChange = '';
          root.style.transform = '';
        });
      });
    const onVisible = () => {
      if (document.visibilityState === 'visible') repaint();
    };
    const off = mainWindowDeps().bridge()?.subscribe('window-restored', repaint);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      off?.();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
}

/**
 * Matches on the start of the tag, so "zh-HK" and "zh-TW" both give "zh-cn". The results are the
 * call kit's own spellings, with a hyphen in one and an underscore in another.
 */
export function callKitLanguageOf(language: string): 'zh-cn' | 'ja_JP' | 'en' {
  if (language.startsWith('zh')) return 'zh-cn';
  if (language.startsWith('ja')) return 'ja_JP';
  return 'en';
}

export function useCallKitLanguageSync(language: string): void {
  useEffect(() => setCallKitLanguage(callKitLanguageOf(language)), [language]);
}

let planPreloaded = false;
export function useTranslatePlanPreload(): void {
  useEffect(() => {
    if (planPreloaded) return;
    // Raised before the requests start, so a failed load is not tried again until the page is
    // reloaded.
    planPreloaded = true;
    // The outer try takes errors thrown while the calls are being made; the catch on the promise
    // takes those that come later.
    try {
      const store = useTranslateStore.getState();
      void Promise.all([store.getMyPlanHanlde(), store.getMyIsMember()]).catch((error: unknown) => console.warn('[translate] plan not loaded:', error));
    } catch (error) {
      console.warn('[translate] plan not loaded:', error);
    }
  }, []);
}

/** The target of a conversation ID: group when it starts with GROUP, else one-to-one. */
export function sendTargetOf(conversationID: string): { targetID: string; conversationType: typeof TYPES.CONV_GROUP | typeof TYPES.CONV_C2C } {
  if (conversationID.startsWith('GROUP')) return { targetID: conversationID.slice(5), conversationType: TYPES.CONV_GROUP };
  // The prefix is cut at the start alone, so "C2Cu_bob" gives "u_bob", and an ID without the
  // prefix is used whole.
  return { targetID: conversationID.replace(/^C2C/, ''), conversationType: TYPES.CONV_C2C };
}

export async function dataUrlToFile(dataURL: string, fileName: string): Promise<File> {
  // Group 1 is the media type: "data:image/png;base64,AAAA" gives "image/png". A URL with other
  // parameters, such as a charset, does not match and is rejected by the throw below.
  const match = /^data:([^;,]+)?(;base64)?,/.exec(dataURL);
  if (!match) throw new Error('not a data URL');
  // Fetch decodes the data URL itself, base64 or not.
  const blob = await (await fetch(dataURL)).blob();
  return new File([blob], fileName || 'image.png', { type: match[1] || blob.type || 'image/png' });
}

/** Images from the preview window (the image editor) go to the chats the user picks. */
/** The page's picker; a frame drawn without one (a test's router) relays nothing. */
function usePickerOrNull(): ReturnType<typeof useUserPicker>['openUserPicker'] | null {
  try {
    return useUserPicker().openUserPicker;
  } catch {
    return null;
  }
}

export function useRelaySendImage(): void {
  const openUserPicker = usePickerOrNull();
  const { t } = useI18n();
  const picker = useRef(openUserPicker);
  // The picker is read through a ref so that a new picker function does not cause a new
  // subscription; a change of t does.
  picker.current = openUserPicker;
  useEffect(() => {
    return mainWindowDeps()
      .bridge()
      ?.subscribe('preview:relay-send-image', (payload) => {
        const { dataURL, fileName } = (payload ?? {}) as { dataURL?: unknown; fileName?: unknown };
        if (typeof dataURL !== 'string' || !dataURL) return;
        void (async () => {
          if (!picker.current) return;
          const picked = await picker.current({ preset: 'forward', title: t('vane.selectChat'), height: Math.round(window.innerHeight * 0.6) });
          // Closing the picker without a choice ends the relay quietly, with no toast.
          if (!picked.length) return;
          const failed = () => showToast(`${t('chat.send')}${t('common.failed')}`, 'error');
          let file: File;
          try {
            // Converted once, after the choice, and the same file then goes to every picked chat.
            file = await dataUrlToFile(dataURL, typeof fileName === 'string' ? fileName : '');
          } catch {
            failed();
            return;
          }
          // The sends run side by side, and allSettled waits for them all, so one failure does not
          // cut the others short.
          const results = await Promise.allSettled(
            picked.map(async (p) => {
              const sent = await sendMessage({ ...sendTargetOf(p.conversationID), type: TYPES.MSG_IMAGE, payload: { file } });
              // A send that resolves to nothing is turned into a rejection, so the check below
              // sees it as failed.
              if (!sent) throw new Error('not sent');
            }),
          );
          // One toast covers the whole batch: with three chats and one failure the error is shown,
          // though two got the image.
          if (results.every((r) => r.status === 'fulfilled')) showToast(t('common.success'), 'success');
          else failed();
        })();
      });
  }, [t]);
}
