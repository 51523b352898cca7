/**
 * Types the pipe's framing: pushed entries wait for flush, and the reader holds a split one until
 * it completes.
 */
export declare class EntryWriter {
  constructor(write: (chunk: Buffer) => void);
  readonly size: number;
  push(op: number, id: number, number?: number, payload?: string | Buffer): void;
  flush(): void;
}

export declare class EntryReader {
  constructor(onEntry: (op: number, id: number, number: number, payload: Buffer) => void);
  push(chunk: Buffer): void;
}
