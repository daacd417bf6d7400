/*
 * Four browser tests open cards on a fixture page and check what they show, what they ask for and
 * which popup lies on top. The service, the page server and the browser are started once and
 * shared, while `signedInPage` gives each test its own page and IM client. The page reaches that
 * client and the account API through two functions exposed from Node, where requests are logged
 * and can be held back. Tests compare the log before and after an action to tell fresh requests
 * from remembered answers.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createChat, type Chat, type WebSocketConstructor } from '../platform/im/index.js';
import { startEmbeddedService, type EmbeddedService } from '../platform/local-service/index.js';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';

// The user card loader in headless Chromium against the local service of this process: friend
// check, blacklist and profiles from an IM client signed in as the page's user, common groups,
// ban records and timelines from the account API over HTTP.

let dir: string;
/**
 * These three are assigned in `beforeAll` and stay undefined if an earlier step there throws,
 * which is why `afterAll` closes them with `?.`.
 */
let service: EmbeddedService;
let fixture: FixturePage;
let browser: Browser;

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'user-card-'));
  service = await startEmbeddedService({ staticDir: join(dir, 'static'), environmentFile: join(dir, 'environment.json') });
  fixture = await serveFixturePage('src/testing/fixtures/user-card-main.tsx', { title: 'User card' });
  browser = await launchChromium();
});

// The folder goes last, since the service was given paths inside it and has to be closed first.
test.afterAll(async () => {
  await browser?.close();
  await fixture?.close();
  await service?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Names handed to the page at sign-in; an ID not listed here is shown as its own name.
 */
const NICKS: Record<string, string> = { '100101': 'Alice', '100102': 'Bob', '100103': 'Carol', '100104': 'Dave' };

/** A fixture page signed in as `userID`, with the services it asked counted by name. */
async function signedInPage(userID: string) {
  // One log for both kinds of request: IM calls by method name, API calls by path. An entry is
  // added before the wait on `hold`, so a held request already counts.
  const calls: string[] = [];
  // `chat` and `token` are variables because the exposed functions read them at call time, after
  // the hold. `signIn` can therefore replace them without exposing anything anew.
  let chat: Chat | null = null;
  let token = '';
  let hold: Promise<void> = Promise.resolve();
  const page: Page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
  // Exposed before `goto`, so the function is there when the page's first script runs.
  await page.exposeFunction('fxIm', async (method: string, params?: unknown) => {
    calls.push(method);
    await hold;
    // The method is looked up by name and then called with `chat` as `this`, which a detached
    // method would lose.
    const call = (chat as unknown as Record<string, (p?: unknown) => Promise<unknown>>)[method]!;
    return call.call(chat, params);
  });
  await page.exposeFunction('fxApi', async (path: string, body: unknown) => {
    calls.push(path);
    await hold;
    const headers = { 'content-type': 'application/json', operationID: 'op', DeviceId: 'dev', AppType: 'Orvane', Version: 'windows-1.0.0', 'Terminal-Version': '1.0.0', token };
    // The parsed body alone goes back to the page. The HTTP status is dropped, so a failure has to
    // be recognisable from the body.
    return (await fetch(service.service.url + path, { method: 'POST', headers, body: JSON.stringify(body) })).json();
  });
  // The old client is destroyed, then the new client and token are put in place, and the page
  // hears of the change last. Told earlier, it could send the new user's first requests through
  // the old account.
  const signIn = async (id: string) => {
    await chat?.destroy();
    chat = createChat({ SDKAppID: service.service.sdkAppID, wsUrl: service.service.wsUrl, WebSocket: WebSocket as unknown as WebSocketConstructor });
    await chat.login({ userID: id, userSig: service.service.issueUserSig(id) });
    token = service.account.issueTokens(id).chatToken;
    await page.evaluate(([u, n]) => (window as unknown as { userCardFixture: { switchSignedInUser(u: string, n: string): Promise<void> } }).userCardFixture.switchSignedInUser(u!, n!), [id, NICKS[id] ?? id]);
    await expect(page.getByTestId('signed-in')).toHaveText(`Signed in as ${id}`);
  };
  await page.goto(fixture.origin + '/');
  await page.locator('[data-section="user-card"]').waitFor();
  await signIn(userID);
  return {
    page,
    calls,
    signIn,
    /** Holds every answer until the returned release is called. */
    holdAnswers() {
      // The promise's executor runs at once, so `release` is set before it is returned. Requests
      // already waiting on the previous promise are unaffected, and after the release later
      // requests pass straight through.
      let release!: () => void;
      hold = new Promise((resolve) => (release = resolve));
      return release;
    },
    card: page.getByTestId('user-card'),
    open: (nick: string) => page.getByRole('button', { name: nick, exact: true }).click(),
    async close() {
      // The page closes first, so it cannot call a client that is already destroyed.
      await page.close();
      await chat?.destroy();
    },
  };
}

/**
 * Screenshots go to the folder named by `USER_CARD_SHOTS` if set, otherwise to the test's own
 * output folder.
 */
const shot = (name: string) => (process.env.USER_CARD_SHOTS ? join(process.env.USER_CARD_SHOTS, name) : test.info().outputPath(name));
/**
 * Drops all that is not a digit, so a text like "z 1001" gives 1001; a text without digits gives
 * 0.
 */
const zOf = async (page: Page, testID: string) => Number((await page.getByTestId(testID).textContent())!.replace(/\D/g, ''));

test("a stranger's card opens at once as a stub and fills in, without common groups", async () => {
  const s = await signedInPage('100101');
  // The hold comes before the click; otherwise the answers could arrive before the stub is looked
  // at.
  const release = s.holdAnswers();
  await s.open('Dave');
  await expect(s.card).toHaveAttribute('data-stub', 'true');
  // Until the profile arrives, the user ID stands in for the name.
  await expect(s.card.getByTestId('card-name')).toHaveText('100104');
  release();
  await expect(s.card.getByTestId('card-name')).toHaveText('Dave');
  await expect(s.card).toHaveAttribute('data-stub', 'false');
  await expect(s.card.getByTestId('card-friend')).toHaveText('Not a friend');
  // Alice and Dave share a group, but a stranger's card lists none and asks for none.
  await expect(s.card.locator('[data-testid="card-groups"] li')).toHaveCount(0);
  expect(s.calls).not.toContain('/group/common');
  await s.close();
});

test("a friend's card lists the groups both belong to; reopening within 10 s asks nothing", async () => {
  const s = await signedInPage('100101');
  await s.open('Bob');
  await expect(s.card.getByTestId('card-friend')).toHaveText('Friend');
  await expect(s.card.locator('[data-testid="card-groups"] li')).toHaveText(['Weekend Hikers', 'Family', 'Project Team']);
  // The count below is taken once the timeline request is in the log. A late one would otherwise
  // look as if the reopening had sent it.
  await expect.poll(() => s.calls.filter((c) => c === '/moment/user/timeline').length).toBe(1);
  const asked = s.calls.length;
  await s.card.getByRole('button', { name: 'Close' }).click();
  await expect(s.card).toHaveCount(0);
  await s.open('Bob');
  await expect(s.card.getByTestId('card-name')).toHaveText('Bob');
  await expect(s.card).toHaveAttribute('data-stub', 'false');
  expect(s.calls.length).toBe(asked);
  await s.page.screenshot({ path: shot('user-card-fixture.png'), fullPage: true });
  await s.close();
});

test('a later card lies above the earlier one, of either kind', async () => {
  const s = await signedInPage('100101');
  await s.open('Carol');
  const carol = await zOf(s.page, 'card-z');
  await s.page.getByRole('button', { name: 'Group: Weekend Hikers' }).click();
  const group = await zOf(s.page, 'group-z');
  expect(group).toBeGreaterThan(carol);
  await s.open('Dave');
  // Waits until the card is Dave's, so that the z value read next is not Carol's old one.
  await expect(s.card).toHaveAttribute('data-user-id', '100104');
  expect(await zOf(s.page, 'card-z')).toBeGreaterThan(group);
  // The two popups overlap; the later one is hit.
  const box = (await s.card.boundingBox())!;
  // Hit-tests a point 20 px inside the card's corner and climbs to the nearest popup, which shows
  // what is really on top and not just which number is larger.
  const hit = await s.page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid$="-card"]')?.getAttribute('data-testid'), [box.x + 20, box.y + 20]);
  expect(hit).toBe('user-card');
  await s.page.screenshot({ path: shot('user-card-stacked.png') });
  await s.close();
});

test('after another user signs in, no card of the first account shows', async () => {
  const s = await signedInPage('100101');
  await s.open('Bob');
  await expect(s.card.getByTestId('card-friend')).toHaveText('Friend');
  await s.signIn('100104');
  await expect(s.card).toHaveCount(0);
  const asked = s.calls.length;
  await s.open('Bob');
  await expect(s.card.getByTestId('card-name')).toHaveText('Bob');
  await expect(s.card.getByTestId('card-friend')).toHaveText('Not a friend');
  await expect(s.card.locator('[data-testid="card-groups"] li')).toHaveCount(0);
  // The slice matters: the first account asked `checkFriend` too, so the whole log would contain
  // it even if the second account had been given a remembered answer.
  expect(s.calls.slice(asked)).toContain('checkFriend');
  await s.close();
});
