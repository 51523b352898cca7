// A process that holds messaging sockets for the server process: it finishes the handshakes the
// server has already checked, reads and writes the WebSocket frames, and keeps the connections
// alive. Every decision stays with the server, which sees each socket as a stream of text frames.
// The writes to the phones' TCP connections are most of what a chat message costs, and here they
// run on other cores. Plain JavaScript: a child process gets no TypeScript loader.
//
// What they tell each other is in relayOps.mjs.
import { WebSocketServer } from 'ws';
import { FromRelay, ToRelay } from './relayOps.mjs';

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

/** What goes to the server in this turn of the event loop, sent as one message. */
let outgoing = [];
function tell(entry) {
  if (outgoing.length === 0) setImmediate(flush);
  outgoing.push(entry);
}
function flush() {
  const batch = outgoing;
  outgoing = [];
  if (batch.length > 0 && process.connected) process.send(batch);
}

function adopt({ id, request, head }, socket) {
  if (!socket) return tell([FromRelay.REFUSED, id]);
  // a handshake the relay refuses (a malformed key, say) is answered here and the socket ended
  const refusedWhenClosed = () => tell([FromRelay.REFUSED, id]);
  socket.once('close', refusedWhenClosed);
  server.handleUpgrade(request, socket, Buffer.from(head, 'base64'), (ws) => {
    socket.off('close', refusedWhenClosed);
    ws.alive = true;
    sockets.set(id, ws);
    tell([FromRelay.OPENED, id]);
    ws.on('pong', () => (ws.alive = true));
    ws.on('message', (data, isBinary) => tell(isBinary ? [FromRelay.BINARY, id] : [FromRelay.TEXT, id, data.toString()]));
    ws.on('error', () => undefined); // a close follows, and the server hears of that
    ws.on('close', (code) => {
      sockets.delete(id);
      tell([FromRelay.CLOSED, id, code]);
      if (leaving && sockets.size === 0) process.exit(0);
    });
  });
}

function apply(entry) {
  const ws = sockets.get(entry[1]);
  if (!ws) return;
  switch (entry[0]) {
    case ToRelay.SEND:
      ws.send(entry[2]);
      break;
    case ToRelay.CLOSE:
      ws.close(entry[2], entry[3]);
      break;
    case ToRelay.TERMINATE:
      ws.terminate();
      break;
  }
}

/** Frames for one connection in one message from the server go out in one write. */
function applyBatch(batch) {
  const corked = new Set();
  for (const entry of batch) {
    const stream = sockets.get(entry[1])?._socket;
    if (stream && !corked.has(stream)) {
      stream.cork();
      corked.add(stream);
    }
    apply(entry);
  }
  for (const stream of corked) stream.uncork();
}

process.on('message', (message, handle) => {
  if (Array.isArray(message)) applyBatch(message);
  else if (message?.op === 'adopt') adopt(message, handle);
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

// the server process ended or let go of this one: say goodbye to the phones, then leave
process.on('disconnect', () => {
  leaving = true;
  clearInterval(heartbeat);
  if (sockets.size === 0) process.exit(0);
  for (const ws of sockets.values()) ws.close(1001, 'server closing');
  // phones that do not answer the close are not waited for
  setTimeout(() => process.exit(0), 1000);
});
