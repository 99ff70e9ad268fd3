// How long the server keeps a connection. Node's own limits close a socket from a timer: the
// keep-alive timeout, the headers and request deadlines (checked by an interval against the time
// a request began). When the process is starved (a loaded machine, a long synchronous task) those
// timers run late, in the same turn of the event loop as the bytes of requests that arrived
// meanwhile, and timers run before reads: the socket is closed under a request the client has
// already sent, and the client sees "other side closed" or ECONNRESET.
//
// Here a timer only asks for a look: the decision waits for the reads of that turn. A connection
// is closed only when it has no request being answered and nothing arrived since the timer was
// armed, so a request that reached the server is always answered.

/** Node's keep-alive default: the time an idle connection is kept for the next request. */
export const DEFAULT_IDLE_TIMEOUT_MS = 5_000;
/** Node's headers deadline: how long a connection may send nothing while no request is answered. */
export const DEFAULT_STALLED_TIMEOUT_MS = 60_000;

/**
 * @param {import('node:http').Server} server
 * @param {{ idleTimeoutMs?: number, stalledTimeoutMs?: number }} [options]
 */
export function manageConnections(server, { idleTimeoutMs = DEFAULT_IDLE_TIMEOUT_MS, stalledTimeoutMs = DEFAULT_STALLED_TIMEOUT_MS } = {}) {
  for (const [name, value] of Object.entries({ idleTimeoutMs, stalledTimeoutMs })) {
    if (!Number.isInteger(value) || value <= 0) throw new Error(`manageConnections: ${name} must be a positive whole number of ms, not ${value}`);
  }
  // Node's deadlines would close a connection under a request it has read; the socket timeout
  // below takes their place.
  server.requestTimeout = 0;
  server.headersTimeout = 0;
  // Advertised to clients (Keep-Alive: timeout=...); Node arms the socket's timeout with it (plus
  // a second) once a response is sent.
  server.keepAliveTimeout = idleTimeoutMs;
  // Armed on every new connection and after each request starts; any byte read re-arms it.
  server.timeout = stalledTimeoutMs;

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
