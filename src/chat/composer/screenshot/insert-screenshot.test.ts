/*
 * Checks that a finished screenshot is saved, wrapped in a File and added to the tray, and that
 * the throttle counts calls whatever their outcome. The save call, tray and clock are replaced
 * before each test, so time moves only when a test changes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertScreenshotIntoInput, resetScreenshotDeps, resetScreenshotThrottle, setScreenshotDeps } from './insert-screenshot';

/**
 * The 12 base64 characters end in one padding sign and so decode to 8 bytes, the file size
 * expected below.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('insertScreenshotIntoInput', () => {
  // Far above the reset mark of 0, so the first call of each test passes the throttle.
  let now = 1_000_000;
  const added: { file: File; filePath: string }[][] = [];
  const save = vi.fn(async () => ({ success: true, filePath: '/tmp/shots/cap-1.png' }));
  beforeEach(() => {
    now = 1_000_000;
    added.length = 0;
    save.mockClear();
    resetScreenshotThrottle();
    setScreenshotDeps({ now: () => now, saveTempImageBase64: save, addSelectedImages: (list) => added.push(list) });
  });
  afterEach(() => resetScreenshotDeps());

  it('puts the saved PNG into the tray once per 500 ms', async () => {
    await insertScreenshotIntoInput(PNG);
    now += 300;
    await insertScreenshotIntoInput(PNG);
    // Now exactly 500 ms after the accepted call, which is enough. The refused call at 300 ms did
    // not move the mark, or this one would be only 200 ms behind it.
    now += 200;
    await insertScreenshotIntoInput(PNG);
    expect(save).toHaveBeenCalledTimes(2);
    expect(save).toHaveBeenCalledWith({ base64: PNG, ext: 'png' });
    expect(added).toHaveLength(2);
    const [{ file, filePath }] = added[0]!;
    expect([file.name, file.type, filePath, (file as File & { path: string }).path, file.size]).toEqual(['cap-1.png', 'image/png', '/tmp/shots/cap-1.png', '/tmp/shots/cap-1.png', 8]);
  });

  it('leaves the tray alone when the save fails or answers no path, and still counts the call', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    save.mockResolvedValueOnce({ success: false, filePath: '' });
    await insertScreenshotIntoInput(PNG);
    now += 600;
    save.mockRejectedValueOnce(new Error('disk full'));
    await insertScreenshotIntoInput(PNG);
    // Only 100 ms after the rejected save, so this call is dropped and the save count stays at
    // two.
    now += 100;
    await insertScreenshotIntoInput(PNG);
    expect([added.length, save.mock.calls.length]).toEqual([0, 2]);
    expect(error).toHaveBeenCalledWith('[screenshot] 插入输入框失败:', expect.any(Error));
    error.mockRestore();
  });
});
