// The local backend never closes a connection under a request it has read, even when it is
// starved: a backend of its own, with short connection timeouts, is stopped (SIGSTOP) past every
// one of them while requests are on their way, and continued. Its timers then all fire late, in
// the same turn of its event loop as the bytes that arrived meanwhile: the model of a machine
// loaded far past its cores. Linux only (the stop is read from /proc).
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

import { BACKEND_WAIT_MS, pollUntil } from './backend-timing';

jest.setTimeout(120_000);

const CLI = require.resolve('../../local-backend/cli.mjs');
const IDLE_TIMEOUT_MS = 300;
// Outlasts the idle timeout (and Node's own keep-alive timer, a second past it) with room to spare.
const STOPPED_MS = IDLE_TIMEOUT_MS + 1_000 + 1_500;

let backend: ChildProcessWithoutNullStreams;
let port: number;

beforeAll(async () => {
  backend = spawn(
    process.execPath,
    [CLI, '--port', '0', '--memory', '--no-demo', '--ready-json', '--exit-with-stdin', '--idle-timeout', String(IDLE_TIMEOUT_MS)],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  port = await new Promise<number>((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    backend.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const line = stdout.split('\n').find((l) => l.startsWith('LOCAL_BACKEND_READY '));
      if (line) resolve((JSON.parse(line.slice('LOCAL_BACKEND_READY '.length)) as { port: number }).port);
    });
    backend.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    backend.once('exit', (code) => reject(new Error(`the backend exited before it was ready (code ${code}): ${stderr}`)));
  });
});

afterAll(() => {
  backend.kill('SIGKILL');
});

/** The process state letter of /proc/<pid>/stat ("T" once stopped). */
function processState(pid: number): string {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
}

async function stopBackend(): Promise<void> {
  backend.kill('SIGSTOP');
  await pollUntil(() => processState(backend.pid!) === 'T', 'the backend stopping');
}

async function continueBackend(): Promise<void> {
  backend.kill('SIGCONT');
  await pollUntil(() => processState(backend.pid!) !== 'T', 'the backend continuing');
}

/** A raw connection that collects whole HTTP responses, so the test decides when each byte is sent. */
class Connection {
  private readonly socket: net.Socket;
  private buffer = '';
  readonly responses: { status: number; keepAlive: string | null; body: string }[] = [];
  closedBy: string | null = null;
  /** How many responses had come in when the connection ended (null while it is open). */
  closedAfter: number | null = null;

  private constructor(socket: net.Socket) {
    this.socket = socket;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      this.takeResponses();
    });
    const ended = (why: string) => {
      this.closedBy ??= why;
      this.closedAfter ??= this.responses.length;
    };
    socket.on('error', (error) => ended(error.message));
    socket.on('close', () => ended('closed'));
  }

  static open(): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(new Connection(socket)));
      socket.once('error', reject);
    });
  }

  /** Resolves once the bytes are handed to the kernel. */
  send(text: string): Promise<void> {
    return new Promise((resolve, reject) => this.socket.write(text, 'latin1', (error) => (error ? reject(error) : resolve())));
  }

  answered(count: number): Promise<void> {
    return pollUntil(() => {
      if (this.responses.length < count && this.closedBy) throw new Error(`the connection ended before response ${count}: ${this.closedBy}`);
      return this.responses.length >= count;
    }, `response ${count}`);
  }

  end(): void {
    this.socket.destroy();
  }

  private takeResponses(): void {
    for (;;) {
      const headEnd = this.buffer.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const head = this.buffer.slice(0, headEnd);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
      const length = /\r\ncontent-length: (\d+)/i.exec(head);
      let body: string;
      let rest: string;
      if (length) {
        const size = Number(length[1]);
        if (this.buffer.length < headEnd + 4 + size) return;
        body = this.buffer.slice(headEnd + 4, headEnd + 4 + size);
        rest = this.buffer.slice(headEnd + 4 + size);
      } else {
        // Chunked: enough here to find the end and join the chunks.
        const end = this.buffer.indexOf('\r\n0\r\n\r\n', headEnd);
        if (end < 0) return;
        body = this.buffer
          .slice(headEnd + 4, end + 2)
          .split('\r\n')
          .filter((_part, i) => i % 2 === 1)
          .join('');
        rest = this.buffer.slice(end + 7);
      }
      this.responses.push({ status, keepAlive: /\r\nkeep-alive: ([^\r]*)/i.exec(head)?.[1] ?? null, body });
      this.buffer = rest;
    }
  }
}

const GET = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
const BODY = '{"probe":"a body sent in two parts"}';
const POST_HEAD = `POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n`;
// No keep-alive time is advertised: a client told one reuses a connection up to just before it,
// by a timer that runs late when the client is starved, and meets a connection closed under it.
const ANSWER = { status: 200, keepAlive: null, body: expect.stringContaining('"name":"local-backend"') };

test('a backend starved past its connection timeouts answers every request it was sent', async () => {
  // What each connection sends before the stop, and what during it.
  const cases: { name: string; before: string; during: string; answersBefore: number }[] = [
    { name: 'an idle kept-alive connection reused', before: GET, during: GET, answersBefore: 1 },
    { name: 'a request whose headers are half sent', before: GET.slice(0, 20), during: GET.slice(20), answersBefore: 0 },
    { name: 'a request whose body is half sent', before: POST_HEAD + BODY.slice(0, 10), during: BODY.slice(10), answersBefore: 0 },
    { name: 'a request sent whole just before the stop', before: '', during: '', answersBefore: 0 },
  ];
  const connections = await Promise.all(cases.map(() => Connection.open()));
  for (const [i, c] of cases.entries()) if (c.before) await connections[i]!.send(c.before);
  // The kept-alive connection's answer comes after the server has read the bytes sent before it.
  await connections[0]!.answered(1);
  await connections[3]!.send(GET);

  await stopBackend();
  const stoppedAt = performance.now();
  for (const [i, c] of cases.entries()) if (c.during) await connections[i]!.send(c.during);
  // A connection the kernel accepts for the stopped server.
  const opened = await Connection.open();
  await opened.send(GET);
  // The stop is timed on the wall clock; a wait is the only way to let the timeouts pass.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, STOPPED_MS - (performance.now() - stoppedAt))));
  await continueBackend();

  const all = [...cases.map((c, i) => ({ name: c.name, connection: connections[i]!, count: c.answersBefore + 1 })), { name: 'a connection opened during the stop', connection: opened, count: 1 }];
  await Promise.all(all.map(({ connection, count }) => connection.answered(count).catch(() => undefined)));
  // A connection answered in full may be closed afterwards, once idle for the idle timeout.
  const closedUnder = (connection: Connection, count: number) =>
    connection.closedAfter !== null && connection.closedAfter < count ? connection.closedBy : null;
  expect(all.map(({ name, connection, count }) => ({ name, closedUnder: closedUnder(connection, count), responses: connection.responses }))).toEqual(
    all.map(({ name, count }) => ({ name, closedUnder: null, responses: Array.from({ length: count }, () => ANSWER) })),
  );
  for (const { connection } of all) connection.end();
});

test('idle connections and connections that send nothing are still closed', async () => {
  const idle = await Connection.open();
  await idle.send(GET);
  await idle.answered(1);
  const silent = await Connection.open();
  await pollUntil(
    { 'the idle connection closed': () => idle.closedBy !== null, 'the silent connection closed': () => silent.closedBy !== null },
    'the server closing both connections',
    { limitMs: BACKEND_WAIT_MS },
  );
  expect(idle.responses).toEqual([ANSWER]);
  expect(silent.responses).toEqual([]);
});
