/** Hands a file to the user as a download. */
export interface FileSaver {
  saveBlob(fileName: string, blob: Blob): void;
}

/** The browser's: a Blob URL on a temporary link, released once the click has been handled. */
export const browserFileSaver: FileSaver = {
  saveBlob(fileName, blob) {
    const url = URL.createObjectURL(blob);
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
