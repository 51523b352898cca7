// How the server process and a socket relay lay out what they tell each other on the pipe between
// them (relayOps.mjs says what the ops mean). Each entry is
//   op (1 byte) · socket id (4) · a number, a close code say (4) · payload length (4) · payload
// so a frame's text crosses as the UTF-8 bytes the WebSocket carries: not escaped into JSON on one
// side and parsed back on the other, which was most of what the crossing cost.

const HEAD_BYTES = 13;
/** UTF-16 code units never take more than three bytes of UTF-8 each. */
const MOST_BYTES_PER_UNIT = 3;

/** Collects the entries of one turn and writes them as one chunk. */
export class EntryWriter {
  /** @param {(chunk: Buffer) => void} write */
  constructor(write) {
    this.write = write;
    /** @type {Array<[number, number, number, string | Buffer | undefined]>} */
    this.entries = [];
    this.bound = 0;
  }

  get size() {
    return this.entries.length;
  }

  /**
   * @param {number} op
   * @param {number} id
   * @param {number} [number]
   * @param {string | Buffer} [payload]
   */
  push(op, id, number = 0, payload) {
    this.entries.push([op, id, number, payload]);
    this.bound += HEAD_BYTES + (payload === undefined ? 0 : typeof payload === 'string' ? payload.length * MOST_BYTES_PER_UNIT : payload.length);
  }

  flush() {
    if (this.entries.length === 0) return;
    const chunk = Buffer.allocUnsafe(this.bound);
    let at = 0;
    for (const [op, id, number, payload] of this.entries) {
      let length = 0;
      if (typeof payload === 'string') length = chunk.write(payload, at + HEAD_BYTES);
      else if (payload !== undefined) length = payload.copy(chunk, at + HEAD_BYTES);
      chunk[at] = op;
      chunk.writeUInt32LE(id, at + 1);
      chunk.writeUInt32LE(number, at + 5);
      chunk.writeUInt32LE(length, at + 9);
      at += HEAD_BYTES + length;
    }
    this.entries = [];
    this.bound = 0;
    this.write(chunk.subarray(0, at));
  }
}

/** Reads entries from the chunks of the pipe, however they were split on the way. */
export class EntryReader {
  /** @param {(op: number, id: number, number: number, payload: Buffer) => void} onEntry the payload is a view of the chunk, valid for as long as it is kept */
  constructor(onEntry) {
    this.onEntry = onEntry;
    /** @type {Buffer | null} the start of an entry whose end has not come yet */
    this.rest = null;
  }

  /** @param {Buffer} chunk */
  push(chunk) {
    const data = this.rest ? Buffer.concat([this.rest, chunk]) : chunk;
    this.rest = null;
    let at = 0;
    while (data.length - at >= HEAD_BYTES) {
      const length = data.readUInt32LE(at + 9);
      const end = at + HEAD_BYTES + length;
      if (end > data.length) break;
      this.onEntry(data[at], data.readUInt32LE(at + 1), data.readUInt32LE(at + 5), data.subarray(at + HEAD_BYTES, end));
      at = end;
    }
    if (at < data.length) this.rest = data.subarray(at);
  }
}
