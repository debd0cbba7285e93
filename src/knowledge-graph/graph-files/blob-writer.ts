/** Where a file's text goes, a piece at a time. */
export interface TextSink {
  write(text: string): void;
}

/** Bytes encoded before they become a part of the Blob. */
const partBytes = 1 << 20;

/**
 * Gathers text into a Blob a part at a time, so a file is never one string (V8 stops strings at
 * about 512 M characters): each piece is encoded into one reused buffer, which a Blob part
 * copies once it is full, so the pieces die young and only the file's bytes are kept.
 */
export class BlobWriter implements TextSink {
  private readonly parts: Blob[] = [];
  private readonly encoder = new TextEncoder();
  private readonly buffer = new Uint8Array(partBytes);
  private used = 0;

  write(text: string): void {
    // UTF-8 takes at most three bytes per UTF-16 code unit.
    if (text.length * 3 > partBytes - this.used) {
      this.flush();
      if (text.length * 3 > partBytes) {
        this.parts.push(new Blob([text]));
        return;
      }
    }
    this.used += this.encoder.encodeInto(text, this.buffer.subarray(this.used)).written;
  }

  toBlob(type: string): Blob {
    this.flush();
    return new Blob(this.parts, { type });
  }

  private flush(): void {
    if (this.used === 0) return;
    this.parts.push(new Blob([this.buffer.subarray(0, this.used)]));
    this.used = 0;
  }
}
