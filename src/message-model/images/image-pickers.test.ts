/*
 * Checks which URL and size the pickers choose from a message's image list, how rich text is read,
 * and how media are ordered beside their messages. The first table runs four pickers over the same
 * list, so each row shows how the thumbnail, large and original choices differ. Rich text falls
 * back on the dimension hints of the image caches, which are therefore emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageTypeMap } from '../../../platform/im/index';
import { resetImageCachesForTest, setImageDimensionHint } from './image-caches';
import { addRetryParam, getRichTextImages, isHeicUrl, pickImageSize, pickLargeImageUrl, pickOriginImageUrl, pickThumbImageUrl, readRichTextContent, sortMediaByMessageOrder, type ImageInfoEntry } from './image-pickers';

/**
 * The fixtures name the variant through either sizeType or type, so the pickers have to read both.
 */
const thumb: ImageInfoEntry = { url: 'https://c/t.jpg', sizeType: 3, width: 100, height: 100 };
const heicOrigin: ImageInfoEntry = { url: 'https://c/o.HEIC?x=1', sizeType: 1, width: 1000, height: 1000 };
/**
 * Holds two URLs: the large view is expected to take `url`, while the original display keeps the
 * blob in imageUrl.
 */
const blobOrigin: ImageInfoEntry = { imageUrl: 'blob:abc', url: 'https://c/o.jpg', type: 0, width: 800, height: 600 };
const large: ImageInfoEntry = { url: 'https://c/l.jpg', type: 2, width: 400, height: 300 };
const unsized: ImageInfoEntry = { url: 'https://c/u.jpg' };

beforeEach(() => resetImageCachesForTest());

describe('image pickers', () => {
  // After the name and list come the thumbnail, large and original URLs, then the size. In the row
  // with unsized and large, the sized entry wins all three although it stands second. In the last
  // row the entry has no usable URL but still yields 10 × 10.
  it.each([
    ['thumb + HEIC origin', [heicOrigin, thumb], 'https://c/t.jpg', 'https://c/o.HEIC?x=1', 'https://c/o.HEIC?x=1', { width: 100, height: 100 }],
    ['blob origin: the large view takes its url, the display keeps the blob', [large, blobOrigin], 'https://c/l.jpg', 'https://c/o.jpg', 'blob:abc', { width: 400, height: 300 }],
    ['no variants: the sized one is the thumb, the unsized one the largest', [unsized, large], 'https://c/l.jpg', 'https://c/l.jpg', 'https://c/l.jpg', { width: 400, height: 300 }],
    ['only unsized', [unsized], 'https://c/u.jpg', 'https://c/u.jpg', 'https://c/u.jpg', undefined],
    ['empty', [], '', '', '', undefined],
    // A peer's list is outside input: what is not a picture entry is passed over, never thrown on.
    ['a hole', [null], '', '', '', undefined],
    ['holes and junk around a good entry', [null, 7, 'x', [], large], 'https://c/l.jpg', 'https://c/l.jpg', 'https://c/l.jpg', { width: 400, height: 300 }],
    ['URLs that are not text', [{ url: 5, imageUrl: { a: 1 }, width: 10, height: 10 }], '', '', '', { width: 10, height: 10 }],
  ] as [string, ImageInfoEntry[], string, string, string, { width: number; height: number } | undefined][])('%s', (_name, list, thumbUrl, largeUrl, originUrl, size) => {
    expect([pickThumbImageUrl(list), pickLargeImageUrl(list), pickOriginImageUrl(list), pickImageSize(list)]).toEqual([thumbUrl, largeUrl, originUrl, size]);
  });

  it('origin view avoids HEIC when another URL of the entry is drawable', () => {
    expect(pickOriginImageUrl([{ imageUrl: 'https://c/o.heif', url: 'https://c/o.png', sizeType: 1 }])).toBe('https://c/o.png');
  });

  // The extension is judged without its query and regardless of case; '.heic.jpg' ends in jpg and
  // so is not HEIC.
  it.each([
    ['https://c/a.heic', true],
    ['https://c/a.HEIF?sig=1', true],
    ['https://c/a.heic.jpg', false],
    ['', false],
  ])('isHeicUrl(%s) is %s', (url, heic) => expect(isHeicUrl(url)).toBe(heic));

  // The parameter is added only to the plain https URL on a non-zero attempt. A URL that already
  // has a query stays as it is, as does a local app-media one.
  it.each([
    ['https://c/a.jpg', 2, 'https://c/a.jpg?__retry=2'],
    ['https://c/a.jpg', 0, 'https://c/a.jpg'],
    ['https://c/a.jpg?x=1', 1, 'https://c/a.jpg?x=1'],
    ['app-media://local/a.jpg', 1, 'app-media://local/a.jpg'],
    ['', 1, ''],
  ])('addRetryParam(%s, %i)', (url, attempt, expected) => expect(addRetryParam(url, attempt)).toBe(expected));
});

describe('rich text', () => {
  // The segments cover an image with both dimensions, one with only a width, one without a URL,
  // and texts with outer spaces.
  const data = JSON.stringify({
    type: 'rich_text_v1',
    content: {
      segments: [
        { type: 'text', text: '  look ' },
        { type: 'image', url: 'https://c/1.jpg', w: 10, h: 20 },
        { type: 'image', url: 'https://c/2.jpg', w: 10 },
        { type: 'image', url: '' },
        { type: 'text', text: 'here ' },
      ],
    },
  });

  it('reads images with sizes from the segment, else the hints, and the joined text', () => {
    // The second segment gives w 10 but no height. The pair must come whole from this hint, 300 ×
    // 200, and not mix 10 with 200.
    setImageDimensionHint('https://c/2.jpg', 300, 200);
    expect(readRichTextContent(data)).toEqual({
      images: [
        { url: 'https://c/1.jpg', preview: 'https://c/1.jpg', type: 0, width: 10, height: 20 },
        { url: 'https://c/2.jpg', preview: 'https://c/2.jpg', type: 0, width: 300, height: 200 },
      ],
      textContent: 'look here',
    });
    // This reader returns the same two images without sizes or previews.
    expect(getRichTextImages({ type: MessageTypeMap.CUSTOM, payload: { data } })).toEqual([
      { url: 'https://c/1.jpg', type: 0 },
      { url: 'https://c/2.jpg', type: 0 },
    ]);
    // Unparsable data gives an empty result instead of an exception.
    expect(readRichTextContent('broken')).toEqual({ images: [], textContent: '' });
  });
});

describe('sortMediaByMessageOrder', () => {
  it('keeps the list order for known messages and places unknown ones by time', () => {
    // b and a share the time 5, so only their place in this list can put b first.
    const messages = [
      { ID: 'b', time: 5 },
      { ID: 'a', time: 5 },
      { ID: 'c', time: 9 },
    ];
    // The known items carry time 0, which must not count: their place comes from the message list.
    // Only x and y, which have no message, are placed by their own time.
    const items = [
      { messageID: 'c', time: 0 },
      { messageID: 'x', time: 5 },
      { messageID: 'a', time: 0 },
      { messageID: 'y', time: 1 },
      { messageID: 'b', time: 0 },
    ];
    // y at 1 precedes everything; x at 5 ties with b and a and goes before them.
    expect(sortMediaByMessageOrder(items, messages).map((i) => i.messageID)).toEqual(['y', 'x', 'b', 'a', 'c']);
  });
});
