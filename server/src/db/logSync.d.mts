/**
 * Types logSync.mjs for TypeScript callers; T is one committed batch's answers.
 */
export interface LogSync<T> {
  hold(answers: T): void;
  idle(): Promise<void>;
}
export declare function logSync<T>(sync: (done: (error: Error | null) => void) => void, release: (held: T[], error: Error | null) => void): LogSync<T>;
