export interface DialogSize {
  width: number;
  height: number;
}

const edgeMargin = 16;

/** The explorer dialog's size for a window: fixed on large windows, a share of small ones. */
export function explorerDialogSize(windowWidth: number, windowHeight: number): DialogSize {
  const width = windowWidth > 720 ? 880 : windowWidth * 0.95;
  const height = windowHeight > 760 ? 640 : windowHeight * 0.85;
  return {
    width: Math.max(0, Math.min(width, windowWidth - 2 * edgeMargin)),
    height: Math.max(0, Math.min(height, windowHeight - 2 * edgeMargin)),
  };
}
