/*
 * Checks that names which are paths, device names or too long come out as one plain file name.
 */
import { describe, expect, it } from 'vitest';
import { toPlainFileName } from './plain-file-name';

describe('toPlainFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../evil.exe', 'evil.exe'],
    ['..\\..\\evil.exe', 'evil.exe'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['a\u0000b\u001fc\u007f.zip', 'abc.zip'],
    ['C:evil.txt', 'C_evil.txt'],
    ['a..b.txt', 'a.b.txt'],
    ['notes.txt. ', 'notes.txt'],
    ['..', 'file'],
    ['', 'file'],
  ])('%j is saved as %j', (given, saved) => {
    expect(toPlainFileName(given)).toBe(saved);
  });

  it('keeps long names within the file system and their extension', () => {
    // Each 界 takes 3 bytes, 604 in all with ".zip"; 251 bytes remain for the stem, so 83
    // characters are kept and the name ends at 253 bytes.
    const name = toPlainFileName(`${'界'.repeat(200)}.zip`);
    expect(name.endsWith('.zip')).toBe(true);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
  });
});
