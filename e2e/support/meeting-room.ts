import { expect, type Page } from '@playwright/test';

// Steps in the meeting lobby and room that several specs take, as a user takes them.

export async function openLobby(main: Page): Promise<void> {
  await main.locator('button.sidebar__nav[data-path="/meeting"]').click();
  await expect(main.getByTestId('meeting-lobby')).toBeVisible({ timeout: 20_000 });
}

/** A quick meeting started from the lobby; answers its room number. */
export async function startQuickMeeting(main: Page): Promise<string> {
  await openLobby(main);
  await main.getByTestId('lobby-quick-meeting').click();
  const no = main.getByTestId('meeting-room-no');
  await expect(no).toHaveText(/^\d{6}$/, { timeout: 20_000 });
  return (await no.textContent())!;
}

/** Enters a room by its number from the lobby's quick entry; the room header shows the number. */
export async function joinByNumber(main: Page, roomNo: string): Promise<void> {
  await openLobby(main);
  await main.getByTestId('lobby-quick-entry').locator('input').or(main.locator('input[data-testid="lobby-quick-entry"]')).first().fill(roomNo);
  await main.getByTestId('lobby-quick-entry-btn').click();
  await expect(main.getByTestId('meeting-room-no')).toHaveText(roomNo, { timeout: 20_000 });
}

/**
 * The room page applies the lobby's microphone and camera choice on entering and again after
 * 300 and 800 ms. Call before the page enters; the answer waits until those have passed, so a
 * step that changes the page's devices is not undone by a late one on a loaded machine.
 */
export function watchMediaChoice(main: Page): () => Promise<void> {
  const seen: number[] = [];
  main.on('console', (m) => {
    if (m.text().includes('applyMediaPreferences invoked with')) seen.push(Date.now());
  });
  return () => expect.poll(() => seen.length >= 3 && Date.now() - seen[seen.length - 1]! > 1000, { timeout: 20_000 }).toBe(true);
}

/** Clicks a control of the bar, moving the pointer over the room first (the bar hides at rest); a control folded into "More" is reached through it. */
export async function press(main: Page, testId: string): Promise<void> {
  await main.getByTestId('meeting-participants').hover();
  await expect(main.getByTestId('room-bar')).not.toHaveClass(/room-bar--hidden/);
  if (!(await main.getByTestId(testId).isVisible())) await main.getByTestId('room-more').click();
  await main.getByTestId(testId).click();
}

export const memberRow = (main: Page, userId: string) => main.locator(`[data-testid="member-list"] [data-user-id="${userId}"]`);

/** Runs an action of a member's row: the first is a button, the others sit behind "More actions". */
export async function rowAction(main: Page, userId: string, label: string): Promise<void> {
  const r = memberRow(main, userId);
  await r.hover();
  const first = r.locator('.room-member__action');
  if ((await first.textContent()) === label) return first.click();
  await r.getByRole('button', { name: 'More actions' }).click();
  await r.getByRole('menuitem', { name: label }).click();
}

export const uiToast = (main: Page, text: string) => main.locator('.ui-toast', { hasText: text });
