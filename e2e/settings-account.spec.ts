/*
 * Runs settings tabs of real clients against a local service, and one tab on a fixture page, and
 * compares what the dialog shows with the service's state, a second client or the disk. Launched
 * apps and helper servers go into two shared arrays, which the hook after each test empties, so a
 * test that fails halfway still leaves nothing running. Tests that need a signed-in client finish
 * the QR sign-in and wait for the IM session before they open the dialog. The loopback servers
 * stand in for a second and a dead service line, so the switch between lines can be seen in the
 * traffic.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { launchChromium, serveFixturePage } from './support/fixture-page.js';
import { signInAs as signInAsUser, signInByQr, waitForImSession } from './support/sign-in.js';

// The account, security, network and storage tabs of the settings dialog in the real client
// against the local service: privacy seen by another person's client, sign-ins of other
// devices, a long device list, server lines with their latency, the proxy switch and the cache.

const SHOTS = '/tmp/settings-account-shots';

/**
 * A locator is resolved at each use, so the same call also serves to check that the dialog has
 * gone.
 */
const dialog = (main: Page) => main.getByRole('dialog', { name: 'Settings' });

async function shot(target: Page | Locator, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await target.screenshot({ path: path.join(SHOTS, name) });
}

async function openSettings(main: Page, tab: string): Promise<Locator> {
  await main.getByRole('button', { name: 'menu' }).click();
  await main.getByRole('menuitem', { name: /Settings/ }).click();
  const d = dialog(main);
  await expect(d).toBeVisible();
  // The name is matched exactly because Playwright otherwise accepts any button whose name
  // contains the tab's name.
  await d.getByRole('button', { name: tab, exact: true }).click();
  return d;
}

/** Signs `userID` in through `host`'s phone page and waits for the main frame. */
async function signInAs(app: RunningApp, host: RunningApp, userID: string): Promise<Page> {
  // The import is renamed because this wrapper takes its name. The app and the host may be the
  // same one, as when Erin signs in through her own app.
  const main = await signInAsUser(app, host, userID);
  await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
  return main;
}

/** A client signed in as Alice by QR code, with its sidebar shown. */
async function signedInAlice(): Promise<{ app: RunningApp; main: Page }> {
  const app = await launchApp();
  // Registered before the sign-in, so the app is still quit when the sign-in fails.
  apps.push(app);
  const { main } = await signInByQr(app);
  await waitForImSession(app);
  await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
  return { app, main };
}

/**
 * Another client of the user signs in by QR code as a client does over HTTP, on its own device;
 * the phone confirms through the service's keys.
 */
async function signInElsewhere(app: RunningApp, userID: string, device: { id: string; name: string; platform: string }): Promise<void> {
  const url = app.service.service.url;
  // The device's description travels in the headers of both requests. The name is sent exactly as
  // given, so a caller can pass one that is already percent-escaped.
  const headers = { 'content-type': 'application/json', operationID: 'op', DeviceId: device.id, DeviceName: device.name, AppType: 'Orvane', Version: device.platform, 'Terminal-Version': '1.0.0' };
  const created = (await (await fetch(`${url}/account/qr/create`, { method: 'POST', headers, body: JSON.stringify({ platform: device.platform }) })).json()) as { data: { loginKey: string; secret: string } };
  const { loginKey, secret } = created.data;
  // The key has to be scanned before it is confirmed, both times for the same user. Checking each
  // result here makes a refused step fail at its source and not at the status request.
  expect(app.service.signIn.qrKeys.scan(loginKey, userID)).toBe(true);
  expect(app.service.signIn.qrKeys.confirm(loginKey, userID)).toBe(true);
  // One request is enough, with no polling, because the confirmation has already been made in this
  // process. It needs the secret that came with the key.
  const status = (await (await fetch(`${url}/account/qr/status`, { method: 'POST', headers, body: JSON.stringify({ loginKey, secret }) })).json()) as { data: { status: string } };
  expect(status.data.status).toBe('confirmed');
}

let apps: RunningApp[] = [];
const servers: net.Server[] = [];

test.afterEach(async () => {
  // The newest app quits first: Frank's client uses the service of Erin's app, which was launched
  // before it. A failing quit is swallowed so that the remaining apps are still closed.
  for (const app of apps.reverse()) await app.quit().catch(() => undefined);
  apps = [];
  // Taking the servers out with splice empties the constant array in the same step, so the next
  // test starts with none.
  for (const s of servers.splice(0)) s.close();
});

test('turning "Show online status" off hides the online dot and last-seen line in the other person\'s chat header', async () => {
  test.setTimeout(240_000);
  const erinApp = await launchApp();
  apps.push(erinApp);
  const erin = await signInAs(erinApp, erinApp, '100201');
  await waitForImSession(erinApp, '100201');
  // Frank's app gets the environment of Erin's app, so both clients talk to one service. That is
  // why the wait for his IM session below asks Erin's app.
  const frankApp = await launchApp({ env: { ORVANE_ENVIRONMENT: erinApp.baseEnv.ORVANE_ENVIRONMENT! } });
  apps.push(frankApp);
  const frank = await signInAs(frankApp, erinApp, '100202');
  await waitForImSession(erinApp, '100202');

  await frank.locator('.conversationList [data-conversation-id="C2C100201"]').click();
  const header = frank.getByTestId('chat-header');
  await expect(header).toHaveAttribute('data-conversation-id', 'C2C100201');
  // The dot and the text must be seen first; otherwise their absence at the end could mean that
  // they had not been drawn yet.
  await expect(header.locator('.avatar-online-dot')).toHaveAttribute('data-online', 'true', { timeout: 20_000 });
  await expect(header.getByTestId('chat-header-state')).toHaveText('Online');
  await shot(frank, 'peer-header-online.png');

  const d = await openSettings(erin, 'Account Settings');
  const online = d.getByRole('switch', { name: 'Show online status and last seen' });
  await expect(online).toHaveAttribute('aria-checked', 'true');
  // A profile without the fields: stranger chat on, e-mail not hidden.
  await expect(d.getByRole('switch', { name: 'Allow stranger chat' })).toHaveAttribute('aria-checked', 'true');
  await expect(d.getByRole('switch', { name: 'Hide Email' })).toHaveAttribute('aria-checked', 'false');
  await shot(d, 'account.png');
  await online.click();
  await expect(online).toHaveAttribute('aria-checked', 'false');
  // Turns the profile's list of key and value pairs into an object, read anew at each call so that
  // polls see fresh data. A profile without custom fields gives an empty object, and the lookups
  // below then yield undefined, which matches neither expected value, so polling goes on.
  const fields = () => {
    const profile = erinApp.service.service.im.call('100201', 'getMyProfile', {}) as { profileCustomField?: { key: string; value: string }[] };
    return Object.fromEntries((profile.profileCustomField ?? []).map((f) => [f.key, f.value]));
  };
  await expect.poll(() => fields()['Tag_Profile_Custom_IsOnline']).toBe('0');
  // Then onlinePC is written from the new state.
  await expect.poll(() => JSON.parse(fields()['Tag_Profile_Custom_Param'] ?? '{}').onlinePC).toBe(false);

  // Frank's page is neither reloaded nor moved to another chat, so the change has to reach a
  // header that is already open.
  await expect(header.locator('.avatar-online-dot')).toHaveCount(0, { timeout: 20_000 });
  await expect(header.getByTestId('chat-header-state')).toHaveCount(0);
  await shot(frank, 'peer-header-hidden.png');
});

test('login devices: a sign-in elsewhere under "Other" after refresh, odd names, 500 devices drawn in part, a month filter', async () => {
  test.setTimeout(180_000);
  const { app, main } = await signedInAlice();

  const d = await openSettings(main, 'Security');
  const devices = d.locator('.login-devices');
  await expect(devices.locator('.device-current')).toContainText('This device');
  // The device in use is not counted under "Other", so the count starts at 0 and the two sign-ins
  // below bring it to 2.
  await expect(d.getByRole('radio', { name: 'Other (0)' })).toBeVisible();
  await expect(d.locator('[data-setting="login-password"]')).toContainText('Configured');
  await expect(d.locator('[data-setting="google-verify"]')).toContainText('Not bound');

  // Another client of Alice signs in: a name escaped twice, and one with a cut-off escape.
  await signInElsewhere(app, '100101', { id: 'alice-phone', name: 'Alice%2520iPhone', platform: 'iOS' });
  await signInElsewhere(app, '100101', { id: 'alice-tablet', name: 'Tab%E4%B8', platform: 'Android' });
  await d.getByRole('button', { name: 'Refresh' }).click();
  await expect(d.getByRole('radio', { name: 'Other (2)' })).toBeVisible();
  const phoneRow = devices.locator('[data-device="alice-phone"]');
  // Unescaping once turns Alice%2520iPhone into Alice%20iPhone, and a second time into "Alice
  // iPhone".
  await expect(phoneRow.locator('.device-row__name')).toHaveText('Alice iPhone · iOS');
  await expect(phoneRow.locator('[data-icon="phone"]')).toBeVisible();
  await expect(phoneRow.locator('.device-row__meta')).toContainText('Loopback | ');
  // The escape stops before the character is complete, so it cannot be decoded, and the name is
  // expected exactly as it was sent.
  await expect(devices.locator('[data-device="alice-tablet"] .device-row__name')).toHaveText('Tab%E4%B8 · Android');
  await devices.getByRole('button', { name: 'Login history' }).click();
  await expect(devices.locator('.device-history')).toContainText('Current session');
  await shot(d, 'security.png');

  // 500 devices: only the rows in view and the overscan are drawn.
  const seeded = app.service.account.devices.seedSample('100101', 500);
  await d.getByRole('button', { name: 'Refresh' }).click();
  // The 2 stands for the phone and the tablet signed in above, which are active but not part of
  // the seeded list.
  const active = seeded.filter((x) => !x.signedOut).length + 2;
  await expect(d.getByRole('radio', { name: `Other (${active})` })).toBeVisible();
  const list = devices.getByTestId('device-list');
  const box = (await list.boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(360);
  const drawn = await list.locator('.device-list__row').count();
  // Rows are counted as 64 pixels high, plus one for a row cut at the edge. With the largest
  // allowed height, 360 / 64 is 5.6, rounded up to 6, plus 1 makes 7. With 6 more rows of overscan
  // at most 13 are in the page, however many devices there are.
  const inView = Math.ceil(box.height / 64) + 1;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThanOrEqual(inView + 6);
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // The last active seeded device shows up only if scrolling draws new rows, and the count after
  // it checks that the rows left behind were removed.
  await expect(list.locator(`[data-device="${seeded.filter((x) => !x.signedOut).at(-1)!.deviceID}"]`)).toBeVisible();
  expect(await list.locator('.device-list__row').count()).toBeLessThanOrEqual(inView + 6);
  await shot(devices, 'security-500.png');

  // A month filter keeps that month's sign-ins (the service keeps 180 days back from today).
  const month = new Date(Date.now() - 60 * 86_400_000);
  // Months count from 0 in JavaScript, so March gives 2 + 1, padded to "03". Sixty days back lies
  // well inside the 180 days kept and is never the current month.
  const key = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
  // Uses local time, as the key above does; mixing in UTC could move a sign-in near midnight into
  // the neighbouring month.
  const monthOf = (t: number) => {
    const x = new Date(t);
    return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}`;
  };
  // The phone and the tablet signed in today, so they cannot match an earlier month. They are
  // missing from this number but still belong to the total after the slash.
  const expected = seeded.filter((x) => !x.signedOut && monthOf(x.lastLoginTime) === key).length;
  await d.getByRole('textbox', { name: 'Filter device or location...' }).fill(key);
  await expect(d.getByTestId('device-count')).toHaveText(`${expected} / ${active} matched`);
  await expect(list.locator('.device-row__meta').first()).toContainText(key);
  await shot(devices, 'security-filter.png');
  // The filter text stays in place when the group changes, so both numbers are now taken from the
  // signed-out devices. Nothing is added for the phone and the tablet, since they are active.
  await d.getByRole('radio', { name: /^Signed out/ }).click();
  await expect(d.getByTestId('device-count')).toHaveText(`${seeded.filter((x) => x.signedOut && monthOf(x.lastLoginTime) === key).length} / ${seeded.filter((x) => x.signedOut).length} matched`);
});

/** A second line of the service: a loopback relay that counts the requests it carries. */
async function relayTo(target: string): Promise<{ origin: string; paths: string[] }> {
  const port = Number(new URL(target).port);
  const paths: string[] = [];
  const server = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    client.on('data', (chunk) => {
      // Reading the bytes as latin1 gives one character per byte, so binary content cannot upset
      // the match. The g and m flags find several request lines in one chunk, as happens on a
      // connection that is kept open, and the captured group is the path.
      for (const m of chunk.toString('latin1').matchAll(/^(?:GET|POST|OPTIONS|PUT|HEAD) (\S+) HTTP\/1\.1/gm)) paths.push(m[1]!);
    });
    // The first pipe returns the upstream socket, so the chain carries requests one way and
    // answers the other.
    client.pipe(upstream).pipe(client);
    // An error on one side closes the other. Without these handlers a reset connection would raise
    // an unhandled error event and end the test process.
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`, paths };
}

/** A line that takes connections and drops them unanswered (it keeps its port, so nobody else gets it). */
async function deadOrigin(): Promise<string> {
  const server = net.createServer((socket) => socket.destroy());
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
}

test('network: lines with latency and "Timeout", switching to the second line carries the next account requests; storage: the cache in MB drops after clearing', async () => {
  test.setTimeout(180_000);
  const { app, main } = await signedInAlice();

  const own = app.service.service.url;
  const relay = await relayTo(own);
  const dead = await deadOrigin();
  // The order sets the node numbers: 01 is the service itself, 02 the relay and 03 the line that
  // drops connections.
  app.service.serverLines.setLines([
    { chat: own, wallet: own, module: own },
    { chat: relay.origin, wallet: relay.origin, module: relay.origin },
    { chat: dead, wallet: dead, module: dead },
  ]);

  const d = await openSettings(main, 'Network');
  const lines = d.getByRole('radiogroup', { name: 'Node list' });
  await expect(lines.getByRole('radio')).toHaveCount(3);
  await expect(lines.getByRole('radio', { name: /Node 01\(OS\)/ })).toHaveAttribute('aria-checked', 'true');
  await expect(lines.getByRole('radio', { name: /Node 03\(OS\)/ })).toContainText('Timeout');
  await expect(lines.getByRole('radio', { name: /Node 02\(OS\)/ })).toContainText(/\d+ms/);
  await expect(lines.getByRole('radio', { name: /Node 01\(OS\)/ })).toContainText('Default');
  await shot(d, 'network.png');

  // Earlier traffic, such as the latency measurement, may already have passed the relay. Slicing
  // from this length leaves only the requests made after the switch.
  const before = relay.paths.length;
  await lines.getByRole('radio', { name: /Node 02/ }).click();
  await expect(main.getByText('Node switched')).toBeVisible();
  await expect(lines.getByRole('radio', { name: /Node 02/ })).toHaveAttribute('aria-checked', 'true');
  // The next account request goes through the second line.
  await d.getByRole('button', { name: 'Security', exact: true }).click();
  await expect.poll(() => relay.paths.slice(before)).toContain('/account/devices');

  // The cache: a temporary capture of 3 MB counts, and clearing takes it away.
  const captures = path.join(app.runtimeDir, 'data', '100101', 'data', 'chat_temp_images');
  fs.mkdirSync(captures, { recursive: true });
  // The file holds 3 * 1024 * 1024 = 3145728 bytes, which the dialog should report as about 3 MB.
  fs.writeFileSync(path.join(captures, 'img_capture.png'), Buffer.alloc(3 * 1024 * 1024, 1));
  await d.getByRole('button', { name: 'Close' }).click();
  // A new dialog reads the size once, when it opens.
  await expect(dialog(main)).toHaveCount(0);
  const s = await openSettings(main, 'Storage');
  const size = s.getByTestId('cache-size');
  // Accepts "3 MB" as well as "3.0 MB" to "3.9 MB", which leaves room for other cached files
  // beside the capture.
  await expect(size).toHaveText(/^(3(\.\d)?) MB$/);
  const first = await size.textContent();
  await expect(s.locator('[data-permission="camera"]')).toContainText('Granted');
  await shot(s, 'storage.png');
  await s.getByRole('button', { name: 'Clear Cache' }).click();
  // The question opens as a dialog of its own, so it is looked up from the page and not inside the
  // settings dialog.
  await main.getByRole('dialog').filter({ hasText: 'Are you sure you want to clear cache?' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(main.getByText('Cache cleared!')).toBeVisible();
  // Compared with the earlier text and not with zero, because other files may still count after
  // clearing. The check on disk below shows that the capture itself was removed.
  await expect(size).not.toHaveText(first!);
  expect(fs.existsSync(path.join(captures, 'img_capture.png'))).toBe(false);
});

// The main process offers no way to make `proxy:set` fail, so the tab runs on a fixture page
// whose main process refuses every proxy change.
test('a failing proxy:set moves the switch back and says why', async () => {
  const fixture = await serveFixturePage('src/settings/network/testing/network-fixture-main.tsx', { title: 'Network tab' });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(fixture.origin + '/');
    await expect(page.getByText('42ms')).toBeVisible();
    await expect(page.getByRole('radio', { name: /Node 02/ })).toContainText('Timeout');
    const proxy = page.getByRole('switch', { name: 'Use system proxy' });
    await expect(proxy).toHaveAttribute('aria-checked', 'true');
    await proxy.click();
    // The switch is on both before and after the refused change. Waiting for the message first
    // ensures that the next line looks at the state after the refusal and not at the one before
    // the click.
    await expect(page.getByText('Operation failed! the proxy route was refused')).toBeVisible();
    await expect(proxy).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'network-proxy-failed.png');
  } finally {
    await browser.close();
    await fixture.close();
  }
});
