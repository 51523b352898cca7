export interface LogSync<T> {
  hold(answers: T): void;
  idle(): Promise<void>;
}
export declare function logSync<T>(openLog: () => number, release: (held: T[], error: Error | null) => void, sync?: (fd: number, done: (error: Error | null) => void) => void): LogSync<T>;
