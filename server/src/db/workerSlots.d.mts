/**
 * Types the indexes into the shared Int32Array, whose length is SLOT_COUNT.
 */
export declare const REQUESTS: number;
export declare const REPLIES: number;
export declare const TRANSACTION_WANTED: number;
export declare const COMMITTING: number;
export declare const CLOSING: number;
export declare const SLOT_COUNT: number;
