/** Hands a text to the user as a downloaded file. */
export interface FileSaver {
  saveText(fileName: string, mimeType: string, text: string): void;
}

/** The browser's: a Blob URL on a temporary link, released once the click has been handled. */
export const browserFileSaver: FileSaver = {
  saveText(fileName, mimeType, text) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Some browsers read the URL after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
