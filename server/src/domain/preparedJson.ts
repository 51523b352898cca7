/**
 * A handler's answer `data` already serialised: the route sends it as it stands. For hot answers
 * whose larger part is the same for everyone and kept serialised: the kept parts stay bytes, so
 * an answer costs one copy of them, never a re-encoding or a length count of one long text.
 */
export class PreparedJson<T> {
  /** Only for the type: what the parts hold. */
  declare readonly shape?: T;

  constructor(readonly parts: ReadonlyArray<Buffer | string>) {}

  /** The parts as one buffer, between `before` and `after`. */
  bytes(before: Buffer, after: Buffer): Buffer {
    let length = before.length + after.length;
    for (const part of this.parts) length += typeof part === 'string' ? Buffer.byteLength(part) : part.length;
    const out = Buffer.allocUnsafe(length);
    let at = before.copy(out, 0);
    for (const part of this.parts) at += typeof part === 'string' ? out.write(part, at) : part.copy(out, at);
    after.copy(out, at);
    return out;
  }

  /** The parts as text (tests, logs). */
  toString(): string {
    return this.bytes(Buffer.alloc(0), Buffer.alloc(0)).toString();
  }
}
