/**
 * A handler's answer `data` already serialised: the route sends it as it stands. For hot answers
 * whose larger part is the same for everyone and kept serialised: the kept parts stay bytes, so
 * an answer costs one copy of them, never a re-encoding or a length count of one long text.
 */
export class PreparedJson<T> {
  /** Only for the type: what the parts hold. */
  declare readonly shape?: T;

  private last: { before: Buffer; after: Buffer; out: Buffer; packed: Map<string, Buffer> } | null = null;

  constructor(readonly parts: ReadonlyArray<Buffer | string>) {}

  /** The parts as one buffer, between `before` and `after`: made once for the same two, so that a kept answer is sent as it stands. */
  bytes(before: Buffer, after: Buffer): Buffer {
    if (this.last?.before === before && this.last.after === after) return this.last.out;
    let length = before.length + after.length;
    for (const part of this.parts) length += typeof part === 'string' ? (isAscii(part) ? part.length : Buffer.byteLength(part)) : part.length;
    const out = Buffer.allocUnsafe(length);
    out.set(before, 0);
    let at = before.length;
    for (const part of this.parts) {
      if (typeof part !== 'string') {
        out.set(part, at);
        at += part.length;
      } else if (isAscii(part)) {
        for (let i = 0; i < part.length; i += 1) out[at + i] = part.charCodeAt(i);
        at += part.length;
      } else {
        at += out.write(part, at);
      }
    }
    out.set(after, at);
    this.last = { before, after, out, packed: new Map() };
    return out;
  }

  /** The bytes compressed by `compress` under the name `encoding`, made once like the bytes themselves. */
  packed(before: Buffer, after: Buffer, encoding: string, compress: (bytes: Buffer) => Buffer): Buffer {
    const out = this.bytes(before, after);
    const packed = this.last!.packed;
    let bytes = packed.get(encoding);
    if (!bytes) packed.set(encoding, (bytes = compress(out)));
    return bytes;
  }

  /** The parts as text (tests, logs). */
  toString(): string {
    return this.bytes(Buffer.alloc(0), Buffer.alloc(0)).toString();
  }
}

// The parts between kept texts are short and ASCII (names, digits): written here, they cost less
// than a call into the encoder each.
function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}
