const historyMarker = "veltoOntologyExplorer";

/**
 * The browser's back action closes the dialog: opening adds a history entry of its own, and any
 * other way of closing takes that entry back off, so the page's history is as it was. Done in the
 * open and close actions, not in effects, so a remount never touches history.
 */
export function pushDialogEntry(): void {
  window.history.pushState({ ...(window.history.state ?? {}), [historyMarker]: true }, "");
}

export function popDialogEntry(): void {
  const state = window.history.state as Record<string, unknown> | null;
  if (state?.[historyMarker]) window.history.back();
}
