import { pickStoredTriple, type StoredTriple } from "./stored-triple";

const encoder = new TextEncoder();
const open = encoder.encode("[");
const close = encoder.encode("]");

/**
 * The whole triple list as JSON text, kept up to date write by write, so reading all of it
 * costs no query and no serialising: one reader in a loop used to take the event loop from every
 * writer. Sealed pieces of `pieceSize` triples never change; only the last, open piece is
 * encoded again, and only when a read follows a write. Each piece after the first carries its
 * leading comma, so a reader handed one piece a turn spends no turn on a separator alone.
 */
export class SerialisedTripleList {
  private _sealed: Uint8Array[] = [];
  private _open: string[] = [];
  private _openBytes: Uint8Array | undefined;

  constructor(
    triples: Iterable<StoredTriple> = [],
    private readonly _pieceSize = 250,
  ) {
    for (const triple of triples) this.append(triple);
  }

  append(triple: StoredTriple): void {
    // Members in the protocol's order, whatever order the object has.
    this._open.push(JSON.stringify(pickStoredTriple(triple)));
    this._openBytes = undefined;
    if (this._open.length >= this._pieceSize) {
      this._sealed.push(encoder.encode(this._separator() + this._open.join(",")));
      this._open = [];
    }
  }

  clear(): void {
    this._sealed = [];
    this._open = [];
    this._openBytes = undefined;
  }

  /** The JSON array text in pieces, as it stands now; later writes do not change them. */
  pieces(): Uint8Array[] {
    const pieces = [open, ...this._sealed];
    if (this._open.length > 0) {
      this._openBytes ??= encoder.encode(this._separator() + this._open.join(","));
      pieces.push(this._openBytes);
    }
    pieces.push(close);
    return pieces;
  }

  private _separator(): string {
    return this._sealed.length > 0 ? "," : "";
  }
}
