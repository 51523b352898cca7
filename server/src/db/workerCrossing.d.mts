/**
 * Types the message tags as literals; equal numbers are told apart by their position.
 */
export declare const QUERY: 0;
export declare const UNIT: 1;
export declare const READ_ANSWERS: 0;
export declare const BATCH_ANSWERS: 1;
export declare const QUERY_DONE: 0;
export declare const UNIT_DONE: 1;
export declare const FAILED: 2;
export declare const NO_STATEMENT_ID: -1;
