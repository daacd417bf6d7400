/*
 * Renders the general and notification settings over a fake settings world and checks what the
 * user's choices lead to: the records sent to `storage.setAppSettings`, the inline style of the
 * document root, and the toasts. `settingsWorld` supplies the fake calls and their answers, while
 * `resetAppSettings` sets the values a page starts from, so it comes before the render. The root
 * style, the toast store and the fake world outlive a single render, which is why they are reset
 * around each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { useToastStore } from '../../ui';
import { resetAppSettings, resetSettingsWorld, settingsWorld } from '../testing/settings-fakes';
import { GeneralSettings } from './general-settings';
import { NotificationSettings } from './notification-settings';

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => {
  // The appearance is written on the root element, outside the rendered tree, so `cleanup` would
  // leave the font size and background of the previous test in place.
  document.documentElement.removeAttribute('style');
  useToastStore.setState({ toasts: [] } as never);
});
afterEach(() => {
  cleanup();
  resetSettingsWorld();
});

/**
 * Meets the whole rule for a cached picture: an absolute path, a name of `bg_`, digits and a known
 * extension, and no part that is exactly `.` or `..`. The folder `.orvane` passes because only
 * those two whole names are refused.
 */
const CACHED = '/home/u/.orvane/u1/image_cache/bg_1700000000000.png';
const general = () => render(<GeneralSettings localeStr="en-US" localeChange={() => undefined} closeAction="miniSize" closeActionChange={() => undefined} />);
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const toasts = () => (useToastStore.getState() as unknown as { toasts: { text: string }[] }).toasts.map((t) => t.text);
const radio = (name: string) => screen.getByRole('radio', { name });

describe('GeneralSettings', () => {
  it('moves the font size live in steps of 2 and saves it once, on release', async () => {
    const world = settingsWorld();
    general();
    const thumb = screen.getByRole('slider', { name: 'Font Size' });
    expect(document.documentElement.style.fontSize).toBe('16px');
    // A key press is one move plus its commit; drag moves are the same calls without a commit.
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    // One step from 16 gives 18, applied to the page root.
    await waitFor(() => expect(document.documentElement.style.fontSize).toBe('18px'));
    // The exact list matters: a save for the move as well as for the commit would add a second
    // entry.
    expect(world.callsTo('storage.setAppSettings')).toEqual([{ fontSize: 18 }]);
  });

  it('"Custom" without a picture draws none; a picked picture sets it and "Custom" in one change; clearing keeps "Custom"', async () => {
    const world = settingsWorld();
    world.answers['media.pickAndSaveBackgroundImage'] = () => CACHED;
    general();
    // A picture is drawn before any choice is made, so the empty value after the next click is the
    // effect of "Custom" having no picture yet.
    expect(rootVar('--chat-background-image')).not.toBe('');
    fireEvent.click(radio('Custom'));
    await waitFor(() => expect(rootVar('--chat-background-image')).toBe(''));
    fireEvent.click(screen.getByRole('button', { name: 'Select Image' }));
    await waitFor(() => expect(rootVar('--chat-background-image')).toContain('bg_1700000000000.png'));
    // The second record names the picture and the choice together, so there is no saved state in
    // which one has changed without the other.
    expect(world.callsTo('storage.setAppSettings')).toEqual([{ bgValue: 3 }, { bgImage: CACHED, bgValue: 3 }]);
    // Only a custom picture is stretched to cover; for the built-in pattern the size, position and
    // repeat variables are removed.
    expect(rootVar('--chat-background-size')).toBe('cover');
    expect(document.querySelector('.general-settings__thumb')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear background image' }));
    await waitFor(() => expect(rootVar('--chat-background-image')).toBe(''));
    // Clearing empties the picture but leaves `bgValue` at 3, so the background falls to none and
    // not back to the built-in pattern.
    expect(radio('Custom').getAttribute('aria-checked')).toBe('true');
    expect(document.querySelector('.general-settings__thumb')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear background image' })).toBeNull();
  });

  it('a cancelled pick changes nothing; a failing pick shows "Operation failed!" and changes nothing', async () => {
    const world = settingsWorld();
    resetAppSettings({ bgValue: 3 });
    general();
    world.answers['media.pickAndSaveBackgroundImage'] = () => null;
    fireEvent.click(screen.getByRole('button', { name: 'Select Image' }));
    world.answers['media.pickAndSaveBackgroundImage'] = () => {
      throw new Error('no dialog');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Select Image' }));
    // The toast marks the end of the failing pick, so the check for saves comes after it has run
    // its course.
    await waitFor(() => expect(toasts()).toContain('Operation failed! no dialog'));
    expect(world.callsTo('storage.setAppSettings')).toEqual([]);
  });

  it('refuses a custom picture outside the image cache: no background, no thumbnail', () => {
    settingsWorld();
    // Each path breaks the rule in its own way: a file name that is not `bg_<digits>`, a URL in
    // place of an absolute path, a `..` part in front of a valid name, and text that would close a
    // CSS `url()`.
    for (const bgImage of ['/etc/passwd', 'https://example.test/bg_1.png', '/home/u/image_cache/../bg_1.png', 'x") ; background:url(https://evil']) {
      resetAppSettings({ bgValue: 3, bgImage });
      const view = general();
      expect(rootVar('--chat-background-image')).toBe('');
      expect(document.querySelector('.general-settings__thumb')).toBeNull();
      // Automatic cleanup comes only after the whole test, so each pass removes its own view; a
      // thumbnail from an earlier pass would otherwise be found by the next query.
      view.unmount();
    }
  });

  it('hides the opacity row for "White" and shows the stored opacity as a percentage', async () => {
    settingsWorld();
    resetAppSettings({ bgOpacity: 0.4 });
    general();
    // The stored fraction 0.4 is shown as 40%, while the style variable below keeps the fraction.
    expect(screen.getByText('40%')).toBeTruthy();
    fireEvent.click(radio('White'));
    await waitFor(() => expect(screen.queryByRole('slider', { name: 'Opacity' })).toBeNull());
    // The opacity is written before the picture is chosen, so it stays set even when "White" draws
    // no picture.
    expect(rootVar('--chat-background-opacity')).toBe('0.4');
  });

  it.each([
    [false, 'IM logs are now stored unencrypted; applies from the next log onward.'],
    [true, 'IM logs are now stored encrypted; applies from the next log onward.'],
  ])('log encryption %s is saved and announced', async (on, text) => {
    const world = settingsWorld();
    // Starts from the opposite value, so that a single click arrives at `on`.
    resetAppSettings({ encryptImLog: !on });
    general();
    fireEvent.click(screen.getByRole('switch', { name: 'Encrypt IM logs' }));
    await waitFor(() => expect(toasts()).toContain(text));
    expect(world.stored.encryptImLog).toBe(on);
  });
});

describe('NotificationSettings', () => {
  it('saves one field at a time and, with pop-ups off, disables the other three without changing them', async () => {
    const world = settingsWorld({ notification: { enabled: true, persistent: true, sound: false, showContent: true } });
    // The fake storage and the app store get the same starting record, since the checks below look
    // at both.
    resetAppSettings({ notification: { enabled: true, persistent: true, sound: false, showContent: true } });
    render(<NotificationSettings />);
    fireEvent.click(screen.getByRole('switch', { name: 'Message pop-up notification' }));
    await waitFor(() => expect(useAppStore.getState().appSettings.notification.enabled).toBe(false));
    // Only the changed field is sent. The next check shows that the merge keeps the other three,
    // including `sound`, which was already false.
    expect(world.callsTo('storage.setAppSettings')).toEqual([{ notification: { enabled: false } }]);
    expect(world.stored.notification).toEqual({ enabled: false, persistent: true, sound: false, showContent: true });
    for (const name of ['Notification permanent display', 'Show message content', 'Notification sound']) {
      expect((screen.getByRole('switch', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // A disabled switch still shows the user's own choice, so turning pop-ups back on finds it
    // unchanged.
    expect(screen.getByRole('switch', { name: 'Notification permanent display' }).getAttribute('aria-checked')).toBe('true');
  });
});
