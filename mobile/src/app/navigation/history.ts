/**
 * The browser's session history as the navigator sees it: one entry per open screen, its address
 * `#/<path>?<query>`, and its depth in the stack. Entries made by an earlier start (or typed by
 * hand) are reported with depth null.
 */
export interface HistoryPort {
  /** The current address ("#/pages/index/index?a=1"). */
  readonly address: string;
  /** Starts a new session: entries of older sessions become foreign. */
  begin(): void;
  push(address: string, depth: number): void;
  replace(address: string, depth: number): void;
  go(delta: number): void;
  listen(onPop: (depth: number | null) => void): () => void;
}

interface EntryState {
  readonly pelinor: string;
  readonly depth: number;
}

export function createBrowserHistory(win: Window = window): HistoryPort {
  let session = '';
  const state = (depth: number): EntryState => ({ pelinor: session, depth });
  const depthOf = (value: unknown): number | null => {
    const entry = value as Partial<EntryState> | null;
    return entry && entry.pelinor === session && typeof entry.depth === 'number' ? entry.depth : null;
  };
  return {
    get address() {
      return win.location.hash;
    },
    begin() {
      session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    },
    push: (address, depth) => win.history.pushState(state(depth), '', address),
    replace: (address, depth) => win.history.replaceState(state(depth), '', address),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(depthOf(event.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** An in-memory history with the browser's semantics, popping synchronously; for tests and hosts without one. */
export interface MemoryHistory extends HistoryPort {
  readonly entries: ReadonlyArray<{ address: string; depth: number | null }>;
  readonly index: number;
  /** The user's back arrow. */
  back(): void;
}

export function createMemoryHistory(initialAddress = ''): MemoryHistory {
  let entries: { address: string; depth: number | null; session: number }[] = [{ address: initialAddress, depth: null, session: -1 }];
  let index = 0;
  let session = 0;
  const listeners = new Set<(depth: number | null) => void>();
  const current = () => entries[index]!;
  const moveBy = (delta: number) => {
    const target = Math.min(Math.max(index + delta, 0), entries.length - 1);
    if (target === index) return;
    index = target;
    const entry = current();
    const depth = entry.session === session ? entry.depth : null;
    for (const listener of [...listeners]) listener(depth);
  };
  return {
    get address() {
      return current().address;
    },
    get entries() {
      return entries.map(({ address, depth }) => ({ address, depth }));
    },
    get index() {
      return index;
    },
    begin() {
      session++;
    },
    push(address, depth) {
      entries = entries.slice(0, index + 1);
      entries.push({ address, depth, session });
      index = entries.length - 1;
    },
    replace(address, depth) {
      entries[index] = { address, depth, session };
    },
    go: moveBy,
    back: () => moveBy(-1),
    listen(onPop) {
      listeners.add(onPop);
      return () => listeners.delete(onPop);
    },
  };
}
