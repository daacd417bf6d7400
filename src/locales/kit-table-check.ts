import { isPlainObject } from '../../common/plain-object';
import { placeholderName, placeholdersOf, type TableProblem } from './table-check';

// The rules of the two flat families: the chat kit's tables (sections of rows) and the conference
// tables (one record of rows). Keys are whole phrases matched exactly, letter case included.

type Rows = Readonly<Record<string, string>>;
type EdgeBlanks = Readonly<Record<string, 'start' | 'end'>>;

// Conference fragments that are joined to other text keep the blank at the end that joins them.
export const CONFERENCE_EDGE_BLANKS: EdgeBlanks = { 'RoomInvitation.Host': 'end', 'RoomInvitation.Participants': 'end', 'Room.TemporaryMeeting': 'start' };

function rowProblems(rows: unknown, reference: Rows, prefix: string, report: (key: string, problem: string) => void, edgeBlanks: EdgeBlanks = {}) {
  const at = (k: string) => `${prefix}${k}`;
  if (!isPlainObject(rows)) return report(prefix.replace(/\.$/, '') || '(table)', 'not an object of texts');
  const keys = Object.keys(rows);
  const wanted = Object.keys(reference);
  for (const k of wanted.filter((k) => !Object.hasOwn(rows, k))) report(at(k), 'missing');
  for (const k of keys.filter((k) => !Object.hasOwn(reference, k))) {
    const twin = wanted.find((w) => w.toLowerCase() === k.toLowerCase() && !Object.hasOwn(rows, w));
    report(at(k), twin ? `differs in case from ${at(twin)}` : 'not in the English table');
  }
  const shared = keys.filter((k) => Object.hasOwn(reference, k));
  const wantedOrder = wanted.filter((k) => Object.hasOwn(rows, k));
  if (shared.join('\n') !== wantedOrder.join('\n')) report(prefix.replace(/\.$/, '') || '(table)', 'keys stand in another order than in English');
  for (const k of wantedOrder) {
    const text = rows[k];
    if (typeof text !== 'string') {
      report(at(k), `not a text but ${Array.isArray(text) ? 'a list' : text === null ? 'null' : typeof text}`);
      continue;
    }
    if (text.trim() === '') {
      report(at(k), 'empty text');
      continue;
    }
    const kept = Object.hasOwn(edgeBlanks, k) ? edgeBlanks[k] : undefined;
    if ((text !== text.trimStart() && kept !== 'start') || (text !== text.trimEnd() && kept !== 'end')) report(at(k), 'a blank at an end');
    if (/[\r\n\u2028\u2029]/.test(text)) report(at(k), 'holds a line break');
    // Both brace forms, as written: `{{name}}` and `{{ name }}` are each kept where English has them.
    const own = placeholdersOf(text);
    const want = placeholdersOf(reference[k]);
    if (new Set(own.map(placeholderName)).size < own.length) report(at(k), `placeholder repeated: ${own.join(' ')}`);
    if (own.join(' ') !== want.join(' ')) report(at(k), `placeholders ${own.join(' ') || 'none'} where English has ${want.join(' ') || 'none'}`);
  }
}

const bracketed = (text: string) => /^\[[^[\]]+\]$/.test(text);

/** Every way in which a chat-kit table differs in form from the English one, or breaks its rules. */
export function chatKitTableProblems(table: unknown, reference: Readonly<Record<string, Rows>>): TableProblem[] {
  const problems: TableProblem[] = [];
  const report = (key: string, problem: string) => problems.push({ key, problem });
  if (!isPlainObject(table)) return [{ key: '(table)', problem: 'not an object of sections' }];
  const sections = Object.keys(table);
  const wanted = Object.keys(reference);
  for (const s of wanted.filter((s) => !Object.hasOwn(table, s))) report(s, 'missing');
  for (const s of sections.filter((s) => !Object.hasOwn(reference, s))) report(s, 'not in the English table');
  if (sections.filter((s) => Object.hasOwn(reference, s)).join('\n') !== wanted.filter((s) => Object.hasOwn(table, s)).join('\n')) {
    report('(table)', 'sections stand in another order than in English');
  }
  for (const section of wanted.filter((s) => Object.hasOwn(table, s))) rowProblems(table[section], reference[section], `${section}.`, report);

  const rowsOf = (section: string): [string, unknown][] => (isPlainObject(table[section]) ? Object.entries(table[section]) : []);
  for (const [key, text] of rowsOf('KitChat')) {
    if (bracketed(key) && typeof text === 'string' && text.trim() && !bracketed(text)) report(`KitChat.${key}`, 'a bracketed preview tag without brackets');
  }
  const names = new Map<string, string>();
  for (const [key, text] of rowsOf('Emoji')) {
    if (typeof text !== 'string' || !text.trim()) continue;
    if (!bracketed(text)) report(`Emoji.${key}`, 'an emoji name without brackets');
    const first = names.get(text);
    if (first) report(`Emoji.${key}`, `the same name as Emoji.${first}`);
    else names.set(text, key);
  }
  return problems;
}

// The buttons that the leave-room explanations and the audio-playback notice name in quotes.
export const LEAVE_ROOM_TIPS = ['Room.ConfirmLeaveTip', 'Room.ConfirmLeaveWithAsrTip', 'Room.WebinarConfirmLeaveTip', 'Room.LeaveRoomTip', 'Room.WebinarLeaveRoomTip'];
const QUOTES = /"([^"]+)"|“([^”]+)”|「([^」]+)」|『([^』]+)』|«([^»]+)»/g;

/** The names a text quotes, without a comma that a language puts inside the marks. */
export function quotedNames(text: string): string[] {
  return [...text.matchAll(QUOTES)].map((m) => (m.slice(1).find((g) => g !== undefined) ?? '').replace(/[,，、]$/, '').trim());
}

/** Every way in which a conference table differs in form from the English one, or breaks its rules. */
export function conferenceTableProblems(table: unknown, reference: Rows): TableProblem[] {
  const problems: TableProblem[] = [];
  const report = (key: string, problem: string) => problems.push({ key, problem });
  rowProblems(table, reference, '', report, CONFERENCE_EDGE_BLANKS);
  if (!isPlainObject(table)) return problems;
  const text = (key: string) => (typeof table[key] === 'string' ? (table[key] as string) : undefined);
  const buttons = [text('Room.EndRoom'), text('Room.LeaveRoom')];
  for (const key of LEAVE_ROOM_TIPS) {
    const tip = text(key);
    if (tip === undefined) continue;
    const named = quotedNames(tip);
    if (named.length === 0 && quotedNames(reference[key] ?? '').length > 0) report(key, 'names no button in quotes');
    for (const name of named) if (!buttons.includes(name)) report(key, `quotes "${name}", which is not the text of Room.EndRoom or Room.LeaveRoom`);
  }
  const notice = text('RoomNotifications.AudioPlaybackFailed');
  for (const name of notice === undefined ? [] : quotedNames(notice)) {
    if (name !== text('Confirm')) report('RoomNotifications.AudioPlaybackFailed', `quotes "${name}", which is not the text of Confirm`);
  }
  return problems;
}
