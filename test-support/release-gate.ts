/**
 * A reply held until the test says so: a fake waits on `opened` before answering, and the test
 * calls `release()` once it has seen what must happen first. Waiting on this instead of a delay
 * keeps a test's order the same however slow the machine is.
 */
export interface ReleaseGate {
  /** Settles once `release` has been called. */
  readonly opened: Promise<void>;
  release(): void;
}

export function releaseGate(): ReleaseGate {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, release: () => open() };
}
