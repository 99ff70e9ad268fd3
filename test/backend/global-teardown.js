// Jest global teardown: stops the backend process the set-up started, also after failed tests.
const STOP_TIMEOUT_MS = 5000;

module.exports = async function stopLocalBackend() {
  const state = globalThis.__LOCAL_BACKEND__;
  // Nothing is recorded when the set-up used a backend that was already running, so that one is
  // left alone.
  if (!state) return;
  delete globalThis.__LOCAL_BACKEND__;
  const { child, killOnExit } = state;
  process.removeListener('exit', killOnExit);
  for (const name of ['LOCAL_BACKEND_URL', 'LOCAL_BACKEND_ANON_KEY', 'LOCAL_BACKEND_SERVICE_KEY', 'LOCAL_BACKEND_ADMIN_KEY', 'LOCAL_BACKEND_SPAWNED']) {
    delete process.env[name];
  }
  // A child that has already ended emits no further exit event, and waiting for one would only run
  // out the timeout.
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve(undefined);
    }, STOP_TIMEOUT_MS);
    // Listens before sending SIGTERM, so the exit cannot be missed.
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(undefined);
    });
    child.kill('SIGTERM');
  });
};
