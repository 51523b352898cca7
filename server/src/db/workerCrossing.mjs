// How requests and answers cross between the main thread and the SQLite worker: each turn's
// requests go over as one flat array of plain values, and each batch's answers come back as
// one, because copying many small nested objects across the thread costs the main thread far
// more than copying the same values laid end to end. Plain JavaScript: the worker loads it too.
//
// Requests, one after another in the array:
//   QUERY, id, statement, parameter count, ...parameters
//   UNIT, id, step count, then for each step:
//     statement, parameter count, ...parameters (null where a fill goes),
//     fill count, then (parameter index, earlier step, column) for each fill,
//     the refusing column or null, then its bound when there is one
//   statement: its number once it has one, else its text followed by the number it gets (-1: none)
// Answers: READ_ANSWERS or BATCH_ANSWERS, the batch, the commit's failure or null, then for each:
//   id, QUERY_DONE, the query result | id, UNIT_DONE, the refusing step or null, step count, ...each step's rows
//   | id, FAILED, the error

export const QUERY = 0;
export const UNIT = 1;

export const READ_ANSWERS = 0;
export const BATCH_ANSWERS = 1;

export const QUERY_DONE = 0;
export const UNIT_DONE = 1;
export const FAILED = 2;

/** Where a statement has no number: its text is sent each time. */
export const NO_STATEMENT_ID = -1;
