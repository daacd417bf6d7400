/*
 * Checks how a suggested download name is reduced to a plain file name, and how a free name is
 * found next to existing files in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePath, safeFileName } from './downloads.js';

describe('names of page downloads', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['dir\\win.txt', 'win.txt'],
    ['a:b*c?.txt', 'a_b_c_.txt'],
    ['bell\u0007.txt', 'bell_.txt'],
    ['..', 'download'],
    ['  ', 'download'],
    ['', 'download'],
  ])('%j is saved as %j', (suggested, saved) => {
    expect(safeFileName(suggested)).toBe(saved);
  });

  it('takes the first free name in the folder', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'free-path-'));
    expect(freePath(dir, 'a.txt')).toBe(path.join(dir, 'a.txt'));
    // With both names taken, the counter passes 0 and 1 and stops at 2.
    fs.writeFileSync(path.join(dir, 'a.txt'), '');
    fs.writeFileSync(path.join(dir, 'a (1).txt'), '');
    expect(freePath(dir, 'a.txt')).toBe(path.join(dir, 'a (2).txt'));
    // Without an extension the stem is the whole name.
    expect(freePath(dir, 'noext')).toBe(path.join(dir, 'noext'));
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
