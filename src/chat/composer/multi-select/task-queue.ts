// Runs asynchronous tasks in the order they were added, at most `maxConcurrent` at a time.
// A failed task is logged and does not hold up the ones behind it.

export type Task = () => Promise<unknown>;

export class TaskQueue {
  private readonly queue: Task[] = [];
  private running = 0;
  private pumping = false;
  private resolveAll: (() => void)[] = [];

  constructor(readonly maxConcurrent = 3) {}

  add(task: Task): void {
    this.queue.push(task);
    this.pump();
  }

  /** Resolves when nothing runs or waits any more; at once when the queue is idle now. */
  runAll(): Promise<void> {
    if (this.running === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.resolveAll.push(resolve);
      this.pump();
    });
  }

  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    queueMicrotask(() => {
      this.pumping = false;
      while (this.running < this.maxConcurrent && this.queue.length > 0) this.start(this.queue.shift()!);
    });
  }

  private start(task: Task): void {
    this.running += 1;
    // A task that throws before giving its promise counts as a failed task.
    Promise.resolve()
      .then(task)
      .catch((error: unknown) => console.error('[TaskQueue] task failed:', error))
      .finally(() => {
        this.running -= 1;
        if (this.running === 0 && this.queue.length === 0) {
          const waiters = this.resolveAll;
          this.resolveAll = [];
          for (const resolve of waiters) resolve();
        }
        this.pump();
      });
  }
}
