/*
 * Builds small Office, text and PDF files, brings them to the app as a chat message from a second
 * account or as a file on disk, and checks what the preview window draws. The Word builders join
 * paragraph strings into a body and pack it with `zipParts`; `sendFile` answers the fields that
 * `openPreview` hands to `preview.show`, and `openPreview` then finds the window by its title. The
 * grouped tests run in order on one app, one signed-in page and one peer, and they leave their
 * windows open, so each file needs a name not used before. The last test stands apart: it runs the
 * Word sanitiser on a served page in its own Chromium.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { zipParts } from '../src/preview/sheet/testing/xlsx-fixture.js';
import { clipboardTexts, launchApp, osActions, type RunningApp } from './support/app.js';
import { onePagePdf } from './support/fixture-files.js';
import { launchChromium, serveFixturePage } from './support/fixture-page.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The content views of the preview window in the real client: Bob sends files, Alice's main
// page opens each as its file cell does (`preview.show` with the message's payload). Sheets,
// Word, Markdown and PDF, and the bad files a peer may send.

const SHOTS = '/tmp/preview-views-shots';
/**
 * The long wait goes to the first check on a new window, while the file is still being fetched and
 * parsed. Most later checks on the same window rely on the configured default.
 */
const POLL = { timeout: 30_000 };

/**
 * Only the part of the page's global that the tests call. A failed request comes back in `error`,
 * so a caller that ignores the answer would miss it.
 */
interface Api {
  trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<{ result?: { data?: unknown }; error?: unknown }> };
}
/**
 * Exists in the app's pages, not in the Node process that runs the tests, so it may be used only
 * inside a function given to `page.evaluate`.
 */
declare const desktopApi: Api;

/**
 * The callback runs in the page and cannot see variables of this process, so the whole operation
 * travels as a serialised argument; `input` must be something Playwright can serialise.
 */
const rpc = (page: Page, type: 'query' | 'mutation', procedure: string, input?: unknown) => page.evaluate((op) => desktopApi.trpc.request(op), { type, path: procedure, input });

// --- small crafted files --------------------------------------------------------------------

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
/**
 * The text goes into the XML unescaped, so callers must not pass `&` or `<`.
 * `xml:space="preserve"` keeps spaces at either end of the run.
 */
const para = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * The address is not here: `id` must match a Relationship in `word/_rels/document.xml.rels`. The
 * run sets its own colour and underline because the document defines no hyperlink style to take
 * them from.
 */
const link = (id: string, text: string) => `<w:p><w:hyperlink r:id="${id}"><w:r><w:rPr><w:color w:val="0563C1"/><w:u w:val="single"/></w:rPr><w:t>${text}</w:t></w:r></w:hyperlink></w:p>`;

/**
 * Added to the relations only together with `word/styles.xml`; on its own it would point to a part
 * the zip does not hold.
 */
const STYLES_REL = '<Relationship Id="rIdStyles" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>';
/** A style whose name breaks out of its selector, to restyle the window around the pages. */
const ESCAPING_STYLE = 'Body{}.preview-frame__titlebar{display:none}body{background:red}x';

/** A two-page Word document with a web link and a link to a data: page; `escapingStyle` adds a crafted style. */
function wordDocument(escapingStyle = false): Promise<Buffer> {
  // The paragraph has to refer to the crafted style by the same id that `styles.xml` declares.
  // Without the flag this is an empty string and vanishes in the join.
  const styled = escapingStyle ? `<w:p><w:pPr><w:pStyle w:val="${ESCAPING_STYLE}"/></w:pPr><w:r><w:t>styled paragraph</w:t></w:r></w:p>` : '';
  // The paragraph that holds only a page break splits the text into two pages, which the page
  // badge test counts. The closing `w:sectPr` must come last in the body and sets the paper for
  // the whole document.
  const body = [
    `<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:b/><w:sz w:val="48"/></w:rPr><w:t>Quarterly notes</w:t></w:r></w:p>`,
    para('The first page of a small document, written for the preview window.'),
    styled,
    link('rIdWeb', 'web link'),
    link('rIdData', 'data link'),
    `<w:p><w:r><w:br w:type="page"/></w:r></w:p>`,
    para('The second page.'),
    `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr>`,
  ].join('');
  // The data: target is escaped for an XML attribute; once parsed it is a page whose script would
  // set the title to "owned", which is why the test looks at the window's title after the click.
  return zipParts({
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>',
    '_rels/.rels':
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    'word/_rels/document.xml.rels':
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rIdWeb" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.com/word" TargetMode="External"/>' +
      (escapingStyle ? STYLES_REL : '') +
      '<Relationship Id="rIdData" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="data:text/html,&lt;script&gt;document.title=&apos;owned&apos;&lt;/script&gt;" TargetMode="External"/>' +
      '</Relationships>',
    'word/document.xml': `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${body}</w:body></w:document>`,
    ...(escapingStyle
      ? {
          'word/styles.xml': `<?xml version="1.0" encoding="UTF-8"?><w:styles ${W}><w:style w:type="paragraph" w:styleId="${ESCAPING_STYLE}"><w:name w:val="${ESCAPING_STYLE}"/><w:rPr><w:i/></w:rPr></w:style></w:styles>`,
        }
      : {}),
  });
}


/**
 * Sizes are in twentieths of a point, 1440 to the inch. At 96 px per inch the width is 11906 /
 * 1440 × 96, about 794 px, the figure the fit checks below divide by.
 */
const PORTRAIT = '<w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/>';
/**
 * The portrait numbers swapped: 16838 / 1440 × 96 is about 1123 px wide, so this page is the
 * widest one when the two kinds are mixed.
 */
const LANDSCAPE = '<w:pgSz w:w="16838" w:h="11906" w:orient="landscape"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/>';
/**
 * `level` counts from 0, and the fixed `numId` of 1 must match the `w:num` in `numbering.xml`. The
 * text itself holds no number; the engine has to produce it.
 */
const listItem = (level: number, text: string) => `<w:p><w:pPr><w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>`;
/**
 * Section properties inside a paragraph close the section there, so the size applies to the pages
 * up to and including this paragraph and not to what follows it.
 */
const sectionEnd = (size: string, text: string) => `<w:p><w:pPr><w:sectPr>${size}</w:sectPr></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>`;

/** The parts of a Word file around a body, with extra content types, relations and parts. */
function wordParts(body: string, extra: { types?: string; rels?: string; parts?: Record<string, string | Buffer>; appPages?: number } = {}): Promise<Buffer> {
  // `extra.parts` is spread last, so a part with the same name as a standard one replaces it.
  // Every added part needs its type in `types`, unless a Default extension covers it, and its
  // relation in `rels`.
  const files: Record<string, string | Buffer> = {
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
      `${extra.types ?? ''}<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    '_rels/.rels':
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
      (extra.appPages ? '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/extended-properties" Target="docProps/app.xml"/>' : '') +
      '</Relationships>',
    'word/_rels/document.xml.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${extra.rels ?? ''}</Relationships>`,
    'word/document.xml': `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${body}</w:body></w:document>`,
    ...extra.parts,
  };
  // This part and its relation hang on the same condition, so neither appears without the other; a
  // count of 0 is treated like no count.
  if (extra.appPages) files['docProps/app.xml'] = `<?xml version="1.0" encoding="UTF-8"?><Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Pages>${extra.appPages}</Pages></Properties>`;
  return zipParts(files);
}

/** A two-level numbered list on a portrait page, then a landscape section and a portrait one. */
function wordListsAndSections(): Promise<Buffer> {
  // `ilvl` counts from 0 but the placeholders in `lvlText` count from 1: level 0 gets `%1.` and
  // shows "1.", level 1 gets `%2.` and shows "a." with the lower-letter format.
  const level = (ilvl: number, format: string) => `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="${format}"/><w:lvlText w:val="%${ilvl + 1}."/></w:lvl>`;
  // The inner items stand between the second and third outer ones to show that the outer count
  // goes on at 3 after them. The two section ends and the final `w:sectPr` make three sections,
  // hence three pages.
  const body = [
    listItem(0, 'first item'),
    listItem(0, 'second item'),
    listItem(1, 'inner one'),
    listItem(1, 'inner two'),
    listItem(0, 'third item'),
    sectionEnd(PORTRAIT, 'end of the portrait page'),
    sectionEnd(LANDSCAPE, 'the landscape page'),
    para('the last portrait page'),
    `<w:sectPr>${PORTRAIT}</w:sectPr>`,
  ].join('');
  // The list works through a chain of ids: the paragraphs name `numId` 1, that number points to
  // `abstractNum` 0, and the relation makes the engine load `numbering.xml` at all.
  return wordParts(body, {
    types: '<Override PartName="/word/numbering.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml"/>',
    rels: '<Relationship Id="rIdNum" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/numbering" Target="numbering.xml"/>',
    parts: { 'word/numbering.xml': `<?xml version="1.0" encoding="UTF-8"?><w:numbering ${W}><w:abstractNum w:abstractNumId="0">${level(0, 'decimal')}${level(1, 'lowerLetter')}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>` },
  });
}

// A 1 x 1 PNG, and the start of an EMF picture, which no browser engine draws.
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const EMF_START = Buffer.concat([Buffer.from([1, 0, 0, 0, 108, 0, 0, 0]), Buffer.alloc(32), Buffer.from(' EMF'), Buffer.alloc(64)]);
/**
 * Declared on the drawing elements themselves, since the document root carries only the two
 * namespaces in `W`.
 */
const DRAWING_NS = 'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';
/** An inline picture of 2 x 1 inches. */
const picture = (rel: string) =>
  `<w:p><w:r><w:drawing><wp:inline ${DRAWING_NS}><wp:extent cx="1828800" cy="914400"/><wp:docPr id="1" name="p"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="1" name="p"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="${rel}"/></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1828800" cy="914400"/></a:xfrm></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;

/**
 * The keys serve as choices for `wordMissingContent` and, in the test, as file names and failure
 * labels. The text box has a `Choice` and no `Fallback`, so the file offers no simpler form of its
 * text.
 */
const UNDRAWN_TEXT = {
  ruby: '<w:p><w:r><w:ruby><w:rubyPr/><w:rt><w:r><w:t>かん</w:t></w:r></w:rt><w:rubyBase><w:r><w:t>漢</w:t></w:r></w:rubyBase></w:ruby></w:r></w:p>',
  'text box':
    '<w:p><w:r><mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><mc:Choice Requires="wps"><w:drawing><wp:inline ' +
    DRAWING_NS +
    '><wp:extent cx="1828800" cy="914400"/><wp:docPr id="2" name="t"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp><wps:txbx><w:txbxContent><w:p><w:r><w:t>boxed text</w:t></w:r></w:p></w:txbxContent></wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:inline></w:drawing></mc:Choice></mc:AlternateContent></w:r></w:p>',
};

/** A page longer than its paper, with an EMF and a PNG picture, or with ruby text or a text box instead of the EMF. */
function wordMissingContent(undrawn: 'picture' | keyof typeof UNDRAWN_TEXT): Promise<Buffer> {
  // Eighty paragraphs without a page break run past one portrait sheet, so the pages cannot be
  // counted from breaks and the count stored in the file matters.
  const body = [
    undrawn === 'picture' ? picture('rIdEmf') : UNDRAWN_TEXT[undrawn],
    picture('rIdPng'),
    ...Array.from({ length: 80 }, (_, i) => para(`line ${i + 1} of a page longer than its paper`)),
    `<w:sectPr>${PORTRAIT}</w:sectPr>`,
  ].join('');
  // Both pictures are packed in each variant, even when ruby or a text box takes the EMF's place
  // in the body; an EMF that no paragraph refers to must not bring up a placeholder. The stored
  // count of 3 is what the badge is expected to show.
  return wordParts(body, {
    types: '<Default Extension="png" ContentType="image/png"/><Default Extension="emf" ContentType="image/x-emf"/>',
    rels:
      '<Relationship Id="rIdEmf" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/image1.emf"/>' +
      '<Relationship Id="rIdPng" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/image2.png"/>',
    parts: { 'word/media/image1.emf': EMF_START, 'word/media/image2.png': PIXEL_PNG },
    appPages: 3,
  });
}


const csv600 = () => ['id,name,"note, quoted"', ...Array.from({ length: 599 }, (_, i) => `${i + 2},row ${i + 2},"line ${i + 2}, ""ok"""`)].join('\n');
/**
 * Twelve lines by the view's count, as the newline at the end starts no thirteenth. The script
 * would set the window's title if it were ever run as HTML.
 */
const MARKDOWN = '# Release notes\n\nRead the [project site](https://example.com/docs) for more.\n\n- one\n- two\n\n<b>raw</b> <script>document.title="owned"</script>\n\n```\ncode block\n```\n';

// --- the road ---------------------------------------------------------------------------------

interface SentFile {
  fileName: string;
  fileSize: number;
  fileUrl: string;
  uuid: string;
  clientMsgID: string;
  conversationID: string;
}

/**
 * The peer sends to account 100101, the one signed in on the main page. A string is encoded as
 * UTF-8 by `File`; the cast only satisfies the types.
 */
async function sendFile(bob: Chat, name: string, bytes: Uint8Array | string): Promise<SentFile> {
  const file = new File([bytes as BlobPart], name);
  const { data } = await bob.sendMessage(bob.createFileMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { file } }));
  const payload = data.message.payload as { fileName: string; fileSize: number; fileUrl: string; uuid: string };
  // The fields are read back from the message that was sent, not from the local `File`, so the
  // preview gets what the message carries. The conversation is named after the peer's account and
  // holds only while the peer is 100102.
  return { fileName: payload.fileName, fileSize: payload.fileSize, fileUrl: payload.fileUrl, uuid: payload.uuid, clientMsgID: data.message.ID, conversationID: 'c2c_100102' };
}

/**
 * `new URL` throws for an address it cannot parse, such as the empty one; that page counts as no
 * preview for now, and the poll in `openPreview` looks again.
 */
const isPreview = (p: Page) => {
  try {
    return new URL(p.url()).searchParams.get('type') === 'preview';
  } catch {
    return false;
  }
};

/**
 * Opens the preview of a file as Alice's file cell does, and answers its window once it shows
 * that file. Windows stay open, so each file gets a window of its own.
 */
async function openPreview(app: RunningApp, main: Page, file: Partial<SentFile> & { fileName: string; localPath?: string }): Promise<Page> {
  // A sent file passes its message fields and a local one its `localPath`; both take the same
  // call, and the kind is always `file`.
  const answer = await rpc(main, 'mutation', 'preview.show', { kind: 'file', ...file });
  expect(answer.error).toBeUndefined();
  let found: Page | undefined;
  // Notes on the windows met, kept outside the poll so that the failure message can use them.
  let seen: string[] = [];
  await expect
    .poll(async () => {
      // Emptied on each try, so a failure lists the windows of the last try and not of all of
      // them.
      seen = [];
      for (const page of app.context.pages().filter(isPreview)) {
        // A window that has not drawn its title yet would hold up the whole poll; the short
        // timeout turns it into null and the next window gets its turn.
        const title = await page
          .locator('.preview-frame__title')
          .textContent({ timeout: 200 })
          .catch(() => null);
        // For a window without a title the start of its body is noted as well. A page that closes
        // or navigates meanwhile makes `evaluate` reject, and the error's text is kept in its
        // place so the poll goes on.
        seen.push(`${title} @ ${page.url().slice(0, 80)} ${title === null ? await page.evaluate(() => document.body.innerHTML.slice(0, 300)).catch((e: unknown) => String(e)) : ''}`);
        // The title is the only thing compared, and the first match wins: with a file name used
        // earlier, the older window would be answered.
        if (title === file.fileName) {
          found = page;
          return true;
        }
      }
      return false;
    }, { ...POLL, message: `a preview window showing ${file.fileName}` })
    .toBe(true)
    .catch((err: unknown) => {
      // The plain poll failure says only that no window was found, so the list of titles,
      // addresses and contents is added to it.
      throw new Error(`${String(err)}\nwindows: ${seen.join(' | ')}`);
    });
  // The assertion holds because the poll passes only after `found` was set.
  return found!;
}

/**
 * A locator and not a result, so it is looked up anew at each check and can be waited for while
 * the file is still being read.
 */
const readFailed = (page: Page) => page.getByRole('alert').filter({ hasText: 'Unable to read this file' });
/**
 * The app is shared by the tests, so entries of an earlier test may still be in the list. The two
 * tests that look for an address use different ones, so neither can pass on the other's entry.
 */
const opened = (app: RunningApp) => osActions(app).filter((a) => a.kind === 'openExternal').map((a) => a.value);

async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The text of each paragraph as the engine lays it out, list numbers included, from its accessibility tree. */
async function laidOutParagraphs(page: Page): Promise<string[]> {
  // Text generated by styles, such as a CSS counter, is missing from `textContent` but present in
  // the accessibility tree. The session uses the DevTools protocol and so works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  try {
    type AxNode = { nodeId: string; role?: { value?: string }; name?: { value?: string }; childIds?: string[] };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    // The protocol answers a flat list in which children are given by id; the map turns it back
    // into a tree that can be walked.
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    // The walk stops at a StaticText node, because the line boxes below it repeat the same text.
    // Any other node joins the text of its children in order, and an id without a node adds
    // nothing.
    const text = (node: AxNode): string => (node.role?.value === 'StaticText' ? (node.name?.value ?? '') : (node.childIds ?? []).map((id) => byId.get(id)).map((n) => (n ? text(n) : '')).join(''));
    return nodes.filter((n) => n.role?.value === 'paragraph').map(text);
  } finally {
    // Runs after a failed query too, so that no session stays attached to the page.
    await cdp.detach();
  }
}

test.describe('preview content views', () => {
  // The tests share the app and its windows, so they run one after another; when one fails, the
  // rest of the group is skipped.
  test.describe.configure({ mode: 'serial' });
  let app: RunningApp;
  let main: Page;
  let bob: Chat;
  let localDir: string;

  test.beforeAll(async () => {
    // Called inside the hook, this raises the limit of the hook itself, which has to start the app
    // and sign in two accounts.
    test.setTimeout(120_000);
    app = await launchApp();
    // The parentheses make this an assignment to the outer `main`; without them the brace would
    // open a block.
    ({ main } = await signInByQr(app));
    await waitForImSession(app);
    bob = await loginPeer(app, '100102');
    // Inside the runtime data folder, a trusted root of local files.
    localDir = path.join(app.runtimeDir, 'data', 'preview-views');
    fs.mkdirSync(localDir, { recursive: true });
  });

  test.afterAll(async () => {
    // The optional calls cover a setup that failed halfway: what was never started is skipped, and
    // the first error stays the one reported.
    await bob?.destroy();
    await app?.quit();
  });

  test('a 600-line csv shows rows 1 to 500 and the truncation note', async () => {
    // The file starts with a byte order mark, as some spreadsheet programs write it, and its 600
    // lines exceed the 500 rows that are shown.
    const sent = await sendFile(bob, 'ledger.csv', `\uFEFF${csv600()}`);
    const page = await openPreview(app, main, sent);
    const grid = page.getByTestId('sheet-grid');
    await expect(grid.locator('[data-row="1"] [role=gridcell]').first()).toHaveText('id', POLL);
    // Three columns and not four: the comma in the header field `note, quoted` is inside quotes
    // and must not split it.
    await expect(grid.locator('[role=columnheader]')).toHaveText(['A', 'B', 'C']);
    await expect(grid.locator('[data-row="2"] [role=gridcell]').nth(2)).toHaveText('line 2, "ok"');
    await expect(page.getByText('The content is too long and has been truncated', { exact: false })).toBeVisible();
    // Only the rows in view and the overscan are in the page.
    expect(await grid.locator('[data-row]').count()).toBeLessThan(60);
    await shoot(page, 'sheet');
    // The last rows are not in the page until they are scrolled to. The browser limits `scrollTop`
    // to the furthest position, so setting the full height lands at the end.
    await grid.locator('.sheet-grid').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(grid.locator('[data-row="500"]')).toBeVisible();
    // This counts only at the bottom of the grid; near the top, row 501 would be absent even if
    // the sheet went on.
    await expect(grid.locator('[data-row="501"]')).toHaveCount(0);
  });

  test('a Word document shows its pages at fit, and its links never move the window', async () => {
    const sent = await sendFile(bob, 'notes.docx', await wordDocument());
    const page = await openPreview(app, main, sent);
    const view = page.getByTestId('docx-preview');
    await expect(view).toHaveAttribute('data-state', 'ok', POLL);
    await expect(page.getByTestId('docx-page-badge')).toHaveText('1 / 2');
    await expect(page.getByTestId('docx-page-badge')).toHaveAttribute('title', '2 pages');
    const stageWidth = await page.locator('.docx-preview__stage').evaluate((el) => el.clientWidth);
    // The page's 794 px must fit the stage less 48 px, held between 40 % and 100 %. A stage of 500
    // px gives 452 / 794, so 57 %; one of 300 px would give 32 % and is raised to 40 %; anything
    // from 842 px up gives 100 %.
    const fit = Math.max(40, Math.round(Math.min(100, ((stageWidth - 48) / 794) * 100)));
    await expect(page.getByLabel('Zoom', { exact: true })).toHaveValue(`${fit}%`);
    await expect(page.locator('section.docx')).toHaveCount(2);
    await expect(page.getByText('Quarterly notes')).toBeVisible();
    await shoot(page, 'word');

    // Taken before both clicks, since neither link may change the window's address.
    const before = page.url();
    await page.getByText('data link').click();
    // The expected outcome is that nothing happens, which leaves no event to wait for; the pause
    // gives a navigation time to show up.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(await page.title()).not.toBe('owned');
    // Null both when the link lost its `href` and when there is no link element around the text
    // any more.
    expect(await page.getByText('data link').evaluate((el) => el.closest('a')?.getAttribute('href') ?? null)).toBeNull();
    expect(opened(app).some((u) => String(u).startsWith('data:'))).toBe(false);

    await page.getByText('web link').click();
    await expect.poll(() => opened(app)).toContain('https://example.com/word');
    expect(page.url()).toBe(before);

    await page.getByTitle('Zoom In').click();
    // One press adds ten points, so a fit of 57 % becomes 67 %; 500 % is the upper end.
    await expect(page.getByLabel('Zoom', { exact: true })).toHaveValue(`${Math.min(500, fit + 10)}%`);
    // The number is typed without a percent sign and checked after the field loses focus, when it
    // has been cut to the limit and written back with the sign.
    await page.getByLabel('Zoom', { exact: true }).fill('900');
    await page.getByLabel('Zoom', { exact: true }).blur();
    await expect(page.getByLabel('Zoom', { exact: true })).toHaveValue('500%');
  });

  test('Markdown is rendered, raw HTML stays text, and a link opens the system browser', async () => {
    const sent = await sendFile(bob, 'README.md', MARKDOWN);
    const page = await openPreview(app, main, sent);
    const article = page.getByTestId('preview-markdown');
    await expect(article.getByRole('heading', { name: 'Release notes' })).toBeVisible(POLL);
    await expect(article).toContainText('<b>raw</b> <script>document.title="owned"</script>');
    // Completes the check above: the tags are visible as characters, and no element was made from
    // them.
    await expect(article.locator('b, script')).toHaveCount(0);
    await expect(page.getByText('12 lines')).toBeVisible();
    await shoot(page, 'markdown');
    const before = page.url();
    await article.getByRole('link', { name: 'project site' }).click();
    await expect.poll(() => opened(app)).toContain('https://example.com/docs');
    expect(page.url()).toBe(before);
    // The link must not open inside the app either, neither in this window nor in a new one.
    expect(app.context.pages().filter((p) => p.url().startsWith('https://example.com'))).toEqual([]);
  });

  test('a long local text shows its first MiB and the truncation note; copy all copies it', async () => {
    const file = path.join(localDir, 'a.txt');
    // Each line is 1024 bytes with its newline, and 3 × 1024 of them make 3 MiB. The text is plain
    // ASCII, so the character counts below can be compared with byte counts.
    const line = 'x'.repeat(1023) + '\n';
    fs.writeFileSync(file, line.repeat(3 * 1024));
    const page = await openPreview(app, main, { fileName: 'a.txt', fileSize: fs.statSync(file).size, localPath: file });
    const text = page.getByTestId('preview-plain-text');
    await expect(text.getByText('The content is too long and has been truncated', { exact: false })).toBeVisible(POLL);
    // The main process decodes the first MiB and up to 4 bytes more, to finish a cut character.
    const shown = await text.locator('pre').evaluate((el) => el.textContent?.length ?? 0);
    expect(shown).toBeGreaterThanOrEqual(1024 * 1024);
    expect(shown).toBeLessThanOrEqual(1024 * 1024 + 4);
    await page.getByRole('button', { name: 'Copy all' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toBeVisible();
    // The copy is as long as the shown text and not as the 3 MiB file; the last clipboard entry is
    // the one this click made.
    expect(clipboardTexts(app).at(-1)?.length).toBe(shown);
  });

  test('a PDF opens in the built-in viewer, local or remote', async () => {
    // The extension is in capitals, so the file is recognised as a PDF only if the case of its
    // name does not matter.
    const localPdf = path.join(localDir, 'report.PDF');
    fs.writeFileSync(localPdf, onePagePdf('Local PDF preview'));
    const local = await openPreview(app, main, { fileName: 'report.PDF', fileSize: fs.statSync(localPdf).size, localPath: localPdf });
    const frame = local.getByTestId('pdf-frame');
    // Local files reach pages as downloads, so the view hands the viewer a PDF object URL.
    await expect(frame).toHaveAttribute('src', /^blob:/, POLL);
    await expect(frame).toHaveAttribute('title', 'report.PDF');
    // The `src` check does not tell when the viewer has painted, so this pause is for the
    // screenshot alone.
    await local.waitForTimeout(1500);
    await shoot(local, 'pdf-local');

    const sent = await sendFile(bob, 'remote.pdf', onePagePdf('Remote PDF preview'));
    const remote = await openPreview(app, main, sent);
    await expect(remote.getByTestId('pdf-frame')).toHaveAttribute('src', /^blob:/, POLL);
    await remote.waitForTimeout(1500);
    await shoot(remote, 'pdf-remote');
  });

  test('bad files from a peer each end in their own clear view', async () => {
    // Four windows are opened in turn, each with its own long wait, and one of the files is a 30
    // MiB upload.
    test.setTimeout(120_000);
    const notZip = await sendFile(bob, 'broken.docx', 'this is plain text and no zip');
    let page = await openPreview(app, main, notZip);
    await expect(readFailed(page)).toBeVisible(POLL);

    const badBook = await sendFile(bob, 'broken.xlsx', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6, 7, 8]));
    page = await openPreview(app, main, badBook);
    await expect(readFailed(page)).toBeVisible(POLL);

    // The size is 30 × 1024 × 1024 + 1, one byte over 30 MiB.
    const big = await sendFile(bob, 'huge.docx', new Uint8Array(31_457_281));
    page = await openPreview(app, main, big);
    await expect(readFailed(page)).toBeVisible(POLL);
    await shoot(page, 'docx-too-large');

    const nulText = path.join(localDir, 'x.txt');
    // Fifteen bytes, matching the `fileSize` passed below. The NUL byte in the middle is what
    // keeps the view from showing the file as text.
    fs.writeFileSync(nulText, Buffer.from('text\0with a NUL'));
    page = await openPreview(app, main, { fileName: 'x.txt', fileSize: 15, localPath: nulText });
    await expect(readFailed(page)).toBeVisible(POLL);
  });

  test('the styles of a crafted Word document stay inside its pages', async () => {
    const sent = await sendFile(bob, 'styled.docx', await wordDocument(true));
    const page = await openPreview(app, main, sent);
    await expect(page.getByTestId('docx-preview')).toHaveAttribute('data-state', 'ok', POLL);
    // Waits for the paragraph that uses the crafted style, so the two checks after it look at a
    // window in which that style had its chance to act.
    await expect(page.getByText('styled paragraph')).toBeVisible();
    await expect(page.locator('.preview-frame__titlebar')).toBeVisible();
    // Red is reported by the browser as `rgb(255, 0, 0)`, the value the crafted rule would give
    // the body.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 0, 0)');
  });

  test('a narrow window fits the Word pages below 100 %', async () => {
    const sent = await sendFile(bob, 'narrow.docx', await wordDocument());
    const page = await openPreview(app, main, sent);
    await expect(page.getByTestId('docx-preview')).toHaveAttribute('data-state', 'ok', POLL);
    // The fit is taken once, when the pages arrive: a reload at the new width takes it again.
    await page.setViewportSize({ width: 560, height: 680 });
    await page.reload();
    await expect(page.getByTestId('docx-preview')).toHaveAttribute('data-state', 'ok', POLL);
    const width = await page.locator('.docx-preview__stage').evaluate((el) => el.clientWidth);
    const fit = Math.max(40, Math.round(Math.min(100, ((width - 48) / 794) * 100)));
    // Makes sure the case is really tested: even a stage filling all 560 px gives 512 / 794, which
    // is 64 %.
    expect(fit).toBeLessThan(100);
    await expect(page.getByLabel('Zoom', { exact: true })).toHaveValue(`${fit}%`);
    await shoot(page, 'word-narrow');
  });

  test('a two-level Word list counts 1, 2, a, b, 3, and portrait and landscape pages all fit', async () => {
    const sent = await sendFile(bob, 'sections.docx', await wordListsAndSections());
    const page = await openPreview(app, main, sent);
    await page.setViewportSize({ width: 900, height: 680 });
    // The window was opened at another width, and the fit is not taken again on a resize.
    await page.reload();
    await expect(page.getByTestId('docx-preview')).toHaveAttribute('data-state', 'ok', POLL);
    await expect(page.getByTestId('docx-page-badge')).toHaveText('1 / 3');
    await expect(page.getByTestId('docx-missing-note')).toHaveCount(0);
    // The numbers are not in the paragraphs' own text, so they are read from the accessibility
    // tree. Only the first five entries are the list; the section texts follow.
    expect((await laidOutParagraphs(page)).slice(0, 5)).toEqual(['1. first item', '2. second item', 'a. inner one', 'b. inner two', '3. third item']);

    const stageWidth = await page.locator('.docx-preview__stage').evaluate((el) => el.clientWidth);
    const widest = await page.locator('section.docx').evaluateAll((els) => Math.max(...els.map((el) => (el as HTMLElement).offsetWidth)));
    // A portrait page is about 794 px wide, so passing 1100 shows that the landscape page kept its
    // own size of about 1123 px.
    expect(widest).toBeGreaterThan(1100);
    // The widest page decides the zoom for all of them: a stage of 900 px would give 852 / 1123,
    // so 76 %, although the portrait pages alone would fit at 100 %.
    await expect(page.getByLabel('Zoom', { exact: true })).toHaveValue(`${Math.max(40, Math.round(Math.min(100, ((stageWidth - 48) / widest) * 100)))}%`);
    // Playwright's locators look into open shadow roots but `document.querySelector` does not, so
    // the pages are reached through their host. The edges are copied into plain objects to bring
    // them back from the page.
    const boxes = await page.evaluate(() => {
      const stage = document.querySelector('.docx-preview__stage')!.getBoundingClientRect();
      const host = document.querySelector('[data-testid=docx-pages]')!;
      return { stage: { left: stage.left, right: stage.right }, pages: [...host.shadowRoot!.querySelectorAll('section.docx')].map((s) => s.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })) };
    });
    for (const box of boxes.pages) {
      expect(box.left).toBeGreaterThanOrEqual(boxes.stage.left);
      expect(box.right).toBeLessThanOrEqual(boxes.stage.right);
    }
    // The portrait pages sit in the middle of the landscape one.
    const [portrait, landscape] = boxes.pages;
    // Compares the two centres; the tolerance of 2 px leaves room for rounding at a scaled size.
    expect(Math.abs((portrait.left + portrait.right) / 2 - (landscape.left + landscape.right) / 2)).toBeLessThan(2);
    await shoot(page, 'word-sections');
  });

  test('Word content the engine cannot draw leaves a sized placeholder and a note, never a silent gap', async () => {
    const sent = await sendFile(bob, 'pictures.docx', await wordMissingContent('picture'));
    const page = await openPreview(app, main, sent);
    await expect(page.getByTestId('docx-preview')).toHaveAttribute('data-state', 'ok', POLL);
    await expect(page.getByTestId('docx-missing-note')).toHaveText('Some content of this document cannot be shown here; open it in a program.');
    const placeholder = page.getByTestId('docx-missing-picture');
    await expect(placeholder).toHaveText('EMF');
    // 2 x 1 inches at the fit zoom.
    const zoom = parseInt((await page.getByLabel('Zoom', { exact: true }).inputValue()) || '100', 10) / 100;
    const size = await placeholder.boundingBox();
    // Two inches are 192 px and one inch 96 px at full size, so at a zoom of 76 % the placeholder
    // should measure about 146 by 73 px.
    expect(Math.abs(size!.width - 192 * zoom)).toBeLessThan(2);
    expect(Math.abs(size!.height - 96 * zoom)).toBeLessThan(2);
    // The PNG is drawn; only the picture that cannot be drawn was replaced.
    expect(await page.locator('section.docx img').evaluateAll((els) => els.map((el) => (el as HTMLImageElement).naturalWidth))).toEqual([1]);
    // A page longer than its paper: the count stored with the file.
    await expect(page.getByTestId('docx-page-badge')).toHaveText('1 / 3');
    await shoot(page, 'word-missing');

    // Lost text is handled differently from a lost picture: the note appears, but no placeholder
    // takes the text's place.
    for (const undrawn of ['ruby', 'text box'] as const) {
      const other = await openPreview(app, main, await sendFile(bob, `${undrawn.replace(' ', '-')}.docx`, await wordMissingContent(undrawn)));
      await expect(other.getByTestId('docx-preview')).toHaveAttribute('data-state', 'ok', POLL);
      await expect(other.getByTestId('docx-missing-note'), undrawn).toBeVisible();
      await expect(other.getByTestId('docx-missing-picture')).toHaveCount(0);
    }
  });

});

// Outside the group on purpose of its needs: it uses no app and no account, only the fixture page,
// and so does not depend on the serial tests.
test('the Word sanitiser keeps data: and blob: for images only', async () => {
  const fixture = await serveFixturePage(path.join(import.meta.dirname, '../src/preview/document/testing/sanitize-page.ts'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(fixture.origin);
    // The page sets this flag itself; before that the sanitiser may not yet be on its global
    // object.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const PNG = 'data:image/png;base64,iVBORw0KGgo=';
    // Each case holds the HTML, the element to look for, the attribute to read and the value
    // expected to be left. Null stands for a removed attribute and for a removed element alike, so
    // a case does not tell the two apart.
    const cases: [string, string, string, string | null][] = [
      ['<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a', 'href', null],
      ['<a href="blob:https://x/1">x</a>', 'a', 'href', null],
      ['<a href="javascript:alert(1)">x</a>', 'a', 'href', null],
      ['<a href="https://example.com/a">x</a>', 'a', 'href', 'https://example.com/a'],
      ['<a href="mailto:a@b.c">x</a>', 'a', 'href', 'mailto:a@b.c'],
      ['<a href="#_Toc1">x</a>', 'a', 'href', '#_Toc1'],
      [`<img src="${PNG}">`, 'img', 'src', PNG],
      ['<img src="blob:https://x/1">', 'img', 'src', 'blob:https://x/1'],
      ['<video src="data:video/mp4;base64,AA=="></video>', 'video', 'src', null],
      ['<svg><a href="data:text/html,x"><text>x</text></a></svg>', 'a', 'href', null],
      ['<form action="data:text/html,x"><button formaction="blob:https://x/1">x</button></form>', 'button', 'formaction', null],
    ];
    const results = await page.evaluate(
      async (list) => {
        const sanitize = (globalThis as unknown as { sanitizeDocxHtml(html: string): Promise<string> }).sanitizeDocxHtml;
        const out: (string | null)[] = [];
        // The sanitiser is awaited case by case, which keeps the results in the order of the list;
        // the comparison afterwards goes by position.
        for (const [html, selector, attr] of list) {
          // The box is never attached to the document, and scripts set through `innerHTML` do not
          // run, so the result can be inspected without acting on the page.
          const box = document.createElement('div');
          box.innerHTML = await sanitize(html);
          out.push(box.querySelector(selector)?.getAttribute(attr) ?? null);
        }
        const box = document.createElement('div');
        // Looks at both sides at once: the style sheet and the inline page width must survive, as
        // the layout rests on them, while the click handler, the script and the frame must go.
        box.innerHTML = await sanitize('<style>.docx p{color:red}</style><section class="docx" style="width: 595.3pt"><p onclick="alert(1)">a</p><script>alert(1)</script><iframe srcdoc="x"></iframe></section>');
        // DOM nodes cannot be returned from the page, so only strings, nulls and a count are.
        return { out, style: box.querySelector('style')?.textContent ?? null, section: box.querySelector('section.docx')?.getAttribute('style') ?? null, bad: box.querySelectorAll('script, iframe, [onclick]').length };
      },
      cases.map(([html, selector, attr]) => [html, selector, attr] as const),
    );
    expect(results.out).toEqual(cases.map((c) => c[3]));
    expect(results.style).toContain('.docx p');
    expect(results.section).toContain('595.3pt');
    expect(results.bad).toBe(0);
  } finally {
    // Closed in `finally`, so a failed expectation leaves neither the browser nor the page server
    // running.
    await browser.close();
    await fixture.close();
  }
});
