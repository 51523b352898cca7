// The shared-memory slots through which the main thread and the SQLite worker step through a transaction.

/** Steps the main thread has posted on the transaction port. */
export const REQUESTS = 0;
/** Answers the worker has posted on the transaction port. */
export const REPLIES = 1;
/** 1 while the main thread waits to begin a transaction. */
export const TRANSACTION_WANTED = 2;
/** 1 while the worker syncs a COMMIT to disk. */
export const COMMITTING = 3;
/** 1 once the database is closing. */
export const CLOSING = 4;
export const SLOT_COUNT = 5;
