import type { CdpChannel } from './dropped-files.js';

// Calls from the main process into a window's own document, straight through the protocol.
// The engine library's evaluate first sets up a helper script in every new document, which
// costs the page tens of milliseconds on its main thread: for a window just opened, before its
// first paint. A call made while no document stands (between one document and the next) runs
// in the next one; calls run in the order they were made.

/** What a window asks of its document. */
export interface DocumentCalls {
  /** Runs a function declaration with the arguments in the current document; its result by value. */
  call(functionDeclaration: string, args?: readonly unknown[]): Promise<unknown>;
}

interface Job {
  functionDeclaration: string;
  args: readonly unknown[];
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface ContextCreated {
  context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
}

interface CallAnswer {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

export class TopDocument implements DocumentCalls {
  private topFrameId: string | null = null;
  /** The newest own-world context of each frame the session sees, until the top frame is known. */
  private readonly newest = new Map<string, number>();
  private current: number | null = null;
  private queue: Job[] = [];
  private closed = false;
  /** The page's process went away: calls are refused until a document stands again (a reload). */
  private crashed = false;

  /** Listens from now on: made before the session's runtime events are turned on. */
  constructor(
    private readonly cdp: CdpChannel,
    topFrameId: Promise<string>,
  ) {
    cdp.on('Runtime.executionContextCreated', (e: ContextCreated) => {
      const aux = e.context.auxData;
      if (!aux?.isDefault || !aux.frameId) return;
      if (this.topFrameId === null) this.newest.set(aux.frameId, e.context.id);
      else if (aux.frameId === this.topFrameId) this.enter(e.context.id);
    });
    cdp.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => {
      if (e.executionContextId === this.current) this.current = null;
      for (const [frame, id] of this.newest) if (id === e.executionContextId) this.newest.delete(frame);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.current = null;
      this.newest.clear();
    });
    topFrameId.then(
      (id) => {
        this.topFrameId = id;
        const context = this.newest.get(id);
        this.newest.clear();
        if (context !== undefined && this.current === null) this.enter(context);
      },
      (err: unknown) => this.close(err instanceof Error ? err : new Error(String(err))),
    );
  }

  call(functionDeclaration: string, args: readonly unknown[] = []): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the window is gone'));
    if (this.crashed) return Promise.reject(new Error('the page crashed'));
    return new Promise((resolve, reject) => {
      const job = { functionDeclaration, args, resolve, reject };
      if (this.current === null) this.queue.push(job);
      else this.run(job, this.current);
    });
  }

  /** The page's process is gone: what waits for the next document ends unanswered, as what comes before a reload. */
  crashedPage(): void {
    this.crashed = true;
    this.current = null;
    this.refuseWaiting(new Error('the page crashed'));
  }

  /** The window is gone: calls waiting for a document end unanswered. */
  close(reason = new Error('the window is gone')): void {
    if (this.closed) return;
    this.closed = true;
    this.current = null;
    this.refuseWaiting(reason);
  }

  private refuseWaiting(reason: Error): void {
    const waiting = this.queue;
    this.queue = [];
    for (const job of waiting) job.reject(reason);
  }

  private enter(contextId: number): void {
    if (this.closed) return;
    this.crashed = false;
    this.current = contextId;
    const waiting = this.queue;
    this.queue = [];
    for (const job of waiting) this.run(job, contextId);
  }

  private run(job: Job, contextId: number): void {
    this.cdp
      .send('Runtime.callFunctionOn', {
        functionDeclaration: job.functionDeclaration,
        executionContextId: contextId,
        arguments: job.args.map((value) => ({ value })),
        returnByValue: true,
      })
      .then((answer) => {
        const { result, exceptionDetails } = answer as CallAnswer;
        if (exceptionDetails) job.reject(new Error(exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'the call threw'));
        else job.resolve(result?.value);
      }, job.reject);
  }
}
