// The large animated emoji the client knows: each emoji grapheme's document ID, and the IDs whose
// animation ships in the large-emoji pack. An ID outside the set has no file, so its emoji stays
// normal text.

export const LARGE_EMOJI_TABLE: Readonly<Record<string, string>> = {
  '\u{1F600}': '6120000000000000101',
  '\u{1F44D}': '6120000000000000102',
  '\u2764\uFE0F': '6120000000000000103',
  '\u{1F389}': '6120000000000000104',
  '\u{1F525}': '6120000000000000105',
  '\u26F0\uFE0F': '6120000000000000106',
  // Listed, but its animation is not in the pack yet.
  '\u{1F602}': '6120000000000000199',
};

export const packAnimationIds: ReadonlySet<string> = new Set([
  '6120000000000000101',
  '6120000000000000102',
  '6120000000000000103',
  '6120000000000000104',
  '6120000000000000105',
  '6120000000000000106',
]);

export function largeEmojiUrl(documentId: string): string {
  return `large-emoji://local/bundled/${documentId}.tgs`;
}
