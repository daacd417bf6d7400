import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLIPBOARD_IMAGE_FILE, createScriptedIntegration } from './os-integration.js';

describe('scripted clipboard', () => {
  it('records the picture length and keeps the last picture as a file of its folder', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scripted-os-'));
    const osi = createScriptedIntegration(dir);
    osi.clipboard.writeImage(Buffer.from('first'));
    osi.clipboard.writeImage(Buffer.from('second picture'));
    expect(fs.readFileSync(path.join(dir, CLIPBOARD_IMAGE_FILE), 'utf8')).toBe('second picture');
    const lines = fs.readFileSync(path.join(dir, 'actions.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(lines).toEqual([
      { kind: 'clipboard.writeImage', value: 5 },
      { kind: 'clipboard.writeImage', value: 14 },
    ]);
    expect(osi.clipboard.readImage()?.toString()).toBe('second picture');
  });
});
