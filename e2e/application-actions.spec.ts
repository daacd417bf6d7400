/*
 * Joins a browser page signed in as Alice, a Node chat client signed in as Dave and the service
 * that connects them, all driven from this process. The page acts through its buttons and reports
 * outcomes in window.fixtureLog, which the test polls. Its account requests leave through a
 * function exposed from Node, and what reached Dave is read straight from the service's message
 * threads. The service has to start first, because tokens, signatures and URLs all come from it.
 */
import { expect, test, type Browser } from '@playwright/test';
import WebSocket from 'ws';
import { createChat, TYPES, type Chat, type WebSocketConstructor } from '../platform/im/index.js';
import { createLocalService, installAccountApi, installRouterRoutes, type LocalService } from '../platform/local-service/index.js';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page.js';

// The friend-request answers of the contacts page, on a fixture page against the local service:
// Alice accepts Dave (both friends, Dave gets the tip), then declines his second request while
// the page writes Bob's ID into the notice: Dave's notice names Alice.

const CLIENT_HEADERS = { 'content-type': 'application/json', operationID: 'op', DeviceId: 'dev', AppType: 'Orvane', Version: 'windows-1.0.0', 'Terminal-Version': '1.0.0' };

let service: LocalService;
let aliceToken: string;
let browser: Browser;
let fixture: FixturePage;
let dave: Chat;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0 });
  // The account API comes before the router routes, which are registered through its add.
  const api = installAccountApi(service);
  installRouterRoutes(api.add, service);
  aliceToken = api.issueTokens('100101').chatToken;
  // Neither depends on the other, so the browser and the fixture page start side by side.
  [browser, fixture] = await Promise.all([launchChromium(), serveFixturePage('src/testing/fixtures/use-contact-main.tsx', { title: 'Application actions' })]);
  dave = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: WebSocket as unknown as WebSocketConstructor });
  await dave.login({ userID: '100104', userSig: service.issueUserSig('100104') });
});
test.afterAll(async () => {
  // Optional calls, because a beforeAll that failed partway leaves the later variables undefined.
  // The service closes last, after its users.
  await dave?.destroy();
  await browser?.close();
  await fixture?.close();
  await service?.close();
});

test('accepting makes Alice and Dave friends with a tip; a refusal reaches Dave naming Alice whatever the page wrote', async () => {
  const page = await browser.newPage();
  // The page's account request, as the main process sends it for the signed-in user.
  await page.exposeFunction('sendOrvaneMessage', async (req: { toAccount: string; msgJson: string; pushTitle: string; NoUnread?: boolean; NoLastMsg?: boolean }) => {
    // Field names change on the way, such as msgJson to msgjson, and a flag left out is sent as
    // false.
    const body = { toAccount: req.toAccount, msgjson: req.msgJson, pushTitle: req.pushTitle, pushContent: '', pushimageUrl: '', noUnread: req.NoUnread === true, noLastMsg: req.NoLastMsg === true };
    return (await fetch(`${service.url}/cloudIm/sendmsg`, { method: 'POST', headers: { ...CLIENT_HEADERS, token: aliceToken }, body: JSON.stringify(body) })).json();
  });
  // peer is Dave, and forge carries Bob's ID, the one the page writes into the notice.
  const query = new URLSearchParams({ ws: service.wsUrl, app: String(service.sdkAppID), user: '100101', nick: 'Alice', sig: service.issueUserSig('100101'), peer: '100104', forge: '100102' });
  await page.goto(`${fixture.origin}/?${query}`);
  // Each call fetches a fresh copy of the log, which is what makes it usable in a poll.
  const log = () => page.evaluate(() => (window as unknown as { fixtureLog: string[] }).fixtureLog);
  await expect.poll(log, { timeout: 15_000 }).toContain('ready');

  await dave.addFriend({ to: '100101', source: 'AddSource_Type_Search', wording: 'Hi Alice' });
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect.poll(log).toContain('acceptFriend:true');
  expect(await log()).toContain('friend_accepted_100104:accepted');
  await expect.poll(async () => (await dave.getFriendList()).data.friendList.map((f) => f.userID)).toContain('100101');
  await expect.poll(() => service.im.threadMessages('100104', '100101').map((m) => [m.type, (m.payload as { data?: string }).data])).toContainEqual([TYPES.MSG_CUSTOM, '{"customType":1}']);

  // A second request, after Dave removed her, is declined.
  await dave.deleteFriend({ userIDList: ['100101'] });
  await dave.addFriend({ to: '100101', source: 'AddSource_Type_Search', wording: 'Again' });
  await page.getByRole('button', { name: 'Decline' }).click();
  await expect.poll(log).toContain('refuseFriend:true');
  // Read once, so this entry must be in the log by the time refuseFriend is. The next check wants
  // exactly one message in Dave's FriendAssistant thread, so the earlier acceptance must have left
  // none there.
  expect(await log()).toContain('friend_rejected_100104:rejected');
  await expect
    .poll(() => service.im.threadMessages('100104', 'FriendAssistant').map((m) => JSON.parse((m.payload as { data: string }).data) as Record<string, unknown>), { timeout: 10_000 })
    .toEqual([expect.objectContaining({ messageType: 1, message: 'Friend Notification', userId: '100101', nickName: 'Alice' })]);
  await page.close();
});
