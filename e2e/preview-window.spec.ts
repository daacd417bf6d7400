/*
 * Runs end-to-end Playwright tests of file previews between two accounts, Alice in the launched
 * client and Bob as a peer session. In each run Alice signs in by QR and her messaging session is
 * awaited before Bob logs in and sends. The usual path is then `sendFile`, which yields a payload,
 * `show`, which asks the main page to open it, and `previewOf`, which finds the resulting page by
 * the file name in its address. Checks read what that page shows, what `osActions` recorded, and
 * the download index in the main page's IndexedDB. The download test also carries one app
 * directory, a saved path and a sent payload across restarts, so its stages depend on their order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import JSZip from 'jszip';
import { TYPES, type Chat, type Message } from '../platform/im/index.js';
import { launchApp, osActions, type RunningApp } from './support/app.js';
import { onePagePdf } from './support/fixture-files.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The file preview window in the real client: Bob sends files, Alice's main page opens them
// with the message's payload as a file cell does, and the window downloads through the main
// window's download store.

const A = '100101';
const B = '100102';
/**
 * Shared by `expect.poll` and by the locator assertions that wait on a message, a download or a
 * new window. Assertions without it use Playwright's configured expect timeout.
 */
const POLL = { timeout: 30_000 };
const SHOTS = '/tmp/preview-core-shots';
/**
 * The conversation as Alice sees it, so it is keyed by Bob's ID although the messages are
 * addressed to Alice.
 */
const CONVERSATION = `C2C${B}`;
// A 2 × 2 PNG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAA8sAQG7d6FMAAAAAElFTkSuQmCC';

/**
 * The input of `preview.show`. It has to survive `page.evaluate`, which serialises its argument,
 * so it holds plain values only.
 */
interface FilePayload {
  kind: 'file';
  fileName: string;
  fileSize: number;
  fileUrl: string;
  uuid: string;
  clientMsgID: string;
  conversationID: string;
  /**
   * `sendFile` leaves this out, so a window opened through `show` is given only the remote address
   * of the file.
   */
  localPath?: string;
}


/** A small Word document of paragraphs. */
async function docxBytes(paragraphs: string[]): Promise<Buffer> {
  // The three parts are the content types, the root relationship that leads to
  // `word/document.xml`, and the document itself. Reading starts from the first two, so dropping
  // either leaves an archive that isn't a valid Word file.
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  );
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  );
  // Each string becomes one paragraph with one run. The text goes into the XML unescaped, so
  // callers pass text without `&` or `<`.
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${p}</w:t></w:r></w:p>`).join('');
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr></w:body></w:document>`,
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

/** A Word document whose one link points at a script-bearing `data:` page. */
async function dataLinkDocx(): Promise<Buffer> {
  // Starts from a valid document to reuse its content types and root relationship. Writing
  // `word/document.xml` again below replaces the placeholder body.
  const zip = await JSZip.loadAsync(await docxBytes(['placeholder']));
  // Base64 keeps the quotes and angle brackets of the page out of the XML attribute that receives
  // this address.
  const href = `data:text/html;base64,${Buffer.from('<script>document.title="owned"</script>').toString('base64')}`;
  // The link text and its target live in separate parts, joined by the id `rId9`, which must be
  // the same in both. `TargetMode="External"` marks the target as an address rather than a part
  // inside the archive.
  zip.file(
    'word/_rels/document.xml.rels',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="${href}" TargetMode="External"/></Relationships>`,
  );
  zip.file(
    'word/document.xml',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><w:body><w:p><w:hyperlink r:id="rId9"><w:r><w:t>open the offer</w:t></w:r></w:hyperlink></w:p></w:body></w:document>',
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

/**
 * Makes 600 lines: a header and rows with ids 1 to 599, so line n holds id n - 1. The second field
 * contains a comma inside quotes; for i = 0 the line is `1,"row, 1",3`. A reader that ignored the
 * quotes would split it into four columns instead of three.
 */
const csv600 = () => ['id,name,amount', ...Array.from({ length: 599 }, (_, i) => `${i + 1},"row, ${i + 1}",${(i + 1) * 3}`)].join('\r\n');

/** Bob sends a file; answers the payload Alice's file cell would hand to `preview.show`. */
async function sendFile(bob: Chat, name: string, data: string | Buffer, type = 'application/octet-stream'): Promise<FilePayload> {
  // A Buffer is copied into a fresh Uint8Array, so the File gets exactly those bytes and not the
  // larger pool a small Buffer may share. Strings are encoded as UTF-8 by File.
  const file = new File([typeof data === 'string' ? data : new Uint8Array(data)], name, { type });
  const { data: sent } = await bob.sendMessage(bob.createFileMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { file } }));
  // The payload is read from the message the send resolved with, so the address, uuid and size are
  // those of the sent message and not values worked out here.
  const message = sent.message as Message;
  const p = message.payload as { fileName: string; fileSize: number; fileUrl: string; uuid: string };
  return { kind: 'file', fileName: p.fileName, fileSize: p.fileSize, fileUrl: p.fileUrl, uuid: p.uuid, clientMsgID: message.ID, conversationID: CONVERSATION };
}

/** Opens the preview window from Alice's main page through the typed channel. */
async function show(main: Page, payload: FilePayload): Promise<void> {
  // The function runs inside the page, where none of this module's variables exist, so the payload
  // is passed as an argument.
  const answer = await main.evaluate(
    (input) => (globalThis as unknown as { desktopApi: { trpc: { request(r: unknown): Promise<unknown> } } }).desktopApi.trpc.request({ type: 'mutation', path: 'preview.show', input }),
    payload,
  );
  // The channel can resolve with an `error` envelope instead of rejecting, as the refused reads in
  // the last test show. Without this check a refusal would only surface later, as a timeout in
  // `previewOf`.
  expect(answer).toMatchObject({ result: { data: { ok: true } } });
}

/** The payload in a preview page's address, if it is one. */
function payloadIn(url: string): { fileName?: string } | null {
  // The payload travels as base64 JSON in the `data` parameter of the address's hash, while the
  // query carries `type=preview`. Other pages, and addresses or data that don't parse, give null,
  // so the caller can run this over every open page.
  try {
    const u = new URL(url);
    if (u.searchParams.get('type') !== 'preview') return null;
    const data = new URLSearchParams(u.hash.slice(1)).get('data');
    return data ? (JSON.parse(Buffer.from(data, 'base64').toString('utf8')) as { fileName?: string }) : null;
  } catch {
    return null;
  }
}

/** The preview window showing `fileName`, once its page has mounted. */
async function previewOf(app: RunningApp, fileName: string): Promise<Page> {
  // Set inside the poll, because `expect.poll` checks a value but doesn't return it. The poll only
  // succeeds after the assignment, which is why the non-null assertion at the end holds.
  let found: Page | undefined;
  await expect
    .poll(async () => {
      // The page list is read afresh on each attempt because the window may not exist yet. The
      // first page with a matching name wins, so files open at the same time in one app need
      // distinct names.
      for (const page of app.context.pages()) {
        if (payloadIn(page.url())?.fileName !== fileName) continue;
        // The address matches before the page has rendered, so the frame must be present too. A
        // page that navigates or closes during the count makes it reject; that counts as zero and
        // the poll tries again.
        if (await page.getByTestId('preview-frame').count().catch(() => 0)) {
          found = page;
          return true;
        }
      }
      return false;
    }, POLL)
    .toBe(true);
  return found!;
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/** Records the highest progress the frame's progress line showed, from now on. */
async function watchProgress(page: Page): Promise<void> {
  // The list is kept on the page's own `window`, where `seenProgress` reads it later, so a reload
  // would lose it. Call this before starting the download, since earlier changes aren't captured.
  await page.evaluate(() => {
    const w = window as unknown as { seenProgress: number[] };
    w.seenProgress = [];
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"]');
      // Adds a reading for each batch of DOM changes while a progress bar exists, so values can
      // repeat and stay in the order seen. Attributes are observed because the value can change
      // without any node being added. A bar without `aria-valuenow` reads as 0.
      if (bar) w.seenProgress.push(Number(bar.getAttribute('aria-valuenow')));
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}
const seenProgress = (page: Page) => page.evaluate(() => (window as unknown as { seenProgress: number[] }).seenProgress);

/** The download index as the main page stores it. */
function readIndex(main: Page): Promise<Record<string, { path: string; updatedAt: number }>> {
  return main.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Before anything has been stored the object store may be missing, and opening a
          // transaction on it would throw. That case answers an empty index, as does a missing key
          // below.
          if (!db.objectStoreNames.contains('keyval')) return resolve({});
          const get = db.transaction('keyval').objectStore('keyval').get('IM_DOWNLOAD_FILE_INDEX_V1');
          get.onsuccess = () => resolve(get.result ?? {});
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

// `recursive` also makes this succeed when the folder is left over from an earlier run.
test.beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

test('the preview window shows a csv, a Word document, Markdown, a PDF, an image and a video from a peer', async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  // Declared outside the `try` so that `finally` can reach it. It stays undefined if sign-in fails
  // first, hence the optional call there.
  let bob: Chat | undefined;
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    bob = await loginPeer(app, B);

    const csv = await sendFile(bob, 'ledger.csv', csv600(), 'text/csv');
    await show(main, csv);
    const sheet = await previewOf(app, 'ledger.csv');
    await expect(sheet.getByTestId('sheet-grid')).toBeVisible(POLL);
    await expect(sheet.getByText('The content is too long and has been truncated', { exact: false })).toBeVisible();
    await expect(sheet.locator('[data-row="1"]')).toContainText('id');
    // Three headers show that the quoted comma in each row didn't open a fourth column.
    await expect(sheet.getByRole('columnheader')).toHaveText(['A', 'B', 'C']);
    await expect(sheet.locator('[data-testid="preview-frame"]')).toContainText('ledger.csv');
    await shot(sheet, 'sheet');
    // Brings the end of the grid into view before the last rows are checked.
    await sheet.locator('.sheet-grid').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Row 1 is the header, so row 500 holds id 499. The file has 600 lines, and the missing row
    // 501 shows that the view is cut at 500.
    await expect(sheet.locator('[data-row="500"]')).toContainText('row, 499');
    await expect(sheet.locator('[data-row="501"]')).toHaveCount(0);

    const word = await sendFile(bob, 'contract.docx', await docxBytes(['Agreement between Alice and Bob', 'Second paragraph']));
    await show(main, word);
    const docx = await previewOf(app, 'contract.docx');
    await expect(docx.getByTestId('docx-pages')).toContainText('Agreement between Alice and Bob', POLL);
    await expect(docx.getByTestId('docx-page-badge')).toBeVisible();
    await shot(docx, 'word');

    const md = await sendFile(bob, 'notes.md', '# Release notes\n\n- first item\n- second item\n\nSee [the plan](https://example.test/plan) for more.\n', 'text/markdown');
    await show(main, md);
    const notes = await previewOf(app, 'notes.md');
    await expect(notes.getByTestId('preview-markdown').getByRole('heading', { name: 'Release notes' })).toBeVisible(POLL);
    await expect(notes.getByText('6 lines')).toBeVisible();
    await shot(notes, 'markdown');
    await notes.getByRole('link', { name: 'the plan' }).click();
    // The click is judged by the address recorded for the operating system. The record may arrive
    // after the click returns, so it is polled.
    await expect.poll(() => osActions(app).filter((a) => a.kind === 'openExternal').map((a) => a.value), POLL).toContain('https://example.test/plan');

    const pdf = await sendFile(bob, 'plan.pdf', onePagePdf('Plan for the quarter'), 'application/pdf');
    await show(main, pdf);
    const plan = await previewOf(app, 'plan.pdf');
    await expect(plan.getByTestId('pdf-frame')).toBeVisible(POLL);
    // The size is that of the exact bytes `onePagePdf` builds, so changing the fixture or its text
    // can change this number.
    await expect(plan.locator('[data-testid="preview-frame"]')).toContainText('601 B · PDF');
    // The engine's viewer needs a moment to draw the page.
    await plan.waitForTimeout(1500);
    await shot(plan, 'pdf');

    // Image and video files get their own frames; the video stage plays the media cache's copy.
    const png = await sendFile(bob, 'photo.png', Buffer.from(PNG_BASE64, 'base64'), 'image/png');
    await show(main, png);
    const photo = await previewOf(app, 'photo.png');
    await expect(photo.locator('.image-stage__image')).toHaveClass(/loaded/, POLL);
    await expect(photo.getByRole('button', { name: /^Download \(\d+ B\)$/ })).toBeVisible();
    // These are 2048 zero bytes, not a playable video. The checks therefore look only at the
    // address given to the player and at the counter, never at playback.
    const mp4 = await sendFile(bob, 'clip.mp4', Buffer.alloc(2048), 'video/mp4');
    await show(main, mp4);
    const clip = await previewOf(app, 'clip.mp4');
    // `currentSrc` is empty until the element has chosen a source, so `src` stands in. Resolving
    // against the page address allows a relative value, and only the path is compared.
    await expect.poll(() => clip.getByTestId('preview-video').evaluate((v: HTMLVideoElement) => new URL(v.currentSrc || v.src, location.href).pathname), POLL).toMatch(/^\/@app-media\/local\//);
    await expect(clip.getByText('1 / 1')).toBeVisible();
  } finally {
    // Bob's session was opened through this app, so it ends before the app quits.
    await bob?.destroy();
    await app.quit();
  }
});

test('downloads run through the main window with progress, a program asks before it opens, and the index outlives restarts', async () => {
  test.setTimeout(300_000);
  let app = await launchApp();
  // Kept so that the later launches reuse the same data directory; the download index has to
  // outlive the first app.
  const dir = app.dir;
  let bob: Chat | undefined;
  // This and `sentTxt` are filled in the first stage and read after the restarts, so they live
  // outside its `try` block.
  const saved = { path: '' };
  const sentTxt = { payload: {} as Record<string, unknown> };
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    bob = await loginPeer(app, B);

    // A file big enough for a progress report before it is done.
    const txt = await sendFile(bob, 'readme.txt', `${'hello preview\n'.repeat(200_000)}`, 'text/plain');
    sentTxt.payload = { uuid: txt.uuid, fileUrl: txt.fileUrl, fileName: txt.fileName, fileSize: txt.fileSize };
    await show(main, txt);
    const text = await previewOf(app, 'readme.txt');
    await expect(text.getByTestId('preview-plain-text')).toBeVisible(POLL);
    // The observer has to be in place before the click, or a quick download could finish without
    // leaving a reading.
    await watchProgress(text);
    await text.getByRole('button', { name: /^Download \(2\.7 MB\)$/ }).click();
    await expect(text.getByRole('button', { name: 'Open', exact: true })).toBeVisible(POLL);
    expect((await seenProgress(text)).length).toBeGreaterThan(0);
    // The main window's store ran it: its toast, and the index record.
    await expect(main.getByText('Download successful!')).toBeVisible(POLL);
    await expect.poll(async () => (await readIndex(main))[txt.uuid]?.path ?? '', POLL).toMatch(/readme\.txt$/);
    // Read again once the poll has seen a path under this uuid, so the record is known to exist
    // here.
    saved.path = (await readIndex(main))[txt.uuid]!.path;
    const savedTxt = saved.path;
    expect(fs.readFileSync(savedTxt, 'utf8').startsWith('hello preview')).toBe(true);
    await shot(text, 'text-downloaded');
    await text.getByRole('button', { name: 'Open', exact: true }).click();
    await expect.poll(() => osActions(app).filter((a) => a.kind === 'openPath').map((a) => a.value), POLL).toContain(savedTxt);

    // A program: the card, then a confirmation before the system runs it.
    const exe = await sendFile(bob, 'setup.exe', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(4096, 1)]));
    await show(main, exe);
    const program = await previewOf(app, 'setup.exe');
    await expect(program.getByTestId('file-info-card')).toContainText('setup.exe');
    await shot(program, 'exe-card');
    await program.getByRole('button', { name: /^Download \(4\.0 KB\)$/ }).click();
    await program.getByRole('button', { name: 'Open', exact: true }).click();
    const dialog = program.getByRole('dialog');
    await expect(dialog).toContainText('is a program or installer');
    // Past the dialog's entry animation.
    await program.waitForTimeout(500);
    await shot(program, 'exe-confirm');
    // The text file opened earlier is already in the list, so cancelling is checked by an
    // unchanged count and not by an empty list.
    const opensBefore = osActions(app).filter((a) => a.kind === 'openPath').length;
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(osActions(app).filter((a) => a.kind === 'openPath')).toHaveLength(opensBefore);
    // Cancelling leaves the file unopened, and pressing Open again brings the question back. The
    // confirming button is looked up inside the dialog because the window has an Open button of
    // its own.
    await program.getByRole('button', { name: 'Open', exact: true }).click();
    await program.getByRole('dialog').getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => osActions(app).filter((a) => a.kind === 'openPath').map((a) => String(a.value)), POLL).toContainEqual(expect.stringMatching(/setup\.exe$/));

    // Escape closes the window.
    await program.keyboard.press('Escape');
    // Either outcome passes: a hidden page reports `hidden`, and a closed one makes the evaluation
    // reject, which is turned into `gone`.
    await expect.poll(() => program.evaluate(() => document.visibilityState).catch(() => 'gone'), POLL).not.toBe('visible');
  } finally {
    await bob?.destroy();
    await app.quit();
  }

  // Each run of the local service starts with its own history: Bob sends the same file again
  // (its uuid, as a forward does), and Alice's file cell looks it up in the index.
  const openCell = async (current: RunningApp) => {
    const { main } = await signInByQr(current);
    await waitForImSession(current);
    const peer = await loginPeer(current, B);
    try {
      // No File object is passed this time, only the earlier uuid, address, name and size. The
      // index is keyed by uuid, so the new message leads to the record of the first download.
      await peer.sendMessage(peer.createFileMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { ...sentTxt.payload } }));
    } finally {
      await peer.destroy();
    }
    const bobRow = main.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(bobRow).toBeVisible(POLL);
    await bobRow.click();
    const cell = main.getByTestId('file-message').filter({ hasText: 'readme.txt' });
    // Waits for the cell to be marked ready. Without this, the later check that it is not
    // `completed` could pass before the index had been consulted.
    await expect(cell).toHaveAttribute('data-hydrated', 'true', POLL);
    return { main, cell };
  };

  // Restarted: the file cell finds the file through the index, and the window opens the local copy.
  app = await launchApp({ dir });
  try {
    const { cell } = await openCell(app);
    await expect(cell).toHaveAttribute('data-status', 'completed');
    // Opens the window by a real click on the cell, where the first stage called the channel
    // directly.
    await cell.click();
    const text = await previewOf(app, 'readme.txt');
    await expect(text.getByRole('button', { name: 'Open', exact: true })).toBeVisible(POLL);
    await expect(text.getByTestId('preview-plain-text')).toContainText('hello preview');
  } finally {
    await app.quit();
  }

  // Deleted while the client was away: the record goes, and the window offers the download again.
  fs.rmSync(saved.path);
  app = await launchApp({ dir });
  try {
    const { main, cell } = await openCell(app);
    await expect(cell).not.toHaveAttribute('data-status', 'completed');
    // The index may be updated after the cell has rendered, so it is polled until no record holds
    // the deleted path.
    await expect.poll(async () => Object.values(await readIndex(main)).map((r) => r.path), POLL).not.toContain(saved.path);
    await cell.click();
    const text = await previewOf(app, 'readme.txt');
    await expect(text.getByRole('button', { name: /^Download \(2\.7 MB\)$/ })).toBeVisible(POLL);
    await shot(text, 'text-download-again');
  } finally {
    await app.quit();
  }
});

test('bad files from a peer each get a clear view, and the text read is limited to the shown file', async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  let bob: Chat | undefined;
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    bob = await loginPeer(app, B);
    const failed = 'Unable to read this file';

    // Not a zip, a workbook the reader refuses, and a remote Word file past the 30 MiB limit.
    const notZip = await sendFile(bob, 'broken.docx', 'this is not a zip archive');
    await show(main, notZip);
    await expect((await previewOf(app, 'broken.docx')).getByText(failed)).toBeVisible(POLL);
    // The text begins with the signature of a zip entry but no archive follows. `latin1` writes
    // one byte per character, which keeps the signature intact.
    const badSheet = await sendFile(bob, 'broken.xlsx', Buffer.from('PK\x03\x04 cut short, no workbook', 'latin1'));
    await show(main, badSheet);
    const sheet = await previewOf(app, 'broken.xlsx');
    await expect(sheet.getByText(failed)).toBeVisible(POLL);
    await shot(sheet, 'sheet-read-failed');
    // 30 MiB is 31,457,280 bytes, so this file is one byte over. A valid document is padded with
    // zeros by the difference between the target and its own length. The document is built twice
    // and both builds must be equally long, which the size assertion below confirms.
    const huge = await sendFile(bob, 'huge.docx', Buffer.concat([await docxBytes(['big']), Buffer.alloc(31_457_281 - (await docxBytes(['big'])).length)]));
    expect(huge.fileSize).toBe(31_457_281);
    await show(main, huge);
    await expect((await previewOf(app, 'huge.docx')).getByText(failed)).toBeVisible(POLL);

    // Raw HTML in Markdown stays text.
    const html = await sendFile(bob, 'html.md', 'Before <img src=x onerror="document.title=1"> <b>bold</b> after\n', 'text/markdown');
    await show(main, html);
    const md = await previewOf(app, 'html.md');
    // The literal tags are awaited first. The zero count that follows would also pass on a page
    // that hadn't rendered yet.
    await expect(md.getByTestId('preview-markdown')).toContainText('<b>bold</b>', POLL);
    await expect(md.locator('[data-testid="preview-markdown"] img, [data-testid="preview-markdown"] b')).toHaveCount(0);

    // A link to a data: page in a Word file goes nowhere.
    const crafted = await sendFile(bob, 'offer.docx', await dataLinkDocx());
    await show(main, crafted);
    const offer = await previewOf(app, 'offer.docx');
    const link = offer.getByText('open the offer');
    await expect(link).toBeVisible(POLL);
    const before = offer.url();
    await link.click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a
    // navigation time to show before the address, title and recorded actions are compared.
    await offer.waitForTimeout(500);
    expect(offer.url()).toBe(before);
    expect(await offer.title()).not.toBe('owned');
    expect(osActions(app).filter((a) => a.kind === 'openExternal' && String(a.value).startsWith('data:'))).toEqual([]);

    // A text with a NUL byte: once downloaded, the local read shows its error.
    const nul = await sendFile(bob, 'binary.txt', Buffer.from([0x41, 0x42, 0x00, 0x43]), 'text/plain');
    await show(main, nul);
    const bin = await previewOf(app, 'binary.txt');
    await bin.getByRole('button', { name: /^Download \(4 B\)$/ }).click();
    await expect(bin.getByRole('button', { name: 'Open', exact: true })).toBeVisible(POLL);
    await expect(bin.getByText(failed)).toBeVisible(POLL);
    await shot(bin, 'text-nul');

    // The text read answers only for the file the window shows (or a trusted one).
    const read = (filePath: string) =>
      bin.evaluate((input) => (globalThis as unknown as { desktopApi: { trpc: { request(r: unknown): Promise<unknown> } } }).desktopApi.trpc.request({ type: 'query', path: 'preview.readTextFile', input }), { filePath });
    const outside = path.join(app.dir, 'secret.txt');
    // The file really exists and is readable, so the refusal can't be mistaken for a missing file.
    fs.writeFileSync(outside, 'secret');
    expect(await read(outside)).toMatchObject({ error: { data: { code: 'FORBIDDEN' } } });
    expect(await read('/etc/hostname')).toMatchObject({ error: { data: { code: 'FORBIDDEN' } } });
  } finally {
    await bob?.destroy();
    await app.quit();
  }
});
