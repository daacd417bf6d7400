/*
 * Draws a set of sample favourites on a bare page. Each sample message passes through the real
 * save request builder and becomes a record, so a card shows what saving really keeps. Drawing
 * waits for the language to start, and each card's wrapper carries the favourite's ID as an
 * attribute by which a test can find it.
 */
import { createRoot } from 'react-dom/client';
import { TYPES } from '../../../../platform/im/index';
import { startI18n } from '../../../i18n/main-i18n';
import { ToastHost } from '../../../ui/toast';
import { buildFavoriteSaveRequest, type SaveableMessage } from '../favorite-save';
import type { FavoriteInfo } from '../favorite-types';
import { FavoriteCard } from '../favorite-views';
import '../../../testing/fixtures/fixture.css';

// Favourite cards of every message kind, saved the way the store saves them, for browser tests.

const origin = location.origin;
/**
 * The data is a JSON string inside the payload, so a sample's own kind is found in data.type after
 * parsing.
 */
const line = (inner: Record<string, unknown>) => JSON.stringify({ type: 'OVLineCustomMessage', sender: 'u_bob', data: inner });
/**
 * One day back in milliseconds (24 × 60 × 60 × 1000), so the cards have the same age whenever the
 * page is opened.
 */
const day = Date.now() - 86_400_000;

/**
 * Each entry is the favourite's ID, its message and optional tags. Resources use the page's own
 * origin, so no outside host is needed.
 */
const messages: [string, SaveableMessage, string[]?][] = [
  ['text', { ID: 'm-text', type: TYPES.MSG_TEXT, payload: { text: 'Meet at the north gate at seven, bring a torch.' } }, ['trip', 'plans', 'hiking', 'night', 'gear']],
  ['image', { ID: 'm-image', type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [{ url: `${origin}/pic.png`, type: 0 }] } }, ['photos']],
  ['image-gone', { ID: 'm-gone', type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [{ url: `${origin}/missing.png`, type: 0 }] } }],
  ['video', { ID: 'm-video', type: TYPES.MSG_VIDEO, payload: { videoUrl: `${origin}/clip.mp4`, snapshotUrl: `${origin}/pic.png` } }],
  ['voice', { ID: 'm-voice', type: TYPES.MSG_AUDIO, payload: { url: `${origin}/v.m4a`, second: 12 } }],
  ['file', { ID: 'm-file', type: TYPES.MSG_FILE, payload: { fileUrl: `${origin}/report.pdf`, fileName: 'report.pdf', fileSize: 204_800 } }],
  ['location', { ID: 'm-location', type: TYPES.MSG_LOCATION, payload: { description: JSON.stringify({ des: 'North Gate, City Park' }), longitude: 13.4, latitude: 52.5 } }],
  ['merger', { ID: 'm-merger', type: TYPES.MSG_MERGER, payload: { title: 'Chat history of Bob and Carol', abstractList: ['Bob: ready?', 'Carol: five minutes', 'Bob: ok'], messageList: [] } }],
  ['dice', { ID: 'm-dice', type: TYPES.MSG_CUSTOM, payload: { data: line({ type: 'lineDice', result: 5 }) } }],
  ['sticker', { ID: 'm-sticker', type: TYPES.MSG_CUSTOM, payload: { data: line({ type: 'faceSticker', message: { url: `${origin}/pic.png`, width: 400, height: 200 } }) } }],
];

const favorites: FavoriteInfo[] = messages.map(([id, message, tags]) => {
  // The message is spread last, so a sample could bring its own conversation or sender in place of
  // these defaults.
  const r = buildFavoriteSaveRequest({ conversationID: 'C2Cu_bob', from: 'u_bob', ...message });
  return { favorite_id: id, content: r.content, content_type: r.contentType, msg_id: r.msgId, source_user_id: r.sourceUserId, name: 'Bob', created_time: day, tags: tags ?? [] } as FavoriteInfo;
});

void startI18n({ browserLanguage: 'en-US' }).then(() => {
  // The page must already contain an element with the ID root, or createRoot throws.
  createRoot(document.getElementById('root')!).render(
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 16, background: '#f5f6f7' }}>
      {favorites.map((f) => (
        <div key={f.favorite_id} data-fixture-favorite={f.favorite_id}>
          <FavoriteCard favorite={f} />
        </div>
      ))}
      <ToastHost />
    </div>,
  );
});
