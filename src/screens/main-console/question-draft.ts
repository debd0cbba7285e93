/** A change made to the question field from outside it; each new edit is applied once. */
export interface DraftEdit {
  readonly apply: (current: string) => string;
}

/** A failed question comes back for editing, unless the user has started another. */
export function putBack(question: string): DraftEdit {
  return { apply: (current) => (current.trim() === "" ? question : current) };
}

/** Asked again as it stands: the field no longer holds it, as after a send. */
export function takeBack(question: string): DraftEdit {
  return { apply: (current) => (current === question ? "" : current) };
}

interface RunEnd {
  readonly isRunning: boolean;
  readonly errorMessage?: string | undefined;
}

/** The run that was going has just ended in failure. */
export function endedInFailure(wasRunning: boolean, now: RunEnd): boolean {
  return wasRunning && !now.isRunning && now.errorMessage !== undefined;
}
