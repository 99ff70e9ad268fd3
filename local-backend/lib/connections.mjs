// How long the server keeps a connection. Node's own limits close a socket from a timer: the
// keep-alive timeout, the headers and request deadlines (checked by an interval against the time
// a request began). When the process is starved (a loaded machine, a long synchronous task) those
// timers run late, in the same turn of the event loop as the bytes of requests that arrived
// meanwhile, and timers run before reads: the socket is closed under a request the client has
// already sent, and the client sees "other side closed" or ECONNRESET.
//
// Here one inactivity timeout takes their place, and it only asks for a look: the decision waits
// for the reads of that turn. A connection is closed only when it has no request being answered
// and nothing arrived since the timer was armed, so a request that reached the server is always
// answered.
//
// No keep-alive time is advertised either. A client told "timeout=N" reuses an idle connection
// until just before N, by a timer of its own; starved, that timer fires late and the client
// sends down a connection the server has just closed. Untold, clients close idle connections
// themselves after their own shorter time (Node's fetch: 4 s), long before the server would.

/** How long a connection may stay silent while none of its requests is being answered. */
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;

/**
 * @param {import('node:http').Server} server
 * @param {{ idleTimeoutMs?: number }} [options]
 */
export function manageConnections(server, { idleTimeoutMs = DEFAULT_IDLE_TIMEOUT_MS } = {}) {
  if (!Number.isInteger(idleTimeoutMs) || idleTimeoutMs <= 0) {
    throw new Error(`manageConnections: idleTimeoutMs must be a positive whole number of ms, not ${idleTimeoutMs}`);
  }
  server.requestTimeout = 0;
  server.headersTimeout = 0;
  server.keepAliveTimeout = 0;
  // Armed on every connection and re-armed by every byte read or written.
  server.timeout = idleTimeoutMs;

  /** @type {WeakMap<import('node:net').Socket, number>} requests read and not yet answered */
  const answering = new WeakMap();
  server.on('request', (req, res) => {
    const socket = req.socket;
    answering.set(socket, (answering.get(socket) ?? 0) + 1);
    res.once('close', () => answering.set(socket, (answering.get(socket) ?? 1) - 1));
  });

  // With a listener here, Node leaves the timed-out socket open; it is closed below only once the
  // reads of this turn of the loop have run (setImmediate runs after them).
  server.on('timeout', (/** @type {import('node:net').Socket} */ socket) => {
    const readBefore = socket.bytesRead;
    setImmediate(() => {
      if (socket.destroyed) return;
      if ((answering.get(socket) ?? 0) > 0) return;
      // Bytes arrived (a request is being read): they re-armed the timeout, which looks again.
      if (socket.bytesRead !== readBefore) return;
      socket.destroy();
    });
  });
}
