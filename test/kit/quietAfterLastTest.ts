/**
 * For a test file's `afterAll`, once its copies of the app are parked or killed: answers they were
 * still waiting for keep arriving after the last test (on a loaded machine, long after), and what
 * a copy then logs reaches no test; a dead process prints nothing. The file's console goes quiet
 * instead of Jest reporting logs after the tests are done.
 */
export function quietAfterLastTest(): void {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) console[method] = () => undefined;
}
