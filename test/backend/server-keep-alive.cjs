// Preloaded into the test backend process by the Jest global set-up. Node's HTTP server drops a
// kept-alive connection after 5 s idle, and a client stops reusing it a second before that, by a
// timer. A test worker on a busy machine can stall for seconds (loading and transforming a fresh
// copy of the app's modules), so its timer fires late and it sends its next request down a
// connection the server is just closing: "fetch failed: other side closed". Idle connections are
// kept far longer than any stall here; the set-up's teardown ends the process anyway.
const http = require('node:http');

const IDLE_CONNECTION_MS = 120_000;
const createServer = http.createServer;

http.createServer = function createServerKeptAlive(...args) {
  const server = createServer.apply(this, args);
  server.keepAliveTimeout = IDLE_CONNECTION_MS;
  // Must exceed the keep-alive time, or a slow request on a reused connection is cut short.
  server.headersTimeout = IDLE_CONNECTION_MS + 1_000;
  return server;
};
