/*
 * Turns a text into a flat list of React nodes. TokenizedText reads the mention map, gets ordered
 * ranges without overlaps from tokenizeMessageText, and walks them with a cursor, passing the text
 * between them to EmojiText. Links, code chips and clickable mentions stop their clicks from
 * bubbling, so an enclosing element's click handler does not also run.
 */
import { useMemo, type MouseEvent, type ReactNode } from 'react';
import { EmojiText } from '../../../stickers/emoji-text';
import { cardOpeners } from '../../../core/page-openers';
import { readReplyCloudCustomData, type ReplyCloudCustomData } from '../../../message-model/catalogue/cloud-custom-data';
import { useI18n, t } from '../../../i18n/main-i18n';
import { copyTextToClipboard } from '../../../utils/clipboard';
import { showToast } from '../../../ui/toast';
import { cx } from '../../../ui/cx';
import { openExternalLink } from './open-external-link';
import { codeContent, mentionNames, tokenizeMessageText, trimUrlTrailingPunctuation } from './tokenize-message-text';
import './text-message.css';

// A message or post text as plain runs, links, mentions and code chips. Everything is drawn as
// text nodes: markup in a text shows as typed.

export const MENTION_ALL_USER_ID = '__kImSDK_MesssageAtALL__';

export type CloudCustomDataInput = string | ReplyCloudCustomData | Record<string, unknown> | null | undefined;

export function readMentionUsers(cloudCustomData: CloudCustomDataInput): Record<string, string> {
  // Strings and empty input go through the reply data reader, while an object is used as it is.
  const data = typeof cloudCustomData === 'string' || cloudCustomData == null ? readReplyCloudCustomData(cloudCustomData) : cloudCustomData;
  const users = (data as ReplyCloudCustomData).mentionUsers;
  if (!users || typeof users !== 'object' || Array.isArray(users)) return {};
  const out: Record<string, string> = {};
  // Names that are not strings are dropped, which makes the declared return type hold for loosely
  // typed input.
  for (const [id, name] of Object.entries(users)) if (typeof name === 'string') out[id] = name;
  return out;
}

/** The mentioned user of a token: the longest name the token equals or starts with. */
export function mentionedUser(token: string, mentionUsers: Readonly<Record<string, string>>): { userID: string; name: string } | null {
  let best: { userID: string; name: string } | null = null;
  for (const [userID, name] of Object.entries(mentionUsers)) {
    if (!name || !token.startsWith(`@${name}`)) continue;
    if (!best || name.length > best.name.length) best = { userID, name };
  }
  return best;
}

const stop = (event: MouseEvent) => event.stopPropagation();

function openLink(event: MouseEvent, url: string): void {
  // Without this the browser would follow the href itself, besides the external opener.
  event.preventDefault();
  event.stopPropagation();
  void openExternalLink(url);
}

async function copyCode(event: MouseEvent, content: string): Promise<void> {
  // Must come before the await: once the handler yields, the event has already bubbled.
  event.stopPropagation();
  // An empty chip, such as a code element with nothing in it, gives neither a copy nor a toast.
  if (!content) return;
  if (await copyTextToClipboard(content)) showToast(t('toast.copySuccess'));
  else showToast(t('toast.copyFailed'), { tone: 'error' });
}

function MessageLink({ url }: { url: string }) {
  return (
    <a className="uikit-text-message__link" href={url} title={t('toast.confirmOpenWebsite')} onClick={(e) => openLink(e, url)} rel="noreferrer">
      {url}
    </a>
  );
}

export interface TokenizedTextProps {
  text: string;
  isAllowChat?: boolean;
  cloudCustomData?: CloudCustomDataInput;
  className?: string;
}

export function TokenizedText({ text, isAllowChat = true, cloudCustomData, className }: TokenizedTextProps) {
  const { language } = useI18n();
  const runs = useMemo(() => {
    // The titles below are translated inside the memo, so language is a dependency; otherwise they
    // would keep the former language after a switch.
    void language;
    const source = text ?? '';
    const mentionUsers = readMentionUsers(cloudCustomData);
    const ranges = tokenizeMessageText(source, mentionNames(mentionUsers));
    const trimmedWhole = source.trim();
    const out: ReactNode[] = [];
    let soleLink: string | null = null;
    // Cursor into source: everything before it has been handled. It moves forward only, since the
    // ranges are sorted and do not overlap.
    let at = 0;
    const plain = (value: string) => {
      // Empty pieces add no node. The key uses the list length, which grows with each push, so
      // keys stay unique.
      if (value) out.push(<EmojiText key={`p${out.length}`} text={value} />);
    };
    for (const range of ranges) {
      plain(source.slice(at, range.start));
      at = range.end;
      const raw = source.slice(range.start, range.end);
      if (range.kind === 'url') {
        const url = trimUrlTrailingPunctuation(raw);
        if (out.length === 0 && raw === trimmedWhole) soleLink = url;
        else out.push(<MessageLink key={`u${out.length}`} url={url} />);
        // Trimming cuts from the end alone, so the slice is exactly the punctuation removed from
        // the link.
        plain(raw.slice(url.length));
      } else if (range.kind === 'code') {
        const content = codeContent(raw);
        out.push(
          <code key={`c${out.length}`} className="uikit-text-message__code" title={t('toast.copySuccess')} onClick={(e) => void copyCode(e, content)}>
            {content}
          </code>,
        );
      } else {
        const user = mentionedUser(raw, mentionUsers);
        const shown = user ? `@${user.name}` : raw;
        // A mention of everyone still gets the user styling, but has no single user to open and so
        // no handler.
        const clickable = user !== null && isAllowChat && user.userID !== MENTION_ALL_USER_ID;
        out.push(
          <span
            key={`a${out.length}`}
            className={cx('uikit-text-message__mention', user && 'uikit-text-message__mention--user')}
            data-user-id={user?.userID}
            onClick={
              clickable
                ? (e) => {
                    stop(e);
                    cardOpeners.userClick(user.userID, undefined, e.currentTarget);
                  }
                : undefined
            }
          >
            {shown}
          </span>,
        );
        // The shown text is either the whole token or a prefix of it, so this slice loses no
        // character.
        if (shown.length < raw.length) plain(raw.slice(shown.length));
      }
    }
    // Adds the text after the last range, or the entire text when there are no ranges.
    plain(source.slice(at));
    if (soleLink !== null) out.push(<MessageLink key="sole" url={soleLink} />);
    return out;
  }, [text, cloudCustomData, isAllowChat, language]);

  return <span className={cx('uikit-tokenized-text', className)}>{runs}</span>;
}
