// What the server process and its socket relays (socketRelay.mjs) tell each other, by number.
// A socket itself goes to a relay as { op: 'adopt', id, request, head } with the socket as handle.

/** The server to a relay: [SEND, id, text], [CLOSE, id, code, reason], [TERMINATE, id]. */
export const ToRelay = Object.freeze({ SEND: 0, CLOSE: 1, TERMINATE: 2 });

/** A relay to the server: [OPENED, id], [TEXT, id, text], [BINARY, id], [CLOSED, id, code], [REFUSED, id]. */
export const FromRelay = Object.freeze({
  OPENED: 0,
  TEXT: 1,
  BINARY: 2,
  CLOSED: 3,
  REFUSED: 4,
});
