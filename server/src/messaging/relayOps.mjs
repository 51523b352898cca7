// What the server process and its socket relays (socketRelay.mjs) tell each other, by number, on
// the pipe between them (laid out as in relayFrames.mjs: op, socket id, a number, a payload).
// A socket itself goes to a relay on the IPC channel as { op: 'adopt', id, request, head }, with
// the socket as handle; the relay's OPENED or REFUSED for it comes back on the pipe.

/** The server to a relay: SEND (payload: the text), CLOSE (number: the code, 0 for none; payload: the reason), TERMINATE. */
export const ToRelay = Object.freeze({ SEND: 0, CLOSE: 1, TERMINATE: 2 });

/** A relay to the server: OPENED, TEXT (payload: the text), BINARY, CLOSED (number: the code), REFUSED. */
export const FromRelay = Object.freeze({
  OPENED: 0,
  TEXT: 1,
  BINARY: 2,
  CLOSED: 3,
  REFUSED: 4,
});
