/*
 * Tests the release of resources at exit and the app events that lead to it. The first group runs
 * shutdown itself, once with recording steps and once with a real child process, server and
 * instance folder. The second group emits app events on a fake shell and watches whether the app
 * quits, exits or recovers. Shutdown state, configuration, tracked resources and the log service
 * are shared by the whole process, so they are reset after each case.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../../platform/shell/index.js';
import { GlobalConfig } from './app-context.js';
import { initInstanceRegistry } from './instance-registry.js';
import { installCoreShutdownSteps, registerAppLifecycle } from './lifecycle.js';
import { LogService } from './logging/log-service.js';
import { SHUTDOWN_STEPS, addShutdownStep, isShutdownStarted, resetShutdown, shutdown } from './shutdown.js';
import { TrackedResources } from './tracked-resources.js';

afterEach(() => {
  resetShutdown();
  GlobalConfig.resetInstance();
  TrackedResources.resetInstance();
  LogService.resetInstance();
});

/**
 * Gives just the parts of the shell that the lifecycle code uses. Emitting an event calls its
 * listeners synchronously, so effects that need no waiting can be checked on the next line. The
 * single window starts hidden, and its state object lets a case change what isVisible answers.
 */
function fakeShell(platform: NodeJS.Platform = 'linux') {
  const listeners = new Map<string, Array<(...a: unknown[]) => void>>();
  const windows = [{ destroyed: false, visible: false }].map((w) => ({
    isDestroyed: () => w.destroyed,
    isVisible: () => w.visible,
    destroy: vi.fn(() => void (w.destroyed = true)),
    state: w,
  }));
  const app = {
    platform,
    // Adds to the listeners already there, since several may be registered for one event.
    on: (e: string, l: (...a: unknown[]) => void) => void listeners.set(e, [...(listeners.get(e) ?? []), l]),
    quit: vi.fn(),
    exit: vi.fn(async () => undefined),
    emit: (e: string, ...args: unknown[]) => listeners.get(e)?.forEach((l) => l(...args)),
  };
  const shell = { app, getAllWindows: () => windows } as unknown as Pick<Shell, 'app' | 'getAllWindows'>;
  return { shell, app, windows };
}

/**
 * Sends the log to a fresh folder and returns a reader for main.log, to be called once the lines
 * of interest are written.
 */
function startLogs() {
  const logsDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'shutdown-')), 'logs');
  LogService.getInstance().start({ logsDir, console: false });
  return () => fs.readFileSync(path.join(logsDir, 'main.log'), 'utf8');
}

describe('shutdown', () => {
  it('runs every step in order once, logging a failing one and going on', () => {
    const readLog = startLogs();
    const ran: string[] = [];
    // Registered in reverse, so the order seen later can only come from SHUTDOWN_STEPS and not
    // from the order of registration.
    for (const step of [...SHUTDOWN_STEPS].reverse()) {
      addShutdownStep(step, () => {
        ran.push(step);
        if (step === 'ocr') throw new Error('worker gone');
      });
    }
    // The final callback is added before the ordinary one and still has to run after it within the
    // same step.
    addShutdownStep('windows', () => ran.push('windows:last'), { final: true });
    addShutdownStep('windows', () => ran.push('windows:groups'));
    shutdown();
    // The second call must do nothing: each step appears once in the list, and the start line once
    // in the log.
    shutdown();
    expect(ran).toEqual([...SHUTDOWN_STEPS, 'windows:groups', 'windows:last']);
    expect(isShutdownStarted()).toBe(true);
    expect(GlobalConfig.getInstance().isForceQuit()).toBe(true);
    expect(GlobalConfig.getInstance().isChatActive()).toBe(false);
    const log = readLog();
    // The three messages must come in this order: release begun, the ocr step failed but the exit
    // goes on, release finished.
    expect(log).toMatch(/\[shutdown\] 开始同步释放资源[\s\S]*\[shutdown\] ocr 清理失败（继续退出）: Error: worker gone[\s\S]*\[shutdown\] 资源释放完成/);
    expect(log.match(/开始同步释放资源/g)).toHaveLength(1);
  });

  it('kills tracked child processes, removes the registry record and a further instance folder, destroys windows', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shutdown-'));
    // The same folder serves as runtime data folder and as further instance folder, which is what
    // makes this a multi-instance run whose folder is removed at the end.
    const further = path.join(dir, 'runtime', 'multi-instance', '1-ab');
    fs.mkdirSync(path.join(further, 'logs'), { recursive: true });
    const { shell, windows } = fakeShell();
    GlobalConfig.getInstance().init(shell as unknown as Shell, {
      appDataRoot: path.join(dir, 'Orvane'),
      runtimeRoot: path.join(dir, 'runtime'),
      runtimeDataDir: further,
      furtherInstanceDir: further,
    });
    // The active log lies inside the folder that is to be removed, so the removal is tried with
    // logging in use.
    LogService.getInstance().start({ logsDir: path.join(further, 'logs'), console: false });
    const registry = initInstanceRegistry(path.join(dir, 'Orvane'));
    registry.register('running');
    // The child ignores SIGTERM and keeps itself alive with a timer, so it ends only if the
    // shutdown uses SIGKILL.
    const child = spawn(process.execPath, ['-e', 'process.on("SIGTERM", () => {}); setInterval(() => {}, 1000)']);
    await new Promise((r) => child.once('spawn', r));
    TrackedResources.getInstance().trackChildProcess(child, 'sleeper');
    const server = http.createServer();
    // Port 0 lets the system pick a free port.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    TrackedResources.getInstance().trackServer(server, 'loopback');
    installCoreShutdownSteps(shell);
    expect(GlobalConfig.getInstance().isMultiInstanceRun()).toBe(true);

    shutdown();
    // Listening after shutdown() misses nothing: the shutdown is synchronous, and the exit event
    // cannot arrive before the event loop runs again.
    const signal = await new Promise((r) => child.once('exit', (_code, sig) => r(sig)));
    expect(signal).toBe('SIGKILL');
    expect(server.listening).toBe(false);
    expect(TrackedResources.getInstance().size).toBe(0);
    expect(registry.list()).toEqual([]);
    expect(fs.existsSync(further)).toBe(false);
    expect(GlobalConfig.getInstance().isMultiInstanceRun()).toBe(false);
    expect(windows[0].destroy).toHaveBeenCalled();
  });
});

describe('registerAppLifecycle', () => {
  it('replaces a quit by the shutdown and exit code 0', () => {
    const { shell, app } = fakeShell();
    registerAppLifecycle(shell);
    const ran = vi.fn();
    addShutdownStep('tray', ran);
    const event = { defaultPrevented: false, preventDefault: vi.fn() };
    app.emit('before-quit', event);
    expect(event.preventDefault).toHaveBeenCalled();
    // Checked without waiting: with no work to do beforehand, the steps and the exit call happen
    // within the event itself.
    expect(ran).toHaveBeenCalledOnce();
    expect(app.exit).toHaveBeenCalledWith(0);
    // Once the shutdown has begun a quit goes through untouched.
    const again = { defaultPrevented: false, preventDefault: vi.fn() };
    app.emit('before-quit', again);
    expect(again.preventDefault).not.toHaveBeenCalled();
  });

  it('releases only once the work before it has settled, once for quits asked meanwhile, and also when that work fails', async () => {
    const { shell, app } = fakeShell();
    // Set when the lifecycle code calls before; calling it later marks the pending work as done.
    let written!: () => void;
    const before = vi.fn(() => new Promise<void>((r) => (written = r)));
    registerAppLifecycle(shell, { beforeShutdown: before });
    const ran = vi.fn();
    addShutdownStep('local-db-flush', ran);
    const quit = () => {
      const event = { defaultPrevented: false, preventDefault: vi.fn() };
      app.emit('before-quit', event);
      return event;
    };
    expect(quit().preventDefault).toHaveBeenCalled();
    // A second quit during the wait is held back as well, because the shutdown has not begun yet
    // and letting it through would cut the work off.
    expect(quit().preventDefault).toHaveBeenCalled();
    // One turn of the event loop gives a release that does not wait for the pending work the
    // chance to show itself.
    await new Promise((r) => setTimeout(r, 0));
    expect(before).toHaveBeenCalledOnce();
    expect(ran).not.toHaveBeenCalled();
    expect(app.exit).not.toHaveBeenCalled();
    written();
    await vi.waitFor(() => expect(app.exit).toHaveBeenCalledWith(0));
    expect(ran).toHaveBeenCalledOnce();
    expect(isShutdownStarted()).toBe(true);

    // Without this the shutdown would still count as begun, and the quit on the second shell would
    // pass through untouched.
    resetShutdown();
    const failing = fakeShell();
    registerAppLifecycle(failing.shell, { beforeShutdown: () => Promise.reject(new Error('page gone')) });
    failing.app.emit('before-quit', { defaultPrevented: false, preventDefault: vi.fn() });
    await vi.waitFor(() => expect(failing.app.exit).toHaveBeenCalledWith(0));
  });

  it('quits when the last window closes, except on macOS, during shutdown or a forced update', () => {
    // Read through a function when the event comes, so the case can switch it on and off after
    // registration.
    let forced = false;
    const linux = fakeShell('linux');
    registerAppLifecycle(linux.shell, { isForceUpdateActive: () => forced });
    linux.app.emit('window-all-closed');
    expect(linux.app.quit).toHaveBeenCalledTimes(1);
    forced = true;
    linux.app.emit('window-all-closed');
    forced = false;
    // From here the force flag is off again, so only the running shutdown can hold back the next
    // quit.
    shutdown();
    linux.app.emit('window-all-closed');
    // The count is still 1, from the first event: neither the forced update nor the shutdown added
    // a quit.
    expect(linux.app.quit).toHaveBeenCalledTimes(1);
    resetShutdown();
    const mac = fakeShell('darwin');
    registerAppLifecycle(mac.shell);
    mac.app.emit('window-all-closed');
    expect(mac.app.quit).not.toHaveBeenCalled();
  });

  it('recovers from a failed install on dock activation only when no window is visible', () => {
    const { shell, app, windows } = fakeShell('darwin');
    let install = false;
    const recover = vi.fn();
    registerAppLifecycle(shell, { isInstallRequested: () => install, recoverFromFailedInstall: recover });
    // No window is visible, but no install was requested either, so nothing is to be recovered.
    app.emit('activate');
    install = true;
    // Now the install was requested but a window is visible, which must also keep the recovery
    // from running.
    windows[0].state.visible = true;
    app.emit('activate');
    expect(recover).not.toHaveBeenCalled();
    windows[0].state.visible = false;
    app.emit('activate');
    // Only the third activation meets both conditions. The text passed on names the dock
    // activation as the trigger.
    expect(recover).toHaveBeenCalledWith('Dock activate 触发');
  });
});
