import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n, startI18n } from '../i18n/main-i18n';
import { feedbackUrlFor, openFeedbackWindow } from './feedback-window';
import { requestLogUpload, reportLogFromMenu, resetLogUploadState, useUploadLogs } from './log-upload';
import { resetLogUploadDeps, setLogUploadDeps, type LogUploadDeps } from './log-upload-deps';

let now: number;
let toasts: [string, string | undefined][];
let upload: ReturnType<typeof vi.fn>;
let openModule: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});
beforeEach(() => {
  now = 1_000_000;
  toasts = [];
  upload = vi.fn(async () => ({ urls: ['u'] }));
  openModule = vi.fn(async () => true);
  setLogUploadDeps({
    rpc: { system: { uploadLogs: { mutate: upload } }, common: { openModuleWindow: { mutate: openModule } } } as unknown as LogUploadDeps['rpc'],
    now: () => now,
    toast: (text, tone) => void toasts.push([text, tone]),
  });
});
afterEach(() => {
  resetLogUploadDeps();
  resetLogUploadState();
});

describe('requestLogUpload', () => {
  it('runs one upload at a time, and the menu shows nothing for the refused second one', async () => {
    let finish!: () => void;
    upload.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const first = requestLogUpload();
    await expect(requestLogUpload()).rejects.toMatchObject({ name: 'LogUploadError', code: 'UPLOADING' });
    toasts = [];
    await reportLogFromMenu();
    expect(toasts).toEqual([['Uploading logs, please wait...', 'default']]);
    finish();
    await first;
  });

  it('rests 30 s after a success: 10 s later the menu and the button say 20 s', async () => {
    await requestLogUpload();
    now += 10_000;
    await expect(requestLogUpload()).rejects.toMatchObject({ code: 'COOLDOWN', cooldownSeconds: 20 });
    toasts = [];
    await reportLogFromMenu();
    expect(toasts.at(-1)).toEqual(['Logs uploaded. Try again in 20s', 'default']);
    const { result } = renderHook(() => useUploadLogs());
    expect(result.current).toMatchObject({ disabled: true, buttonLabel: 'Retry in 20s', cooldownSeconds: 20 });
  });

  it.each([
    ['no log files', 'NO_LOG_FILES: nothing to send', 'NO_LOG_FILES', 'Failed to get log file!'],
    ['a refused upload', 'UPLOAD_FAILED 500', 'UPLOAD_FAILED', 'Upload failed!'],
  ])('maps %s and starts no cooldown', async (_name, message, code, text) => {
    upload.mockRejectedValueOnce(new Error(message));
    await expect(requestLogUpload()).rejects.toMatchObject({ code });
    upload.mockRejectedValueOnce(new Error(message));
    await reportLogFromMenu();
    expect(toasts.at(-1)).toEqual([text, 'error']);
    await expect(requestLogUpload()).resolves.toEqual({ urls: ['u'] });
  });

  it('the sidebar entry uploads, then counts down', async () => {
    const { result } = renderHook(() => useUploadLogs());
    expect(result.current.buttonLabel).toBe('Report Log');
    await act(() => result.current.uploadLogs());
    expect(toasts.map((t) => t[0])).toEqual(['Uploading logs, please wait...', 'Upload successful']);
    expect(result.current).toMatchObject({ disabled: true, buttonLabel: 'Retry in 30s', uploading: false });
  });
});

describe('feedback window', () => {
  it.each([
    ['a plain URL', ' https://fb.example/form ', 'en-US', 'https://fb.example/form'],
    ['the language entry', '{"en-US":"https://e","zh-CN":"https://z"}', 'zh-CN', 'https://z'],
    ['the language family', '{"en":"https://e","zh-CN":"https://z"}', 'zh-HK', 'https://z'],
    ['English as the fallback', '{"en-US":"https://e","zh-CN":"https://z"}', 'th-TH', 'https://e'],
    ['a broken record', '{oops', 'en-US', ''],
  ])('takes %s', (_name, entry, language, url) => {
    expect(feedbackUrlFor(entry, language)).toBe(url);
  });

  it('opens the 420×720 singleton, or says it is not available', async () => {
    setLogUploadDeps({ remoteConfig: async () => 'https://fb.example/form' });
    await openFeedbackWindow();
    expect(openModule).toHaveBeenCalledWith({ completePath: 'https://fb.example/form', modulePath: '', title: 'Feedback', width: 420, height: 720, singleton: true, moduleType: 'feedback' });
    setLogUploadDeps({ remoteConfig: async () => undefined });
    await openFeedbackWindow();
    expect(toasts.at(-1)).toEqual(['Feedback is not available yet', 'error']);
  });
});
