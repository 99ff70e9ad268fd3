// The store's repeating timers run for the whole life of the app. Under Node (tests, scripts) a
// timer handle can keep the process alive after the work is done, so these are unreferenced
// there; on the phone a handle is a plain number and nothing changes.

type Handle = ReturnType<typeof setInterval>;

function unref(handle: Handle): Handle {
  (handle as { unref?: () => void }).unref?.();
  return handle;
}

export function setBackgroundInterval(run: () => void, ms: number): Handle {
  return unref(setInterval(run, ms));
}

export function setBackgroundTimeout(run: () => void, ms: number): Handle {
  return unref(setTimeout(run, ms));
}
