/** Where copied text goes; the browser's clipboard in the app. */
export interface TextClipboard {
  /** Rejects when the page may not write to the clipboard (no permission, no secure context). */
  writeText(text: string): Promise<void>;
}

export function browserClipboard(): TextClipboard {
  return {
    writeText: (text) =>
      navigator.clipboard
        ? navigator.clipboard.writeText(text)
        : Promise.reject(new Error("no clipboard")),
  };
}
