import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { filePathsOf, type CdpChannel } from './dropped-files.js';

// The page → main channel of one window, on the engine's debugging protocol directly: the
// engine library's own binding would leave its objects on every frame, where any page script
// could call them. Ours is one function the page runtime takes and removes before page script
// runs; results go back to a window listener of the runtime, which the main process finds
// through the protocol and page script cannot reach.
//
// A frame of another site runs in a process of its own, which the page's protocol session does
// not reach: such frames (the window's child views) are attached here as they start, paused
// until their binding stands.

/** Who made a call, as the engine knows it. */
export interface BindingCaller {
  /** The calling document's address at the time of the call. */
  readonly url: string;
  /** The engine's id of the calling frame; the page's main frame has the page's target id. */
  readonly frameId: string;
  /** Real paths of the files the runtime of that document holds under a batch number. */
  filePaths(batch: number): Promise<string[]>;
}

/** Answers one call: the calling frame's URL and the call's text, the answer's text. */
export type BindingHandler = (senderUrl: string, json: string, caller: BindingCaller) => Promise<string>;

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
  /** The document's origin as the engine knows it: the address a call brings must be of it. */
  origin: string;
}


/** A URL's origin, opaque ones ("null", and the engine's "://" for them) as null. */
const originOf = (url: string): string | null => {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
};

/**
 * Splits a call's text: `<seq> <address length> <address><json>`; seq 0 wants no answer. The
 * runtime reads the calling document's address when it calls (`location` cannot be redefined
 * by page script), so no round trip to a page that may be busy is needed. The length bounds the
 * address: a data: address may hold blanks.
 */
export function parseBindingPayload(payload: string): { seq: number; url: string; json: string } | null {
  const first = payload.indexOf(' ');
  const second = first > 0 ? payload.indexOf(' ', first + 1) : -1;
  if (second < 0) return null;
  const seq = Number(payload.slice(0, first));
  const length = Number(payload.slice(first + 1, second));
  if (!Number.isSafeInteger(seq) || seq < 0 || !Number.isSafeInteger(length) || length < 1 || second + 1 + length > payload.length) return null;
  return { seq, url: payload.slice(second + 1, second + 1 + length), json: payload.slice(second + 1 + length) };
}

interface BindingOptions {
  name: string;
  /** For a frame of another site: the script key of the child view it is (a second binding marks it), or null. */
  viewScriptOf?: (frameId: string) => string | null;
  viewBindingPrefix?: string;
  resultEvent: string;
  handler: BindingHandler;
  log: (message: string, err?: unknown) => void;
}

/** A session with one of the page's out-of-process frames, spoken through the page's session. */
class ChildChannel implements CdpChannel {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Array<(params: never) => void>>();
  private gone = false;

  constructor(
    private readonly root: CDPSession,
    readonly sessionId: string,
  ) {}

  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    if (this.gone) return Promise.reject(new Error('frame session closed'));
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.root.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) }).catch((err: Error) => {
        this.waiting.delete(id);
        reject(err);
      });
    });
  }

  on(event: string, listener: (params: never) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  receive(text: string): void {
    const msg = JSON.parse(text) as { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } };
    if (msg.id !== undefined) {
      const w = this.waiting.get(msg.id);
      this.waiting.delete(msg.id);
      if (msg.error) w?.reject(new Error(msg.error.message));
      else w?.resolve(msg.result);
      return;
    }
    for (const l of this.listeners.get(msg.method ?? '') ?? []) l(msg.params as never);
  }

  close(): void {
    this.gone = true;
    for (const w of this.waiting.values()) w.reject(new Error('frame session closed'));
    this.waiting.clear();
  }
}

/** The binding in the documents of one protocol session. */
export class BindingSession {
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly receivers = new Map<number, Promise<string | null>>();
  closed = false;

  constructor(
    private readonly cdp: CdpChannel,
    private readonly opts: BindingOptions,
    private readonly isClosed: () => boolean,
  ) {
    cdp.on('Runtime.executionContextCreated', (e: { context: { id: number; origin?: string; auxData?: { frameId?: string; isDefault?: boolean } } }) => {
      const aux = e.context.auxData;
      if (aux?.frameId) this.contexts.set(e.context.id, { frameId: aux.frameId, isDefault: aux.isDefault === true, origin: e.context.origin ?? '' });
    });
    cdp.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => {
      this.contexts.delete(e.executionContextId);
      this.receivers.delete(e.executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.receivers.clear();
    });
    cdp.on('Runtime.bindingCalled', (e: { name: string; executionContextId: number; payload: string }) => {
      if (e.name === opts.name) this.onCall(e.executionContextId, e.payload);
    });
  }

  start(): Promise<unknown> {
    return Promise.all([this.cdp.send('Runtime.addBinding', { name: this.opts.name }), this.cdp.send('Runtime.enable')]);
  }

  private onCall(contextId: number, payload: string): void {
    const call = parseBindingPayload(payload);
    if (!call) return;
    const info = this.contexts.get(contextId);
    // Only a document's own world runs the runtime; other worlds are the engine library's.
    if (!info || !info.isDefault) return;
    // A document of another site never passes for one of ours, whatever address it sends.
    if (originOf(call.url) !== originOf(info.origin)) return;
    // The address comes with the call, from the calling document itself: the protocol's frame
    // events may come after a new document's first calls, and a stale address would judge them wrongly.
    const caller: BindingCaller = { url: call.url, frameId: info.frameId, filePaths: (batch) => this.filePathsOf(contextId, batch) };
    const answer: Promise<string | null> = Promise.resolve().then(() => this.opts.handler(call.url, call.json, caller));
    if (call.seq === 0) {
      void answer.catch((err) => this.opts.log('a page call failed', err));
      return;
    }
    void answer
      .then(async (text) => {
        if (text === null) return;
        const receiver = await this.receiverOf(contextId);
        if (receiver === null || this.isClosed()) return;
        await this.cdp.send('Runtime.callFunctionOn', {
          objectId: receiver,
          functionDeclaration: 'function (seq, text) { this(seq, text); }',
          arguments: [{ value: call.seq }, { value: text }],
          returnByValue: true,
        });
      })
      .catch((err) => {
        if (!this.isClosed() && this.contexts.has(contextId)) this.opts.log('a page call could not be answered', err);
      });
  }

  private async filePathsOf(contextId: number, batch: number): Promise<string[]> {
    const receiver = await this.receiverOf(contextId);
    return receiver === null ? [] : filePathsOf(this.cdp, receiver, batch);
  }

  /** The runtime's result listener in one document: the first of its kind on the window. */
  private receiverOf(contextId: number): Promise<string | null> {
    let receiver = this.receivers.get(contextId);
    if (!receiver) {
      receiver = (async () => {
        const win = (await this.cdp.send('Runtime.evaluate', { expression: 'window', contextId, objectGroup: 'orvane-shell' })) as { result: { objectId?: string } };
        const objectId = win.result.objectId;
        if (!objectId) return null;
        const { listeners } = (await this.cdp.send('DOMDebugger.getEventListeners', { objectId })) as { listeners: { type: string; handler?: { objectId?: string } }[] };
        this.cdp.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
        return listeners.find((l) => l.type === this.opts.resultEvent)?.handler?.objectId ?? null;
      })();
      receiver.catch(() => undefined);
      this.receivers.set(contextId, receiver);
    }
    return receiver;
  }
}

export class PageBinding {
  private readonly children = new Map<string, ChildChannel>();
  private detached = false;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly opts: BindingOptions,
  ) {}

  /** Installs the binding in the page's current and future documents, its frames' too. */
  static async attach(ctx: BrowserContext, page: Page, opts: BindingOptions): Promise<PageBinding> {
    const cdp = await ctx.newCDPSession(page);
    const binding = new PageBinding(cdp, opts);
    const root = new BindingSession(cdp as unknown as CdpChannel, opts, () => binding.detached);
    binding.listenForFrames();
    await root.start();
    // Documents that stood before the binding never ran the runtime with it: take it back there.
    await cdp.send('Runtime.evaluate', { expression: `delete globalThis[${JSON.stringify(opts.name)}]` }).catch(() => undefined);
    // Frames of other sites start paused until their binding stands (see onFrameAttached).
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false }).catch((err) => opts.log('frames of other sites get no binding', err));
    page.once('close', () => binding.detach());
    return binding;
  }

  detach(): void {
    if (this.detached) return;
    this.detached = true;
    for (const c of this.children.values()) c.close();
    this.children.clear();
    this.cdp.detach().catch(() => undefined);
  }

  private listenForFrames(): void {
    this.cdp.on('Target.attachedToTarget', (e) => void this.onFrameAttached(e.sessionId, e.targetInfo.type, e.targetInfo.targetId));
    this.cdp.on('Target.receivedMessageFromTarget', (e) => {
      try {
        this.children.get(e.sessionId)?.receive(e.message);
      } catch (err) {
        this.opts.log('a frame message could not be read', err);
      }
    });
    this.cdp.on('Target.detachedFromTarget', (e) => {
      this.children.get(e.sessionId)?.close();
      this.children.delete(e.sessionId);
    });
  }

  private async onFrameAttached(sessionId: string, type: string, targetId: string): Promise<void> {
    const channel = new ChildChannel(this.cdp, sessionId);
    this.children.set(sessionId, channel);
    try {
      if (type === 'iframe') {
        await new BindingSession(channel, this.opts, () => this.detached || !this.children.has(sessionId)).start();
        // A frame's own process has the frame's id as its target id.
        const key = this.opts.viewScriptOf?.(targetId) ?? null;
        if (key !== null && this.opts.viewBindingPrefix) await channel.send('Runtime.addBinding', { name: this.opts.viewBindingPrefix + key });
      }
    } catch (err) {
      if (!this.detached) this.opts.log('a frame of another site got no binding', err);
    } finally {
      // Workers and frames alike wait for this session before they run.
      await channel.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    }
  }
}
