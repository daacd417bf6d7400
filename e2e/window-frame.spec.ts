/*
 * One long test signs in to the client, works its main window from outside with xdotool, and reads
 * the results back from X properties and geometry. The steps share `id`, the X window found by
 * title, and `before`, the geometry the next step starts from, so they have to run in this order.
 * Pointer targets are made by adding an element's place in the page to the window's place on the
 * screen, which works because no frame lies between the two.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { headedToolsPresent, startHeadedDisplay, type HeadedDisplay } from '../platform/shell/index.js';
import { launchApp } from './support/app.js';
import { signInHeaded } from './support/sign-in.js';

// The main window without the window manager's frame, headed on a private X display: one set of
// window buttons (the top bar's), and the top bar and the edges move and size it as a frame would.

const onPath = (t: string) => (process.env.PATH ?? '').split(':').some((d) => d && fs.existsSync(`${d}/${t}`));
// At the top level this skips the whole file. `xprop` is looked up separately because the test
// reads window properties with it.
test.skip(!(headedToolsPresent() && onPath('xprop')), 'needs Xvfb, openbox, xdotool and xprop');

/**
 * Place and size of an X window in screen pixels; `x` and `y` can be negative when it reaches past
 * the left or top edge.
 */
interface Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Reads the two lines xdotool prints: "Position: 120,80" and "Geometry: 1200x760" become x 120, y
 * 80, width 1200, height 760. Output that lacks either throws, so no NaN reaches a comparison.
 */
async function geometry(x: HeadedDisplay, id: string): Promise<Geometry> {
  const out = await x.run('xdotool', ['getwindowgeometry', id]);
  const p = /Position: (-?\d+),(-?\d+)/.exec(out);
  const g = /Geometry: (\d+)x(\d+)/.exec(out);
  if (!p || !g) throw new Error(`no geometry in ${out}`);
  return { x: Number(p[1]), y: Number(p[2]), width: Number(g[1]), height: Number(g[2]) };
}

/** A press at one screen point, a move in steps to another, and the release, as a hand would. */
async function drag(x: HeadedDisplay, from: [number, number], to: [number, number]): Promise<void> {
  await x.run('xdotool', ['mousemove', String(from[0]), String(from[1])]);
  await x.run('xdotool', ['mousedown', '1']);
  // Eight equal steps, rounded to whole pixels: from 100 to 250 the first stop is 119 (118.75
  // rounded) and the last is exactly 250. The pause in each step gives the window time to follow.
  for (let i = 1; i <= 8; i++) {
    const px = Math.round(from[0] + ((to[0] - from[0]) * i) / 8);
    const py = Math.round(from[1] + ((to[1] - from[1]) * i) / 8);
    await x.run('xdotool', ['mousemove', String(px), String(py)]);
    await new Promise((r) => setTimeout(r, 40));
  }
  // A last rest before the release, so the final move can take effect while the button is still
  // down.
  await new Promise((r) => setTimeout(r, 150));
  await x.run('xdotool', ['mouseup', '1']);
}

test('the main window shows no frame of the window manager and moves, sizes and maximises by its top bar and edges', async () => {
  test.setTimeout(150_000);
  const testInfo = test.info();
  const x = await startHeadedDisplay('1600x1000x24');
  // A failed launch happens before the `try` below, so the display has to be stopped here or it
  // would be left running.
  const app = await launchApp({ env: { ORVANE_HEADLESS: '0', DISPLAY: x.display } }).catch(async (err: unknown) => {
    await x.stop();
    throw err;
  });
  const shot = async (name: string) => {
    // Pictures are an extra: without the `import` tool, or when it fails, the test goes on.
    if (onPath('import')) await x.run('import', ['-window', 'root', testInfo.outputPath(`${name}.png`)]).catch(() => '');
  };
  try {
    const main = await signInHeaded(app);
    await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 20_000 });
    const title = await main.title();
    // The engine's top-level window of the main page is the one the window manager manages.
    const managedId = async () => {
      // A failed search counts as no windows: the empty output splits into one empty string, which
      // the filter removes.
      const ids = (await x.run('xdotool', ['search', '--name', `^${title}$`]).catch(() => '')).trim().split('\n').filter(Boolean);
      // Several X windows can carry the title; the first whose state is Normal is taken. One
      // without that property, or a minimised one, does not match.
      for (const id of ids) if (/window state: Normal/.test(await x.run('xprop', ['-id', id, 'WM_STATE']).catch(() => ''))) return id;
      return null;
    };
    await expect.poll(managedId, { timeout: 15_000 }).not.toBeNull();
    // Looked up again at each look until it shows its hints: a window of that title that was
    // about to go (passing the same title) must not stand in for the main window.
    let id = (await managedId())!;
    const frameHints = async () => {
      // Besides reading the hints, this updates the shared `id` that the later steps use. If no
      // window is found at this look, the last known one is kept.
      id = (await managedId()) ?? id;
      // White space is removed so that the comparisons do not depend on how xprop spaces its
      // lists.
      return (await x.run('xprop', ['-id', id, '_MOTIF_WM_HINTS']).catch(() => '')).replace(/\s/g, '');
    };

    await test.step('no frame: the window manager draws nothing around it', async () => {
      await expect.poll(frameHints, { timeout: 10_000 }).toContain('=0x2,0x0,0x0');
      await expect.poll(async () => (await x.run('xprop', ['-id', id, '_NET_FRAME_EXTENTS']).catch(() => '')).replace(/\s/g, ''), { timeout: 10_000 }).toContain('=0,0,0,0');
      // One strip for each side while the window can be sized; the maximised window below has
      // none.
      await expect(main.locator('[data-slot="window-edge"]')).toHaveCount(4);
      await shot('frameless');
    });

    await test.step('a helper window kept off the taskbar: the avatar render window', async () => {
      const skipped = async () => {
        const ids = (await x.run('xdotool', ['search', '--name', '^Image Render$']).catch(() => '')).trim().split('\n').filter(Boolean);
        // One window of this title with the property is enough, since others may share the name.
        for (const helper of ids) if (/_NET_WM_STATE_SKIP_TASKBAR/.test(await x.run('xprop', ['-id', helper, '_NET_WM_STATE']).catch(() => ''))) return true;
        return false;
      };
      await expect.poll(skipped, { timeout: 15_000 }).toBe(true);
      // The main window stays in it.
      expect(await x.run('xprop', ['-id', id, '_NET_WM_STATE']).catch(() => '')).not.toContain('SKIP_TASKBAR');
    });

    // Wait for the window to settle where the shell placed it.
    let before = await geometry(x, id);
    // The assignment inside the poll leaves `before` at the reading that matched.
    await expect.poll(async () => JSON.stringify((before = await geometry(x, id))), { timeout: 5_000, intervals: [300] }).toBe(JSON.stringify(await geometry(x, id)));

    await test.step('a drag of the top bar\'s empty area moves the window; one on the search field does not', async () => {
      const bar = (await main.locator('[data-slot="top-bar"]').boundingBox())!;
      // Page position plus window origin: with the window at 200,100 and a bar 48 high at 0,0, the
      // press lands at 400,124.
      const from: [number, number] = [before.x + Math.round(bar.x + 200), before.y + Math.round(bar.y + bar.height / 2)];
      // Up and to the left: the corner's drag below then stays on the screen.
      await drag(x, from, [from[0] - 150, from[1] - 90]);
      // The whole geometry is compared, so a drag that also changed the size would fail.
      await expect.poll(async () => geometry(x, id), { timeout: 5_000 }).toEqual({ ...before, x: before.x - 150, y: before.y - 90 });
      before = await geometry(x, id);
      const field = (await main.locator('.top-bar__field').boundingBox())!;
      const onField: [number, number] = [before.x + Math.round(field.x + 10), before.y + Math.round(field.y + field.height / 2)];
      await drag(x, onField, [onField[0] + 120, onField[1] + 40]);
      // A fixed wait, because "nothing moved" cannot be polled for: the first look would pass
      // before a late move showed.
      await new Promise((r) => setTimeout(r, 500));
      expect(await geometry(x, id)).toEqual(before);
      await main.keyboard.press('Escape');
    });

    await test.step('a drag of a corner sizes the window, down to its minimum size and no further', async () => {
      // Two pixels inside the lower right corner, so the press hits the window's edge area and not
      // the desktop beside it.
      const corner: [number, number] = [before.x + before.width - 2, before.y + before.height - 2];
      await drag(x, corner, [corner[0] + 120, corner[1] + 70]);
      await expect.poll(async () => geometry(x, id), { timeout: 5_000 }).toEqual({ ...before, width: before.width + 120, height: before.height + 70 });
      const grown = await geometry(x, id);
      await shot('resized');
      const again: [number, number] = [grown.x + grown.width - 2, grown.y + grown.height - 2];
      // Far enough to pass the minimum from whatever size fits this screen: even 1600x1000 would
      // shrink to 900x400, below the 940x600 expected next.
      await drag(x, again, [again[0] - 700, again[1] - 600]);
      await expect.poll(async () => geometry(x, id), { timeout: 5_000 }).toEqual({ ...grown, width: 940, height: 600 });
      // The upper left corner moves the window's origin with the pointer as it sizes it.
      const small = await geometry(x, id);
      // The pointer goes 30 left and 10 up, so the origin moves by that much and the size grows
      // from 940x600 to 970x610. The lower right corner stays where it was.
      await drag(x, [small.x + 1, small.y + 1], [small.x - 29, small.y - 9]);
      await expect.poll(async () => geometry(x, id), { timeout: 5_000 }).toEqual({ x: small.x - 30, y: small.y - 10, width: 970, height: 610 });
      // Kept for the next step, which expects restoring to bring back exactly this geometry.
      before = await geometry(x, id);
    });

    await test.step('a double-click on the top bar maximises the window, the button shows it, and another one restores it', async () => {
      const bar = (await main.locator('[data-slot="top-bar"]').boundingBox())!;
      const at = [before.x + Math.round(bar.x + 200), before.y + Math.round(bar.y + bar.height / 2)].map(String);
      await x.run('xdotool', ['mousemove', ...at]);
      // Both clicks come from one command, 80 ms apart, so process start-up between them cannot
      // spoil the double-click.
      await x.run('xdotool', ['click', '--repeat', '2', '--delay', '80', '1']);
      await expect(main.getByRole('banner').getByRole('button', { name: 'Restore', exact: true })).toBeVisible({ timeout: 5_000 });
      // 1600 is the width of the display started above; change the two together.
      await expect.poll(async () => (await geometry(x, id)).width, { timeout: 5_000 }).toBe(1600);
      await expect(main.locator('[data-slot="window-edge"]')).toHaveCount(0);
      await shot('maximised');
      const full = await geometry(x, id);
      // The target is computed again from the maximised window's origin, as the old screen point
      // may no longer lie on the bar.
      await x.run('xdotool', ['mousemove', String(full.x + Math.round(bar.x + 200)), String(full.y + Math.round(bar.y + bar.height / 2))]);
      await x.run('xdotool', ['click', '--repeat', '2', '--delay', '80', '1']);
      await expect(main.getByRole('banner').getByRole('button', { name: 'Maximize', exact: true })).toBeVisible({ timeout: 5_000 });
      await expect.poll(async () => geometry(x, id), { timeout: 5_000 }).toEqual(before);
    });
  } finally {
    // The client quits while its display still exists; the display is stopped after it.
    await app.quit();
    await x.stop();
  }
});
