import { expect, test } from '@playwright/test';
import { EVENT, TYPES, type Chat, type Message } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Voice messages recorded from the engine's fake microphone, with Bob's IM client as the peer:
// a 3 s clip arrives as a 16 kHz mono WAV, a clip under 2 s is refused, and leaving the chat
// mid-recording sends nothing.

const A = '100101';
const B = '100102';
const POLL = { timeout: 30_000 };
const SHOTS = '/tmp/c08b-shots';

function wavHeader(bytes: Buffer) {
  return {
    riff: bytes.toString('ascii', 0, 4),
    wave: bytes.toString('ascii', 8, 12),
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    rate: bytes.readUInt32LE(24),
    bits: bytes.readUInt16LE(34),
    dataBytes: bytes.readUInt32LE(40),
  };
}

test('a 3 s voice clip reaches Bob as 16 kHz mono WAV with second 3; 1.9 s is refused; switching chats sends nothing', async () => {
  test.setTimeout(180_000);
  const app = await launchApp({ fakeMedia: true });
  let bob: Chat | null = null;
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    bob = await loginPeer(app, B);
    const got: Message[] = [];
    bob.on(EVENT.MESSAGE_RECEIVED, (e) => got.push(...(e.data as Message[])));
    await bob.sendMessage(bob.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text: 'Tell me by voice' } }));
    const bobRow = main.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(bobRow).toBeVisible({ timeout: 20_000 });
    await bobRow.click();
    const button = main.getByTestId('voice-record-button');
    const bar = main.getByTestId('voice-recording-bar');
    // The composer keeps the bar in place, folded, while no recording runs.
    const recording = main.locator('[data-testid="composer-toolbar"].message-composer__toolbar--recording');
    const time = main.getByTestId('voice-recording-time');
    await expect(button).toBeEnabled(POLL);
    const audio = () => got.filter((m) => m.from === A && m.type === TYPES.MSG_AUDIO);
    const voiceNotices = () => got.filter((m) => m.from === A && String(m.payload.data ?? '').includes('"it":"voice"'));

    // Three seconds, sent from the bar.
    await button.click();
    await expect(recording).toHaveCount(1, POLL);
    await expect(bar).toBeVisible(POLL);
    await expect(button).toBeDisabled();
    await expect(time).toHaveText('00:02', POLL);
    // The tone lifts the meter off its 3 px rest.
    const heights = () => bar.locator('.voice-recording-bar__level').evaluateAll((els) => els.map((e) => parseFloat((e as HTMLElement).style.height)));
    await expect.poll(async () => (await heights()).every((h) => h > 3.5), POLL).toBe(true);
    await main.screenshot({ path: `${SHOTS}/recording-bar.png` });
    await expect(time).toHaveText('00:03', POLL);
    await main.getByTestId('voice-recording-send').click();
    await expect(recording).toHaveCount(0, POLL);
    await expect(button).toBeEnabled();
    await expect.poll(() => audio().length, POLL).toBe(1);
    const clip = audio()[0]!;
    expect(clip.payload.second).toBe(3);
    const url = String(clip.payload.remoteAudioUrl ?? clip.payload.url);
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
    const header = wavHeader(bytes);
    expect(header).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, rate: 16000, bits: 16 });
    // Three seconds of 16-bit samples at 16 kHz, give or take the moment of the click.
    expect(header.dataBytes / 32000).toBeGreaterThanOrEqual(2.9);
    expect(header.dataBytes / 32000).toBeLessThan(3.6);
    expect(bytes.length).toBe(44 + header.dataBytes);
    // The fake microphone plays a tone: the clip is not silence.
    const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + 44, bytes.byteOffset + bytes.length));
    expect(Math.max(...samples.subarray(8000, 24000).map(Math.abs))).toBeGreaterThan(3000);
    // Bob was told a voice message was being recorded.
    expect(voiceNotices().length).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(String(voiceNotices()[0]!.payload.data))).toEqual({ type: 'msgTypeTyping', it: 'voice', sender: A });

    // 1.9 s: the too-short toast, nothing sent.
    await button.click();
    await expect(recording).toHaveCount(1, POLL);
    await main.waitForTimeout(1900);
    await main.getByTestId('voice-recording-send').click();
    await expect(main.getByText('The recording duration is too short, at least 2 seconds is required')).toBeVisible(POLL);
    await expect(recording).toHaveCount(0);

    // Another chat mid-recording: the clip is dropped.
    await button.click();
    await expect(time).toHaveText('00:02', POLL);
    await main.locator('.conversationList [data-conversation-id^="C2C"]:not([data-conversation-id="C2C100102"])').first().click();
    await expect(recording).toHaveCount(0, POLL);
    await bobRow.click();
    await expect(button).toBeEnabled(POLL);
    await expect(recording).toHaveCount(0);
    await main.waitForTimeout(3000);
    expect(audio()).toHaveLength(1);
  } finally {
    await bob?.destroy();
    await app.quit();
  }
});
