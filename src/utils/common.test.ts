import { describe, expect, it } from 'vitest';
import { getFileIconSrc, FILE_ICONS } from './file-icons';
import { bytesToSize, formatBr, formatFileNameWithEllipsis, formatFileSize, formatTime, getFileType, highlightText, secondsToMS, trValue } from './format';
import { localMediaUrlToPath, toLocalMediaUrl } from './local-media-url';
import { filterAssistant, filterMembersByPermission } from './members';
import { resolveImageUrl } from './image-url';
import { checkIsSafari, filterEmptyValue } from './common';

describe('common page functions', () => {
  it.each([
    ['bytesToSize 1536', () => bytesToSize(1536), '1.50 KB'],
    ['bytesToSize 2048', () => bytesToSize(2048), '2 KB'],
    ['bytesToSize 0', () => bytesToSize(0), '0 B'],
    ['formatFileSize 1536', () => formatFileSize(1536), '1.5 KB'],
    ['formatFileSize 2 MB', () => formatFileSize(2 * 1024 * 1024), '2 MB'],
    ['formatFileSize 0', () => formatFileSize(0), '0 M'],
    ['secondsToMS 65', () => secondsToMS(65), '01:05'],
    ['formatTime 1h2m3s', () => formatTime((3600 + 120 + 3) * 1000), '01:02:03'],
    ['formatTime past a day', () => formatTime(100 * 3600 * 1000), '100:00:00'],
    ['ellipsis of 30', () => formatFileNameWithEllipsis('abcdefghij0123456789ABCDEFGHIJ'), 'abcdefghij...ABCDEFGHIJ'],
    ['ellipsis short', () => formatFileNameWithEllipsis('short.txt'), 'short.txt'],
    ['ellipsis non-text', () => formatFileNameWithEllipsis(42), ''],
    ['getFileType', () => getFileType('a.b.tar.gz'), 'gz'],
    ['getFileType no dot', () => getFileType('README'), 'README'],
    ['trValue', () => trValue('{a} and {a} {b}', { key: '{a}', value: '1' }, { key: '{b}', value: '2' }), '1 and 1 2'],
    ['highlight escapes', () => highlightText('<b>Tom</b> & tom', 'TOM'), '&lt;b&gt;<span style="color:#ff4d4f;background:#fff2f0">Tom</span>&lt;/b&gt; &amp; <span style="color:#ff4d4f;background:#fff2f0">tom</span>'],
    ['highlight keyword is literal', () => highlightText('a.b axb', '.'), 'a<span style="color:#ff4d4f;background:#fff2f0">.</span>b axb'],
    ['highlight keyword with markup', () => highlightText('x<y', '<'), 'x<span style="color:#ff4d4f;background:#fff2f0">&lt;</span>y'],
    ['formatBr escapes first', () => formatBr('a<img src=x onerror=1>\nb'), 'a&lt;img src=x onerror=1&gt;<br>b'],
    ['windows path to url', () => toLocalMediaUrl('C:\\My Files\\a#1.png'), 'app-media://local/C%3A/My%20Files/a%231.png'],
    ['posix path to url', () => toLocalMediaUrl('/tmp/x y.jpg'), 'app-media://local/tmp/x%20y.jpg'],
    ['url stays', () => toLocalMediaUrl('file:///tmp/a'), 'file:///tmp/a'],
    ['url back to windows path', () => localMediaUrlToPath(toLocalMediaUrl('C:\\My Files\\a#1.png')), 'C:/My Files/a#1.png'],
    ['url back to posix path', () => localMediaUrlToPath('app-media://local/tmp/x%20y.jpg'), '/tmp/x y.jpg'],
    ['bad escape keeps raw path', () => localMediaUrlToPath('app-media://local/a%E0'), '/a%E0'],
    ['not local stays', () => localMediaUrlToPath('https://x/y'), 'https://x/y'],
    ['object key without base', () => resolveImageUrl('img/abc.png', false), 'img/abc.png'],
    ['blob url', () => resolveImageUrl('blob:app/1'), 'blob:app/1'],
    ['local media url', () => resolveImageUrl('app-media://local/a'), 'app-media://local/a'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it.each([
    ['a.PDF', 'pdf'],
    ['noext', 'default'],
    ['x.unknown', 'default'],
    ['', 'default'],
    ['p.HEIC', 'image'],
    ['s.tsx', 'code'],
    ['i.dmg', 'exe'],
  ])('file icon of %s is %s', (name, kind) => {
    expect(getFileIconSrc(name)).toBe(FILE_ICONS[kind as keyof typeof FILE_ICONS]);
  });

  it('filters members by rank', () => {
    const members = [
      { userID: 'o', role: 'Owner' },
      { userID: 'a', role: 'Admin' },
      { userID: 'me', role: 'Admin' },
      { userID: 'm', role: 'Member' },
      { userID: 'u', role: 'Other' },
    ];
    const ids = (list: { userID: string }[]) => list.map((m) => m.userID);
    expect(ids(filterMembersByPermission(members, 'me'))).toEqual(['a', 'me', 'm', 'u']);
    expect(ids(filterMembersByPermission(members, 'me', { onlyNormalMembers: true }))).toEqual(['m', 'u']);
    expect(ids(filterMembersByPermission(members, 'me', { canSeeSameRank: false, hideSelf: true }))).toEqual(['m', 'u']);
    expect(ids(filterMembersByPermission(members, 'me', { canSeeHigherRank: true, hideSelf: true }))).toEqual(['o', 'a', 'm', 'u']);
  });

  it('knows the system accounts, the Safari rule and empty values', () => {
    expect(filterAssistant('C2CFriendAssistant')).toBe(true);
    expect(filterAssistant('TeamOrvane')).toBe(true);
    expect(filterAssistant('friend')).toBe(false);
    expect(checkIsSafari('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) AppleWebKit/605 Version/17.0 Mobile Safari/604.1')).toBe(true);
    expect(checkIsSafari('Mozilla/5.0 (iPhone) CriOS Chrome/120 Safari/604.1')).toBe(false);
    expect(checkIsSafari('Mozilla/5.0 (Macintosh) Version/17 Safari/605')).toBe(false);
    const record = { a: '', b: 0, c: 'x' };
    expect(filterEmptyValue(record)).toEqual({ b: 0, c: 'x' });
  });
});
