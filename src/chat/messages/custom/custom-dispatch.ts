/*
 * Turns the JSON text of a custom message into a tagged cell that names what to draw and carries
 * the few values its card needs. The text is parsed once, then the record is tested by customType,
 * by type and last by the contents of its data object. Sender and UI language also take part: the
 * sender decides whether wallet notices and official cards are accepted, the language picks the
 * localized text. Data that fits no test ends in the fallback.
 */
import { isCallRecordMessage, type MessageLike } from '../../../message-model/catalogue/custom-readers';
import { CARD_IDENTIFICATION, CUSTOM_NUMBER, CUSTOM_TYPE, LINE_TYPE, isRecord, type CustomRecord } from '../../../message-model/catalogue/custom-kinds';
import { isSystemAccountId } from '../../../session/profile-fields';
import { gameFaceIndex, gameFaces, type GameKind } from '../dice/index';

// Which cell a custom message is, in one fixed order; the first test that holds decides.
// Kept apart from the drawing so the order can be checked on its own.

export type CustomCell =
  | { kind: 'fallback' }
  | { kind: 'nothing' }
  | { kind: 'assistant' }
  | { kind: 'callRecord' }
  | { kind: 'redEnvelope' }
  | { kind: 'transfer' }
  | { kind: 'localizedText'; text: string }
  | { kind: 'richText' }
  | { kind: 'postShare'; data: string }
  | { kind: 'userShare'; record: CustomRecord }
  | { kind: 'groupShare'; record: CustomRecord }
  | { kind: 'conference' }
  | { kind: 'teamCard'; data: CustomRecord }
  | { kind: 'activityCard'; data: CustomRecord }
  | { kind: 'game'; game: GameKind; images: readonly string[]; targetIndex: number }
  | { kind: 'sticker'; url: string; width?: number; height?: number };

export interface DispatchMessage extends MessageLike {
  from?: string;
}

/**
 * The two differ on screen: the fallback shows the unsupported text, nothing leaves no element at
 * all.
 */
const FALLBACK: CustomCell = { kind: 'fallback' };
const NOTHING: CustomCell = { kind: 'nothing' };

/**
 * Looks at own keys only, so a language tag such as 'toString' does not find a method inherited
 * from Object.
 */
const has = (record: CustomRecord, key: string) => Object.prototype.hasOwnProperty.call(record, key);
/**
 * Sizes come from the sender. Text is dropped, and so is a JSON number like 1e999, which parses to
 * Infinity.
 */
const sizeOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function gameCell(game: GameKind, result: unknown, favorite: boolean): CustomCell {
  // The result is the sender's choice: anything but a face of the game draws the fallback.
  const index = gameFaceIndex(game, result);
  // Compared with null and not by truthiness, because index 0 is a valid face.
  if (index === null) return FALLBACK;
  const faces = gameFaces(game);
  // A dice result of 6 has index 5: in chat all faces go out with target 5, as a favourite only
  // that face with target 0.
  return favorite ? { kind: 'game', game, images: [faces[index]!], targetIndex: 0 } : { kind: 'game', game, images: faces, targetIndex: index };
}

/** Decides the cell of a custom message. `language` is the current UI language tag. */
export function dispatchCustomMessage(message: DispatchMessage, language: string): CustomCell {
  const raw = message.payload?.data;
  if (raw === undefined || raw === null || raw === '') return FALLBACK;

  let parsed: unknown;
  try {
    // A payload that is an object becomes "[object Object]" here, fails to parse and ends as
    // nothing.
    parsed = JSON.parse(String(raw));
  } catch (error) {
    console.error('自定义消息解析失败:', error);
    return NOTHING;
  }
  // JSON that is no record, such as 42, counts as an empty record and runs through the same tests.
  // The share cards receive this copy without businessID.
  const { businessID: _businessID, ...record }: CustomRecord = isRecord(parsed) ? parsed : {};
  // Wallet notices and official cards claim to come from the service: only its accounts may send them.
  const official = isSystemAccountId(message.from);
  // Made text so that 4 and '4' are the same kind.
  const customType = record.customType === undefined || record.customType === null ? '' : String(record.customType);

  // Without data the notice falls through to the later tests. With data it is settled here, so a
  // refused sender cannot reach another card with it.
  if (customType === String(CUSTOM_NUMBER.walletNotification) && has(record, 'customType') && has(record, 'data')) {
    return official ? { kind: 'assistant' } : FALLBACK;
  }
  // Gets the whole message because the record no longer holds businessID.
  if (isCallRecordMessage(message)) return { kind: 'callRecord' };
  if (customType === String(CUSTOM_NUMBER.redEnvelope)) return { kind: 'redEnvelope' };
  if (customType === String(CUSTOM_NUMBER.transfer)) return { kind: 'transfer' };
  if (customType === String(CUSTOM_NUMBER.localizedContent)) {
    const data = record.data;
    const entry = isRecord(data) && has(data, language) ? data[language] : undefined;
    const content = isRecord(entry) ? entry.content : undefined;
    return typeof content === 'string' ? { kind: 'localizedText', text: content } : NOTHING;
  }

  const type = record.type;
  if (type === CUSTOM_TYPE.richText) return { kind: 'richText' };
  // Empty or non-text data does not stop here; '' passes the remaining tests and ends in the
  // fallback.
  if (type === CUSTOM_TYPE.postShare && typeof record.data === 'string' && record.data !== '') return { kind: 'postShare', data: record.data };
  if (type === CUSTOM_TYPE.userShare) return { kind: 'userShare', record };
  if (type === CUSTOM_TYPE.groupShare) return { kind: 'groupShare', record };
  if (type === CUSTOM_TYPE.conferenceEnd || type === CUSTOM_TYPE.conferenceStart) return { kind: 'conference' };

  const data = record.data;
  if (isRecord(data)) {
    if (data.identification === CARD_IDENTIFICATION.team) return official ? { kind: 'teamCard', data } : FALLBACK;
    if (data.identification === CARD_IDENTIFICATION.activity) return official ? { kind: 'activityCard', data } : FALLBACK;
    // Read from the outer record, not from data, and only a real true counts.
    const favorite = record.favorite === true;
    if (data.type === LINE_TYPE.rps) return gameCell('rps', data.result, favorite);
    if (data.type === LINE_TYPE.dice) return gameCell('dice', data.result, favorite);
    if (data.type === LINE_TYPE.faceSticker) {
      const sticker = isRecord(data.message) ? data.message : {};
      if (typeof sticker.url !== 'string' || sticker.url === '') return FALLBACK;
      return { kind: 'sticker', url: sticker.url, width: sizeOf(sticker.width), height: sizeOf(sticker.height) };
    }
  }
  return FALLBACK;
}
