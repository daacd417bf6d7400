import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Every text a user sees comes from the string tables, in the user's language. This scan reads the
// pages' sources (src/ and windows/, the tables aside) and reports each literal that a screen would
// show as it is: one in Chinese, Japanese, Korean or Thai script (a table row would show it in every
// language), and an English text in a place a user reads or hears (JSX text, labels, titles,
// placeholders, a fallback after a lookup).

const root = path.resolve(import.meta.dirname, '..');
const FOLDERS = ['src', 'windows'];

/** Han, kana, Hangul, Thai, and the CJK marks and full-width forms. */
const FOREIGN_SCRIPT = /[\u0e00-\u0e7f\u3000-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uff00-\uffef]/;
const ENGLISH_WORD = /[A-Za-z]{2,}/;
/** Codes, units, table keys and the product's name read the same in every language. */
const CODE_WORD = /^(?:[A-Z0-9][A-Z0-9.:/%+×-]*|\d*(?:ms|KB|MB|GB|MB\/s)|Orvane)$/;
const TABLE_KEY = /^[A-Za-z]\w*(?:\.\w+)+$/;
const IDENTIFIER = /^[a-z]+(?:_[a-z]+)+$/;
const sameInEveryLanguage = (text: string): boolean =>
  TABLE_KEY.test(text) || IDENTIFIER.test(text) || text === 'Orvane Client' || text === 'fetch / XHR / axios / net.fetch' || text.split(/\s+/).every((word) => CODE_WORD.test(word));
/** Attributes and properties whose text a user reads or a screen reader speaks. */
const SPOKEN = new Set(['aria-label', 'ariaLabel', 'aria-description', 'aria-roledescription', 'aria-valuetext', 'aria-placeholder', 'title', 'placeholder', 'alt', 'label', 'tip', 'tooltip', 'okText', 'cancelText', 'emptyText']);
/** Lookups: an English text after one of them is what a user sees when the row is missing. */
const LOOKUPS = new Set(['t', 'kt', 'windowT', 'windowText', 'windowLabel']);

/**
 * Literals that stay, with their reason; '*' stands for every literal of the file. Log lines and
 * thrown errors are not in it: the scan skips them itself.
 */
const ALLOWED: readonly { file: string; texts: '*' | readonly string[]; why: string }[] = [
  { file: 'src/i18n/language-labels.ts', texts: '*', why: 'each language names itself' },
  { file: 'src/translation/translate-store.ts', texts: '*', why: 'the translation languages name themselves' },
  { file: 'src/contacts/grouping/pinyin-initials-data.ts', texts: '*', why: 'the pinyin initials of Chinese characters' },
  { file: 'src/chat/messages/text/tokenize-message-text.ts', texts: '*', why: 'punctuation that ends a mention or a link' },
  { file: 'src/utils/region/china-outline.ts', texts: '*', why: 'map data' },
  { file: 'src/chat/send/send-errors.ts', texts: '*', why: "words searched for in the engine's own error texts" },
  { file: 'src/chat/messages/status-meta/status-meta-state.ts', texts: ['拉黑', '拒收'], why: "words searched for in the engine's own error texts" },
  { file: 'src/chat/send/send-message.ts', texts: ['拉黑', '拒收', '：'], why: "the engine's error words, and the sender and text of a push as the service sends it" },
  { file: 'src/chat/messages/text/text-message.tsx', texts: ['[图片]', '[视频]', '[文件]', '[图文消息]', '[圖文訊息]'], why: 'tags that other clients write into a text message' },
  { file: 'src/message-model/previews/custom-preview.ts', texts: ['[图文消息]', '[图片]'], why: 'tags that other clients write into a custom message' },
  { file: 'src/contacts/friend-request.ts', texts: ['好友'], why: "the service's name of the friends group" },
  { file: 'src/session/profile-fields.ts', texts: ['Orvane官方社群'], why: "the service's official group, named in its records" },
  { file: 'src/conversations/conversation-marks.ts', texts: ['Orvane官方社群'], why: "the service's official group, named in its records" },
  { file: 'src/meetings/room/invite-logic.ts', texts: ['Orvane官方社群'], why: "the service's official group, named in its records" },
  { file: 'src/utils/members.ts', texts: ['Orvane官方社群'], why: "the service's official group, named in its records" },
  { file: 'src/message-model/archive-queue/archive-queue.ts', texts: ['消息归档', '会话元数据归档', '消息删除', '清空会话历史'], why: "the archive queue's names of its tasks, in its log lines" },
  { file: 'src/message-model/media-gallery/media-search-store.ts', texts: ['图片', '富文本', '视频'], why: 'the names of its searches, in its log lines' },
  { file: 'src/chat/empty-stage/empty-chat.tsx', texts: ['A ⇄ 文', '支持<span>实时同声传译、音视频通话与多方在线会议</span>，随时连接团队', '语音通话', '已送达', '视频会议'], why: 'a picture of translation, and the defaults of rows that every table holds (a fixture shows them)' },
  { file: 'windows/toast/toast-rules.ts', texts: ['通话', '中'], why: "the suffix of the engine's Chinese call status" },
  { file: 'src/chat/favorites/favorite-message.ts', texts: '*', why: 'push descriptions that travel with a sent favourite, in the service\'s own words' },
  { file: 'src/chat/send/composer-images.ts', texts: ['图片大小不能超过 10 MB'], why: 'an error key that the send-error text looks up in the chat-kit table' },
  { file: 'src/chat/send/modify-edited-message.ts', texts: ['修改后内容为空'], why: 'an error that the edit flow throws and logs' },
  { file: 'src/chat/messages/message-time.ts', texts: ['昨天'], why: 'the last fallback for a language with no table of its own' },
  { file: 'src/posts/comments/thread-page.tsx', texts: ['Loading...', 'Loading more...'], why: "the reply thread's loading lines, fixed English texts" },
];

interface Finding {
  line: number;
  text: string;
}

const isLookup = (node: ts.Node): boolean => {
  if (!ts.isCallExpression(node)) return false;
  const callee = node.expression;
  const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
  return LOOKUPS.has(name);
};

/** A call that writes a log line: console.*, logger.*, or a function or method whose name starts with "log". */
function isLogCall(node: ts.CallExpression): boolean {
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return /^log[A-Z]?/.test(callee.text);
  if (!ts.isPropertyAccessExpression(callee)) return false;
  if (/^log(?:[A-Z]|$)/.test(callee.name.text)) return true;
  const owner = callee.expression;
  return ts.isIdentifier(owner) && /^(?:console|logger|log)$/.test(owner.text);
}

/** A log line opens with its bracketed tag; a log prefix ends in the half-width colon that visible Chinese never uses. */
const LOG_TEXT = /^\[[A-Za-z][\w .:-]*\]\s|[\u4e00-\u9fff]:\s*$/;

/** Log lines and thrown errors are for developers, and keep the system's own texts. */
function forDevelopers(node: ts.Node, text: string): boolean {
  if (LOG_TEXT.test(text)) return true;
  for (let p: ts.Node | undefined = node.parent; p && !ts.isSourceFile(p); p = p.parent) {
    if (ts.isCallExpression(p) && isLogCall(p)) return true;
    if (ts.isNewExpression(p) && ts.isIdentifier(p.expression) && /Error$/.test(p.expression.text)) return true;
    if (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === 'log') return true;
    if (ts.isBlock(p) || ts.isFunctionLike(p)) return false;
  }
  return false;
}

const propertyName = (name: ts.Node): string => (ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : '');

/** A call that puts its text on the screen: a toast or a notice. */
const SHOWS = /^(?:show)?(?:toast|notice|message)$|^(?:success|error|warning|info)$/i;
function isShowCall(node: ts.Node): boolean {
  if (!ts.isCallExpression(node)) return false;
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return /^(?:show)?(?:toast|notice)$/i.test(callee.text);
  if (!ts.isPropertyAccessExpression(callee)) return false;
  const owner = callee.expression;
  const ownerName = ts.isIdentifier(owner) ? owner.text : ts.isPropertyAccessExpression(owner) ? owner.name.text : '';
  return /^(?:show)?(?:toast|notice)$/i.test(callee.name.text) || (/toast|message/i.test(ownerName) && SHOWS.test(callee.name.text));
}

/** Whether an English literal stands where a user reads it. */
function spokenEnglish(node: ts.Node): boolean {
  if (ts.isJsxText(node)) return true;
  // Either branch of a choice, and the fallback of an "or", stand where the choice does.
  for (;;) {
    const up = node.parent;
    const branch = ts.isConditionalExpression(up) && up.condition !== node;
    const fallback = ts.isBinaryExpression(up) && up.right === node && [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(up.operatorToken.kind) && !isLookup(up.left);
    if (!branch && !fallback && !ts.isParenthesizedExpression(up)) break;
    node = up;
  }
  const parent = node.parent;
  if (ts.isJsxExpression(parent) && (ts.isJsxElement(parent.parent) || ts.isJsxFragment(parent.parent))) return true;
  if (ts.isJsxAttribute(parent)) return SPOKEN.has(parent.name.getText());
  if (ts.isJsxExpression(parent) && ts.isJsxAttribute(parent.parent)) return SPOKEN.has(parent.parent.name.getText());
  if (ts.isPropertyAssignment(parent) && parent.initializer === node) return SPOKEN.has(propertyName(parent.name));
  if (isShowCall(parent) && (parent as ts.CallExpression).arguments[0] === node) return true;
  if (ts.isBindingElement(parent) && parent.initializer === node) return SPOKEN.has(propertyName(parent.propertyName ?? parent.name));
  if (ts.isBinaryExpression(parent) && parent.right === node) {
    const op = parent.operatorToken.kind;
    return (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) && isLookup(parent.left);
  }
  return false;
}

/** The literals of one source file that a screen would show as they are. */
function visibleLiterals(fileName: string, source: string): Finding[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const found: Finding[] = [];
  const visit = (node: ts.Node) => {
    let text: string | undefined;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateLiteralToken(node)) text = node.text;
    else if (ts.isJsxText(node)) text = node.text.replace(/&\w+;/g, ' ').replace(/\s+/g, ' ').trim();
    if (text && !ts.isImportDeclaration(node.parent) && !ts.isExportDeclaration(node.parent) && !forDevelopers(node, text)) {
      const shown = FOREIGN_SCRIPT.test(text) || (ENGLISH_WORD.test(text) && !sameInEveryLanguage(text.trim()) && spokenEnglish(node));
      if (shown) found.push({ line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1, text });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function pageSources(): string[] {
  return FOLDERS.flatMap((folder) => ts.sys.readDirectory(path.join(root, folder), ['.ts', '.tsx'], ['**/node_modules']))
    .map((file) => path.relative(root, file).split(path.sep).join('/'))
    .filter((file) => !/\.(?:test|d)\.tsx?$/.test(file) && !file.includes('/testing/') && !file.startsWith('src/locales/'))
    .sort();
}

describe('texts written into the pages', () => {
  it.each<[string, string, string[]]>([
    ['a Chinese text in JSX', 'const a = <div>暂无标签</div>;', ['暂无标签']],
    ['a Chinese text in a template', 'const a = `${n} 个结果`;', [' 个结果']],
    ['a Chinese default of a lookup', "const a = t('common.back', '返回');", ['返回']],
    ['Thai, Korean and Japanese', "const a = ['ไทย', '한국어', 'こんにちは'];", ['ไทย', '한국어', 'こんにちは']],
    ['a CJK separator', "const a = names.join('、');", ['、']],
    ['an English label', 'const a = <button aria-label="close" />;', ['close']],
    ['an English title in braces', "const a = <i title={'Zoom in'} />;", ['Zoom in']],
    ['English labels of a choice', "const a = <i aria-label={max ? 'restore' : 'maximize'} />;", ['restore', 'maximize']],
    ['an English property label', "const a = { ariaLabel: 'more', id: 'more' };", ['more']],
    ['English JSX text', 'const a = <span>Requests</span>;', ['Requests']],
    ['English children in braces', "const a = <p>{url || '(empty url)'}{done ? time : 'waiting…'}</p>;", ['(empty url)', 'waiting…']],
    ['an English fallback after a lookup', "const a = t('KitChat.Loading') || 'Loading...';", ['Loading...']],
    ['an English default of a label property', "function A({ alt = 'preview', kind = 'image' }) {}", ['preview']],
    ['English toasts', "showToast('User info incomplete', 'error'); toast.error('Upload failed'); d.toast(ok ? 'Saved' : t('x.y'), 'success');", ['User info incomplete', 'Upload failed', 'Saved']],
    ['codes, units, keys and the product name', "const a = <p title=\"Orvane\">ID: <b>ESC</b> HD 24ms MB/s &gt;</p>; const b = { label: 'contact.addFriends' };", []],
    ['a word among codes', 'const a = <p>ID: <b>ESC</b> to close</p>;', ['to close']],
    ['log lines and thrown errors', "console.warn('[x] 读取失败:', e); d.logError('下载失败:', e); throw new Error('为空'); const o = { log: '[y] 异常' }; run('发送失败:'); const W = '[filter] 规则异常';", []],
    ['a bracketed message tag, which is no log tag', "const a = '[图片]';", ['[图片]']],
    ['English that no user reads', "const a = { id: 'send', className: 'close' }; const b = <i data-key=\"more\" />;", []],
  ])('finds %s', (_case, source, texts) => {
    expect(visibleLiterals('case.tsx', source).map((f) => f.text)).toEqual(texts);
  });

  it('finds none outside the tables and the allowed list', () => {
    const found: string[] = [];
    const used = new Set<(typeof ALLOWED)[number]>();
    for (const file of pageSources()) {
      for (const { line, text } of visibleLiterals(file, fs.readFileSync(path.join(root, file), 'utf8'))) {
        const allowed = ALLOWED.find((a) => a.file === file && (a.texts === '*' || a.texts.includes(text)));
        if (allowed) used.add(allowed);
        else found.push(`${file}:${line}: ${JSON.stringify(text)}`);
      }
    }
    expect(found).toEqual([]);
    // An entry that allows nothing any more goes.
    expect(ALLOWED.filter((a) => !used.has(a)).map((a) => a.file)).toEqual([]);
  });
});
