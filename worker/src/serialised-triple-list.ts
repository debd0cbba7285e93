import { pickStoredTriple, type StoredTriple } from "./stored-triple";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const serialise = (triple: StoredTriple) => JSON.stringify(pickStoredTriple(triple));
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
    this._open.push(serialise(triple));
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

  /**
   * Removes the first triple equal to `triple`, as the store's delete of one row does. Only the
   * piece that held it is encoded again; finding it is a byte search, not a parse.
   */
  removeFirst(triple: StoredTriple): void {
    const text = serialise(triple);
    const needle = encoder.encode(text);
    const at = this._sealed.findIndex((piece) => contains(piece, needle));
    if (at >= 0) {
      const members = this._membersOf(at);
      members.splice(members.indexOf(text), 1);
      this._reseal(at, members);
      return;
    }
    const open = this._open.indexOf(text);
    if (open >= 0) {
      this._open.splice(open, 1);
      this._openBytes = undefined;
    }
  }

  /** Renames an entity where it is subject or object, as the store's rename does, piece by piece. */
  rename(from: string, to: string): void {
    const name = JSON.stringify(from);
    // Members come in a fixed order, so these find the fields themselves, never a value's text.
    const texts = [`"subject":${name},"predicate":`, `"object":${name},"layer":`];
    const needles = texts.map((needle) => encoder.encode(needle));
    const renamed = (member: string) => {
      if (!texts.some((needle) => member.includes(needle))) return member;
      const triple = JSON.parse(member) as StoredTriple;
      return serialise({
        ...triple,
        subject: triple.subject === from ? to : triple.subject,
        object: triple.object === from ? to : triple.object,
      });
    };
    this._sealed.forEach((piece, at) => {
      if (needles.some((needle) => contains(piece, needle)))
        this._reseal(at, this._membersOf(at).map(renamed));
    });
    this._open = this._open.map(renamed);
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

  /** The triples' texts in sealed piece `at`. */
  private _membersOf(at: number): string[] {
    const text = decoder.decode(this._sealed[at]!).slice(at > 0 ? 1 : 0);
    return (JSON.parse(`[${text}]`) as StoredTriple[]).map(serialise);
  }

  /** Puts new bytes in place of sealed piece `at` (never changing the old ones), or drops it. */
  private _reseal(at: number, members: readonly string[]): void {
    if (members.length > 0) {
      this._sealed[at] = encoder.encode((at > 0 ? "," : "") + members.join(","));
      return;
    }
    this._sealed.splice(at, 1);
    // The piece that is now first loses its leading comma; with none left, the open piece does.
    if (at === 0 && this._sealed.length > 0) this._sealed[0] = this._sealed[0]!.subarray(1);
    this._openBytes = undefined;
  }

  private _separator(): string {
    return this._sealed.length > 0 ? "," : "";
  }
}

function contains(piece: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength).indexOf(needle) >= 0;
}
