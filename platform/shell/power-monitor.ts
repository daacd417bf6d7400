import { TypedEmitter } from './emitter.js';
import type { PowerMonitor, PowerMonitorEvents } from './types.js';

/** The engine tells no power events: a resume is read off the clock. */
export class ClockPowerMonitor extends TypedEmitter<PowerMonitorEvents> implements PowerMonitor {
  private timer: ReturnType<typeof setInterval> | null = null;

  /** A resume is seen as the clock jumping well past the tick interval. */
  start(): void {
    const tick = 5000;
    let last = Date.now();
    this.timer = setInterval(() => {
      const now = Date.now();
      if (now - last > tick + 30_000) this.emit('resume');
      last = now;
    }, tick);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  emitPowerEvent(event: 'suspend' | 'resume'): void {
    this.emit(event);
  }
}
