// A process that holds messaging sockets for the server process: it finishes the handshakes the
// server has already checked, reads and writes the WebSocket frames, and keeps the connections
// alive. Every decision stays with the server, which sees each socket as a stream of text frames.
// The writes to the phones' TCP connections are most of what a chat message costs, and here they
// run on other cores. Plain JavaScript: a child process gets no TypeScript loader.
//
// What they tell each other is in relayOps.mjs.
import net from 'node:net';
import { WebSocketServer } from 'ws';
import { FromRelay, ToRelay } from './relayOps.mjs';
import { EntryReader, EntryWriter } from './relayFrames.mjs';

const { maxPayload, protocol, heartbeatMs } = JSON.parse(process.argv[2] ?? '{}');

const server = new WebSocketServer({
  noServer: true,
  clientTracking: false,
  maxPayload,
  // the server process has checked what the phone offered; only the protocol name is echoed back
  handleProtocols: (offered) => (offered.has(protocol) ? protocol : false),
});

/** @type {Map<number, import('ws').WebSocket & { alive?: boolean }>} */
const sockets = new Map();
/** Set once the server process has let go: the relay leaves when its last socket has closed. */
let leaving = false;

/** The pipe to the server beside the IPC channel (descriptor 4, see socketRelays.ts): frames cross it as bytes. */
const pipe = new net.Socket({ fd: 4, readable: true, writable: true });
// a broken pipe means the server has gone; the pipe's close follows, and the relay leaves
pipe.on('error', () => undefined);
/** What goes to the server in this turn of the event loop, written as one chunk. */
const outgoing = new EntryWriter((chunk) => pipe.write(chunk));
function tell(op, id, number, payload) {
  if (outgoing.size === 0) setImmediate(() => outgoing.flush());
  outgoing.push(op, id, number, payload);
}

function adopt({ id, request, head }, socket) {
  if (!socket) return tell(FromRelay.REFUSED, id);
  // a handshake the relay refuses (a malformed key, say) is answered here and the socket ended
  const refusedWhenClosed = () => tell(FromRelay.REFUSED, id);
  socket.once('close', refusedWhenClosed);
  server.handleUpgrade(request, socket, Buffer.from(head, 'base64'), (ws) => {
    socket.off('close', refusedWhenClosed);
    ws.alive = true;
    sockets.set(id, ws);
    tell(FromRelay.OPENED, id);
    ws.on('pong', () => (ws.alive = true));
    // a text frame's bytes are valid UTF-8 (ws checks them) and go on as they are
    ws.on('message', (data, isBinary) => (isBinary ? tell(FromRelay.BINARY, id) : tell(FromRelay.TEXT, id, 0, data)));
    ws.on('error', () => undefined); // a close follows, and the server hears of that
    ws.on('close', (code) => {
      sockets.delete(id);
      tell(FromRelay.CLOSED, id, code);
      if (leaving && sockets.size === 0) process.exit(0);
    });
  });
}

/** Streams corked while a chunk from the server is applied: frames for one connection in one chunk go out in one write. */
let corked = new Set();
function uncorkAll() {
  for (const stream of corked) stream.uncork();
  corked = new Set();
}

const incoming = new EntryReader((op, id, number, payload) => {
  const ws = sockets.get(id);
  if (!ws) return;
  const stream = ws._socket;
  if (stream && !corked.has(stream)) {
    stream.cork();
    corked.add(stream);
  }
  switch (op) {
    case ToRelay.SEND:
      // the text's UTF-8 bytes, sent as a text frame without decoding them
      ws.send(payload, { binary: false });
      break;
    case ToRelay.CLOSE:
      ws.close(number === 0 ? undefined : number, payload.toString());
      break;
    case ToRelay.TERMINATE:
      ws.terminate();
      break;
  }
});
pipe.on('data', (chunk) => {
  incoming.push(chunk);
  uncorkAll();
});

process.on('message', (message, handle) => {
  if (message?.op === 'adopt') adopt(message, handle);
});

// a socket that does not answer a ping before the next one is gone
const heartbeat = setInterval(() => {
  for (const ws of sockets.values()) {
    if (!ws.alive) {
      ws.terminate();
      continue;
    }
    ws.alive = false;
    ws.ping();
  }
}, heartbeatMs);

// The server process ended or let go of this one: say goodbye to the phones, then leave. Told by
// the pipe's end, which comes after every frame the server wrote before it (the IPC channel's
// disconnect could overtake them).
pipe.on('end', leave);
pipe.on('close', leave);
function leave() {
  if (leaving) return;
  leaving = true;
  clearInterval(heartbeat);
  if (sockets.size === 0) process.exit(0);
  for (const ws of sockets.values()) ws.close(1001, 'server closing');
  // phones that do not answer the close are not waited for
  setTimeout(() => process.exit(0), 1000);
}
