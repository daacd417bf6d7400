/*
 * Talks to the X server directly: setWindowProperty32 finds the cookie, performs the connection
 * setup, turns the property and type names into atoms, sends the change and waits for one more
 * answer. Conn collects the socket's bytes and hands them out in exact amounts. It keeps a single
 * waiter, so reads must follow one another and each reply must be consumed before the next is
 * read.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// Sets one 32-bit window property over the X protocol. xprop can only write properties of
// its own types (CARDINAL, …), and window managers read _MOTIF_WM_HINTS only when its type
// is _MOTIF_WM_HINTS. Local displays only (":N"), through the server's Unix socket.

const OP_INTERN_ATOM = 16;
const OP_CHANGE_PROPERTY = 18;
const OP_GET_INPUT_FOCUS = 43;

/**
 * Bytes needed to reach a multiple of four: 18 gives 2, and the outer remainder makes 16 give 0
 * instead of 4.
 */
const pad4 = (n: number) => (4 - (n % 4)) % 4;

/**
 * Accepts ":1", ":1.0" and "unix:1", all giving 1; the screen part is ignored, and a name with a
 * host throws.
 */
function displayNumber(display: string): number {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display);
  if (!m) throw new Error(`only local displays are supported: ${display}`);
  return Number(m[1]);
}

/** The MIT-MAGIC-COOKIE-1 of the display from the Xauthority file, if there is one. */
export function readCookie(file: string, display: number, host = os.hostname()): Buffer | null {
  let data: Buffer;
  try {
    data = fs.readFileSync(file);
  } catch {
    return null;
  }
  let i = 0;
  const field = () => {
    const len = data.readUInt16BE(i);
    const v = data.subarray(i + 2, i + 2 + len);
    i += 2 + len;
    return v;
  };
  while (i + 2 <= data.length) {
    try {
      const family = data.readUInt16BE(i);
      i += 2;
      // All four fields are read in file order before any test, so that i stands at the next entry
      // even when this one is skipped.
      const address = field().toString('latin1');
      const number = field().toString('latin1');
      const name = field().toString('latin1');
      const cookie = field();
      // 256: local (address is the host name); 65535: any address.
      const local = family === 65535 || (family === 256 && address === host);
      // An empty number matches every display. The first match wins, and it is copied so that the
      // result does not share memory with the file's contents.
      if (local && (number === '' || number === String(display)) && name === 'MIT-MAGIC-COOKIE-1') return Buffer.from(cookie);
    } catch {
      return null;
    }
  }
  return null;
}

class Conn {
  private buf = Buffer.alloc(0);
  private waiter: (() => void) | null = null;
  private failed: Error | null = null;

  constructor(private readonly sock: net.Socket) {
    sock.on('data', (d: Buffer) => {
      this.buf = Buffer.concat([this.buf, d]);
      this.waiter?.();
    });
    const fail = (err: Error) => {
      this.failed = err;
      this.waiter?.();
    };
    sock.on('error', fail);
    sock.on('close', () => fail(new Error('the X server closed the connection')));
  }

  async read(n: number): Promise<Buffer> {
    while (this.buf.length < n) {
      // Checked only when bytes are lacking, so data that arrived before the connection ended can
      // still be read.
      if (this.failed) throw this.failed;
      // Wakes on any data or on a failure, then the loop tests again, because a 32-byte reply may
      // arrive in several pieces.
      await new Promise<void>((r) => (this.waiter = r));
      this.waiter = null;
    }
    const out = this.buf.subarray(0, n);
    this.buf = this.buf.subarray(n);
    return out;
  }

  /** One reply (or error) of 32 bytes plus its extra length. */
  async reply(): Promise<Buffer> {
    const head = await this.read(32);
    // Byte 10 is the opcode of the failed request, so a rejected property change is reported as
    // request 18.
    if (head[0] === 0) throw new Error(`X error ${head[1]} for request ${head[10]}`);
    const extra = head[0] === 1 ? head.readUInt32LE(4) * 4 : 0;
    // The extra data is counted in four-byte units. It is read and dropped, since leaving it would
    // make the next reply start in the middle of this one.
    if (extra) await this.read(extra);
    return head;
  }

  write(b: Buffer): void {
    this.sock.write(b);
  }
}

/**
 * The request length is in four-byte units: the 15 characters of _MOTIF_WM_HINTS are padded to 16,
 * giving 24 bytes and a length of 6. The zero in byte 1 lets the server create an atom that does
 * not exist yet.
 */
function internAtom(name: string): Buffer {
  const n = Buffer.from(name, 'latin1');
  const b = Buffer.alloc(8 + n.length + pad4(n.length));
  b.writeUInt8(OP_INTERN_ATOM, 0);
  b.writeUInt8(0, 1);
  b.writeUInt16LE(b.length / 4, 2);
  b.writeUInt16LE(n.length, 4);
  n.copy(b, 8);
  return b;
}

/** Replaces the property with 32-bit values of the named type. */
export async function setWindowProperty32(display: string, window: number, property: string, type: string, values: number[], timeoutMs = 5000): Promise<void> {
  const number = displayNumber(display);
  const cookie = readCookie(process.env.XAUTHORITY || path.join(os.homedir(), '.Xauthority'), number);
  const sock = net.createConnection(`/tmp/.X11-unix/X${number}`);
  // One limit covers the whole exchange; destroying the socket wakes a pending read, which then
  // throws.
  const timer = setTimeout(() => sock.destroy(new Error('the X server did not answer')), timeoutMs);
  try {
    const conn = new Conn(sock);
    const authName = Buffer.from(cookie ? 'MIT-MAGIC-COOKIE-1' : '', 'latin1');
    const authData = cookie ?? Buffer.alloc(0);
    const setup = Buffer.alloc(12 + authName.length + pad4(authName.length) + authData.length + pad4(authData.length));
    // The letter l announces little-endian order, which all the later LE reads and writes depend
    // on.
    setup.write('l', 0, 'latin1');
    setup.writeUInt16LE(11, 2);
    setup.writeUInt16LE(0, 4);
    setup.writeUInt16LE(authName.length, 6);
    setup.writeUInt16LE(authData.length, 8);
    authName.copy(setup, 12);
    authData.copy(setup, 12 + authName.length + pad4(authName.length));
    conn.write(setup);
    const head = await conn.read(8);
    // The rest of the setup answer must leave the buffer before the first reply can be read.
    await conn.read(head.readUInt16LE(6) * 4);
    if (head[0] !== 1) throw new Error('the X server refused the connection');

    conn.write(internAtom(property));
    const propAtom = (await conn.reply()).readUInt32LE(8);
    conn.write(internAtom(type));
    const typeAtom = (await conn.reply()).readUInt32LE(8);

    const change = Buffer.alloc(24 + values.length * 4);
    change.writeUInt8(OP_CHANGE_PROPERTY, 0);
    change.writeUInt8(0, 1); // replace
    change.writeUInt16LE(change.length / 4, 2);
    change.writeUInt32LE(window >>> 0, 4);
    change.writeUInt32LE(propAtom, 8);
    change.writeUInt32LE(typeAtom, 12);
    change.writeUInt8(32, 16);
    change.writeUInt32LE(values.length, 20);
    // The shift maps negative numbers to unsigned ones, so -1 is written as 4294967295 where
    // writeUInt32LE would throw.
    values.forEach((v, k) => change.writeUInt32LE(v >>> 0, 24 + k * 4));
    conn.write(change);
    // A round trip: an error of the change arrives before its answer.
    const focus = Buffer.alloc(4);
    focus.writeUInt8(OP_GET_INPUT_FOCUS, 0);
    focus.writeUInt16LE(1, 2);
    conn.write(focus);
    await conn.reply();
  } finally {
    clearTimeout(timer);
    sock.destroy();
  }
}
