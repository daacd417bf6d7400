import type { BrowserContext, CDPSession, Page } from 'playwright-core';

// The page → main channel of one window, on the engine's debugging protocol directly: the
// engine library's own binding would leave its objects on every frame, where any page script
// could call them. Ours is one function the page runtime takes and removes before page script
// runs; results go back to a window listener of the runtime, which the main process finds
// through the protocol and page script cannot reach.

/** Answers one call: the calling frame's URL and the call's text, the answer's text. */
export type BindingHandler = (senderUrl: string, json: string) => Promise<string>;

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
}

/** Splits a call's text: `<seq> <json>`; seq 0 wants no answer. */
export function parseBindingPayload(payload: string): { seq: number; json: string } | null {
  const space = payload.indexOf(' ');
  if (space <= 0) return null;
  const seq = Number(payload.slice(0, space));
  if (!Number.isSafeInteger(seq) || seq < 0) return null;
  return { seq, json: payload.slice(space + 1) };
}

export class PageBinding {
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly receivers = new Map<number, Promise<string | null>>();
  private detached = false;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly name: string,
    private readonly resultEvent: string,
    private readonly handler: BindingHandler,
    private readonly log: (message: string, err?: unknown) => void,
  ) {}

  /** Installs the binding in the page's current and future documents of its process. */
  static async attach(ctx: BrowserContext, page: Page, opts: { name: string; resultEvent: string; handler: BindingHandler; log: (message: string, err?: unknown) => void }): Promise<PageBinding> {
    const cdp = await ctx.newCDPSession(page);
    const binding = new PageBinding(cdp, opts.name, opts.resultEvent, opts.handler, opts.log);
    binding.listen();
    await Promise.all([cdp.send('Runtime.addBinding', { name: opts.name }), cdp.send('Runtime.enable')]);
    // Documents that stood before the binding never ran the runtime with it: take it back there.
    await cdp.send('Runtime.evaluate', { expression: `delete globalThis[${JSON.stringify(opts.name)}]` }).catch(() => undefined);
    page.once('close', () => binding.detach());
    return binding;
  }

  detach(): void {
    if (this.detached) return;
    this.detached = true;
    this.cdp.detach().catch(() => undefined);
  }

  private listen(): void {
    const cdp = this.cdp;
    cdp.on('Runtime.executionContextCreated', (e) => {
      const aux = e.context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId) this.contexts.set(e.context.id, { frameId: aux.frameId, isDefault: aux.isDefault === true });
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => {
      this.contexts.delete(e.executionContextId);
      this.receivers.delete(e.executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.receivers.clear();
    });
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === this.name) this.onCall(e.executionContextId, e.payload);
    });
  }

  private onCall(contextId: number, payload: string): void {
    const call = parseBindingPayload(payload);
    if (!call) return;
    const info = this.contexts.get(contextId);
    // Only a document's own world runs the runtime; other worlds are the engine library's.
    if (info && !info.isDefault) return;
    // The address is asked of the calling document each time: the protocol's frame events may
    // come after a new document's first calls, and a stale address would judge them wrongly.
    const answer = this.frameUrlOf(contextId).then((url) => (url === null ? null : this.handler(url, call.json)));
    if (call.seq === 0) {
      void answer.catch((err) => this.log('a page call failed', err));
      return;
    }
    void answer
      .then(async (text) => {
        if (text === null) return;
        const receiver = await this.receiverOf(contextId);
        if (receiver === null || this.detached) return;
        await this.cdp.send('Runtime.callFunctionOn', {
          objectId: receiver,
          functionDeclaration: 'function (seq, text) { this(seq, text); }',
          arguments: [{ value: call.seq }, { value: text }],
          returnByValue: true,
        });
      })
      .catch((err) => {
        if (!this.detached && this.contexts.has(contextId)) this.log('a page call could not be answered', err);
      });
  }

  /** The calling document's address, asked of the document (its `location` cannot be redefined). */
  private async frameUrlOf(contextId: number): Promise<string | null> {
    try {
      const r = (await this.cdp.send('Runtime.evaluate', { expression: 'location.href', contextId, returnByValue: true })) as { result: { value?: unknown } };
      return typeof r.result.value === 'string' ? r.result.value : null;
    } catch {
      return null;
    }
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
        return listeners.find((l) => l.type === this.resultEvent)?.handler?.objectId ?? null;
      })();
      receiver.catch(() => undefined);
      this.receivers.set(contextId, receiver);
    }
    return receiver;
  }
}
