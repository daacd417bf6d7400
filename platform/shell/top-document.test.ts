/*
 * Checks TopDocument against a fake protocol channel, with no browser. The fake records each call
 * with the context it was sent to and answers with the first argument, so a test can tell where
 * and in what order calls ran. The tests emit the runtime events by hand to make documents come
 * and go.
 */
import { describe, expect, it } from 'vitest';
import { TopDocument } from './top-document.js';

function fakeSession() {
  const listeners = new Map<string, (params: never) => void>();
  const ran: { context: number; args: unknown[] }[] = [];
  let throwing = false;
  const channel = {
    send: async (_method: string, params: Record<string, unknown> = {}) => {
      const args = (params.arguments as { value: unknown }[]).map((a) => a.value);
      ran.push({ context: params.executionContextId as number, args });
      // A function that throws still gets a resolved answer, with exceptionDetails in it;
      // TopDocument has to turn that into a rejection.
      return throwing ? { exceptionDetails: { text: 'Uncaught', exception: { description: 'Error: boom' } } } : { result: { value: args[0] } };
    },
    // Holds one listener per event name; a second one for the same event would replace the first.
    on: (event: string, l: (params: never) => void) => void listeners.set(event, l),
  };
  const emit = (event: string, params: unknown) => listeners.get(event)!(params as never);
  const created = (id: number, frameId: string, isDefault = true) => emit('Runtime.executionContextCreated', { context: { id, auxData: { frameId, isDefault } } });
  return { channel, ran, emit, created, throwWith: () => void (throwing = true) };
}

/**
 * A zero timer fires after the pending promise callbacks, so the top frame's id has been taken in
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('calls into the top document', () => {
  it('wait for the top frame and its own world, then run in order; a frame or another world never takes them', async () => {
    const s = fakeSession();
    let knowTop!: (id: string) => void;
    const doc = new TopDocument(s.channel, new Promise((r) => (knowTop = r)));
    // Context 1 is in the top frame but not its default world, and context 2 is a default world in
    // another frame: each fails one of the two conditions.
    s.created(1, 'TOP', false);
    s.created(2, 'FRAME');
    const answers = [doc.call('f', ['a']), doc.call('f', ['b'])];
    s.created(3, 'TOP');
    await settle();
    // Context 3 is the right one, but the top frame's id is still unknown, so both calls stay
    // queued.
    expect(s.ran).toEqual([]);
    knowTop('TOP');
    await settle();
    expect(s.ran).toEqual([
      { context: 3, args: ['a'] },
      { context: 3, args: ['b'] },
    ]);
    expect(await Promise.all(answers)).toEqual(['a', 'b']);
    s.created(4, 'FRAME');
    await doc.call('f', ['c']);
    expect(s.ran.at(-1)).toEqual({ context: 3, args: ['c'] });
  });

  it('made between two documents, run in the next one, after none of the old', async () => {
    const s = fakeSession();
    const doc = new TopDocument(s.channel, Promise.resolve('TOP'));
    // With the id known before any context appears, a created top context becomes current at once.
    await settle();
    s.created(1, 'TOP');
    await doc.call('f', ['old']);
    s.emit('Runtime.executionContextDestroyed', { executionContextId: 1 });
    // The destroyed context was the current one, so this call is queued. The clearing that follows
    // forgets contexts but not the queue, and context 2 then takes the call.
    const waiting = doc.call('f', ['next']);
    s.emit('Runtime.executionContextsCleared', {});
    s.created(2, 'TOP');
    expect(await waiting).toBe('next');
    expect(s.ran.map((r) => r.context)).toEqual([1, 2]);
  });

  it('a crashed page refuses what waits and what comes until a reload brings a document', async () => {
    const s = fakeSession();
    const doc = new TopDocument(s.channel, Promise.resolve('TOP'));
    await settle();
    s.emit('Runtime.executionContextsCleared', {});
    const waiting = doc.call('f', [1]);
    doc.crashedPage();
    await expect(waiting).rejects.toThrow('crashed');
    await expect(doc.call('f', [2])).rejects.toThrow('crashed');
    // A new top context lifts the crashed state; the two refused calls were never sent, so only
    // the third is recorded.
    s.created(5, 'TOP');
    expect(await doc.call('f', [3])).toBe(3);
    expect(s.ran).toEqual([{ context: 5, args: [3] }]);
  });

  it('a throwing call is refused with its error; a closed window refuses what waits and what comes', async () => {
    const s = fakeSession();
    const doc = new TopDocument(s.channel, Promise.resolve('TOP'));
    await settle();
    s.created(1, 'TOP');
    s.throwWith();
    await expect(doc.call('f', [1])).rejects.toThrow('Error: boom');
    // Without a current context the next call waits in the queue, which gives close something to
    // refuse.
    s.emit('Runtime.executionContextDestroyed', { executionContextId: 1 });
    const waiting = doc.call('f', [2]);
    doc.close();
    await expect(waiting).rejects.toThrow('gone');
    await expect(doc.call('f', [3])).rejects.toThrow('gone');
  });
});
