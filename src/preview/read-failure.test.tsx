/*
 * Checks that password-protected Office files are recognised from their bytes and that both
 * previews then show a message of their own. The first group hands built compound files straight
 * to the check. The second renders each preview with a stubbed fetch that serves such bytes, then
 * reads the alert it shows.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocxPreview } from './document/docx-preview';
import { isEncryptedOfficeFile } from './read-failure';
import { SheetPreview } from './sheet/sheet-preview';
import { compoundFile, encryptedOfficeFile } from './testing/compound-file';

describe('isEncryptedOfficeFile', () => {
  it.each([
    ['the directory of a file saved with a password (over two directory sectors)', encryptedOfficeFile(), true],
    ['both streams in another order', compoundFile([{ name: 'EncryptedPackage' }, { name: 'EncryptionInfo' }]), true],
    ['a legacy workbook', compoundFile([{ name: 'Workbook' }, { name: '\u0005SummaryInformation' }]), false],
    ['only one of the two streams', compoundFile([{ name: 'EncryptedPackage' }]), false],
    ['the two streams inside an embedded object, not at the root', compoundFile([{ name: 'WordDocument' }, { name: 'ObjectPool', children: [{ name: 'EncryptionInfo' }, { name: 'EncryptedPackage' }] }]), false],
    ['a zip', new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new Uint8Array(600)]), false],
    ['the signature alone', encryptedOfficeFile().slice(0, 8), false],
  ])('%s', (_name, bytes, expected) => {
    expect(isEncryptedOfficeFile(bytes)).toBe(expected);
  });

  it('ends on a directory chain that loops back on itself', () => {
    const bytes = encryptedOfficeFile();
    // The FAT entry of the last directory sector points at the first one again.
    new DataView(bytes.buffer).setUint32(512 + 2 * 4, 1, true);
    // The walk is capped by the number of sectors the file can hold, so it ends. Repeated
    // directory sectors only append entries with higher ids, and the tree is still followed from
    // entry 0.
    expect(isEncryptedOfficeFile(bytes)).toBe(true);
  });
});

describe('a Word or Excel file that cannot be read', () => {
  // Returns the key itself, so the expectations name text keys and not translated wording.
  const t = (key: string) => key;
  let served: Uint8Array = new Uint8Array();
  // The stub reads the variable when it is called, so each test sets it before rendering.
  beforeEach(() => vi.stubGlobal('fetch', async () => new Response(served as BlobPart)));
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  const views = [
    ['Word', () => render(<DocxPreview fileUrl="https://files.example/a.docx" zoom={100} t={t} />)],
    ['Excel', () => render(<SheetPreview fileUrl="https://files.example/a.xlsx" ext="xlsx" t={t} />)],
  ] as const;

  it.each(views)('%s: saved with a password, says so', async (_kind, show) => {
    served = encryptedOfficeFile();
    show();
    // The alert appears only after the fetch and the reading have finished, hence the wait of up
    // to five seconds.
    expect((await screen.findByRole('alert', {}, { timeout: 5000 })).textContent).toBe('preview.filePasswordProtected');
  });

  it.each(views)('%s: any other compound file keeps the generic text', async (_kind, show) => {
    served = compoundFile([{ name: 'WordDocument' }, { name: 'Workbook' }]);
    show();
    expect((await screen.findByRole('alert', {}, { timeout: 5000 })).textContent).toBe('preview.fileReadFailed');
  });
});
