/*
 * Checks the small pure helpers of the preview page: the choice of view and kind by file name,
 * size texts and log lines. The last group runs the real payload reader against an address hash
 * and inspects the console line it writes. Console methods are replaced by spies there and must be
 * restored, since they are shared by the whole test file.
 */
import { describe, expect, it, vi } from 'vitest';
import { choosePreviewView } from './choose-view';
import { fileExtension, fileKindOf, fileTypeLabel, isVideoUrl } from './file-kinds';
import { formatPreviewSize } from './format-preview-size';
import type { PreviewPayload } from './preview-payload';
import { previewLogger, previewLogLine } from './preview-logger';

/**
 * The cast allows a payload with just the two fields that the choice of view needs.
 */
const file = (fileName: string) => ({ kind: 'file', fileName }) as PreviewPayload;

// Each row checks the view and the kind together, so the two cannot drift apart. Mixed-case names
// show that case is ignored, and an unknown or absent extension falls back to the general file
// view with kind other.
describe('view choice by name', () => {
  it.each([
    ['report.PDF', 'FilePreviewView', 'pdf'],
    ['sheet.CSV', 'FilePreviewView', 'sheet'],
    ['notes.Markdown', 'FilePreviewView', 'text'],
    ['contract.docx', 'FilePreviewView', 'docx'],
    ['movie.m3u8', 'FileVideoPreviewView', 'video'],
    ['icon.ICO', 'FileImagePreviewView', 'image'],
    ['photo.heic', 'FilePreviewView', 'other'],
    ['archive.', 'FilePreviewView', 'other'],
    ['README', 'FilePreviewView', 'other'],
    ['old.doc', 'FilePreviewView', 'other'],
  ])('%s opens %s as kind %s', (name, view, kind) => {
    expect(choosePreviewView(file(name))).toBe(view);
    expect(fileKindOf(name)).toBe(kind);
  });

  it('media payloads, a missing payload, and names without an extension', () => {
    expect(choosePreviewView({ kind: 'media', list: [], index: 0 } as unknown as PreviewPayload)).toBe('MediaPreviewView');
    // A file payload is never judged by anything but its name.
    expect(choosePreviewView({ kind: 'file', fileName: 'x.png', fileUrl: 'https://h/x.pdf' } as PreviewPayload)).toBe('FileImagePreviewView');
    expect(choosePreviewView(undefined)).toBe('blank');
    // Only the part after the last dot counts, in lower case: a.tar.GZ gives gz, while a trailing
    // dot gives an empty extension.
    expect([fileExtension('archive.'), fileExtension('README'), fileExtension('a.tar.GZ')]).toEqual(['', '', 'gz']);
    expect([fileTypeLabel('archive.'), fileTypeLabel('README'), fileTypeLabel('a.pdf')]).toEqual(['FILE', 'FILE', 'PDF']);
    // The query is left out and the path must end in the video extension, so a.mp4.jpg is no
    // video.
    expect([isVideoUrl('https://h/v/clip.MP4?sig=1'), isVideoUrl('https://h/a.mp4.jpg'), isVideoUrl('app-media://local/tmp/x.webm')]).toEqual([true, false, true]);
  });
});

describe('formatPreviewSize', () => {
  // Bytes stay whole below 1024, then one decimal is shown: 1536 / 1024 gives 1.5 KB. TB is the
  // largest unit, so 1024 to the fifth stays at 1024.0 TB. Negative sizes count as zero.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [1024 ** 5, '1024.0 TB'],
  ])('%d gives %s', (bytes, text) => expect(formatPreviewSize(bytes)).toBe(text));
});

describe('previewLogger', () => {
  it('writes text details as they stand, others as JSON, and survives cycles', () => {
    const cyclic: Record<string, unknown> = {};
    // An object holding itself makes JSON.stringify throw, which leads to the fallback text.
    cyclic.self = cyclic;
    expect(previewLogLine('[a]', 'b')).toBe('[a] b');
    expect(previewLogLine('[a]', { n: 1 })).toBe('[a] {"n":1}');
    expect(previewLogLine('[a]', cyclic)).toBe('[a] [unserializable]');
    expect(previewLogLine('[a]')).toBe('[a]');
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    previewLogger.error('[x]', { ok: false });
    expect(spy).toHaveBeenCalledWith('[x] {"ok":false}');
    spy.mockRestore();
  });
});

describe('start-up log', () => {
  it('records the length of the address hash, never its payload', async () => {
    const { readAndLogPayload } = await import('./preview-root');
    const payload = { kind: 'file', fileName: 'a.pdf', fileUrl: 'https://files.test/a.pdf?signature=SECRET', uuid: 'u1', lang: 'en-US' };
    // Base64 can contain plus, slash and equals signs, so it is escaped before it goes into the
    // hash.
    const encoded = encodeURIComponent(btoa(JSON.stringify(payload)));
    location.hash = `data=${encoded}`;
    const spy = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    try {
      expect(readAndLogPayload()).toMatchObject({ fileName: 'a.pdf' });
      // With no matching line this becomes the text "undefined", and the next check fails.
      const line = String(spy.mock.calls.find(([l]) => String(l).startsWith('[previewApp] hash payload parsed'))?.[0]);
      // The logged length covers the whole hash, including the # and the data= prefix.
      expect(line).toContain(`"locationHashLen":${location.hash.length}`);
      expect(line).not.toContain(encoded.slice(0, 40));
      expect(line).not.toContain('SECRET');
    } finally {
      spy.mockRestore();
      location.hash = '';
    }
  });
});
