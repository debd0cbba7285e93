import { layers, type Layer } from "../contract/graph-contract";

/** Texts each kept once, found again by text; only ever added to, so an index stays valid. */
class TextTable {
  private _at: Map<string, number> | undefined;

  constructor(readonly texts: string[] = []) {}

  indexOf(text: string): number {
    // Made on first use: a document read whole fills the table in order, with its own map.
    if (!this._at) this._at = new Map(this.texts.map((t, i) => [t, i]));
    let i = this._at.get(text);
    if (i === undefined) {
      i = this.texts.length;
      this.texts.push(text);
      this._at.set(text, i);
    }
    return i;
  }
}

/**
 * The columns behind one or more versions of a document's links, with room to grow. `used`
 * says which version may write: the one of that length. A shorter version reads its own rows
 * unharmed while a longer one appends past them.
 */
interface LinkStore {
  source: Int32Array;
  target: Int32Array;
  layer: Uint8Array;
  predicate: Uint32Array;
  /** A link's id as the time part of `${source}|${predicate}|${target}|${time}`; or ~k into `ids`. */
  time: Float64Array;
  used: number;
  readonly predicates: TextTable;
  /** Ids not made of their own triple, kept as they are. */
  readonly ids: TextTable;
}

/** Room left past the used rows, so that appending a few does not copy every column. */
export const withRoom = (length: number) => length + Math.max(64, length >> 3);

/** The same kind of array at `length`, sharing its buffer when that has room. */
export function resized<T extends Float64Array | Int32Array | Uint32Array | Uint8Array>(
  array: T,
  length: number,
  fill = 0,
): T {
  const Kind = array.constructor as {
    new (n: number): T;
    new (b: ArrayBuffer, o: number, n: number): T;
  };
  const old = array.length;
  let next: T;
  if (array.byteOffset === 0 && array.buffer.byteLength >= length * array.BYTES_PER_ELEMENT) {
    next = new Kind(array.buffer as ArrayBuffer, 0, length);
  } else {
    next = new Kind(withRoom(length)).subarray(0, length) as T;
    next.set(array.subarray(0, Math.min(old, length)));
  }
  if (length > old) next.fill(fill, old);
  return next;
}

/** A document's links on their way between threads. */
export interface LinkWire {
  readonly length: number;
  readonly source: Int32Array;
  readonly target: Int32Array;
  readonly layer: Uint8Array;
  readonly predicate: Uint32Array;
  readonly time: Float64Array;
  readonly predicates: string[];
  readonly ids: string[];
}

/** The buffers of a wire form, to transfer rather than copy. */
export const wireBuffers = (wire: LinkWire): ArrayBuffer[] =>
  [wire.source, wire.target, wire.layer, wire.predicate, wire.time].map(
    (array) => array.buffer as ArrayBuffer,
  );

export type LinkAdder = (
  s: number,
  t: number,
  link: { readonly id: string; readonly predicate: string; readonly layer: Layer },
  ids: { readonly source: string; readonly target: string },
) => void;

/**
 * A time part that a number gives back exactly, or -1: decimal digits without a leading zero.
 * No pattern match: a match would keep its text, and with it the text it was cut from.
 */
function timeNumber(time: string): number {
  const n = Number(time);
  return Number.isSafeInteger(n) && n >= 0 && String(n) === time ? n : -1;
}

const layerIndex = new Map<Layer, number>(layers.map((layer, i) => [layer, i]));

/** The time column's entry for a link's id: its time part if made of its triple, else ~k. */
function timeOf(store: LinkStore, id: string, predicate: string, s: string, t: string): number {
  const timePart = id.slice(id.lastIndexOf("|") + 1);
  const time = timeNumber(timePart);
  const made = time >= 0 && id === `${s}|${predicate}|${t}|${timePart}`;
  return made ? time : -1 - store.ids.indexOf(id);
}

/**
 * A document's links as columns: ends as node indexes, layer, predicate, and the id reduced to
 * its time part where it is made of the triple. A rename of an end then renames the id too,
 * as the app does, without touching the link.
 */
export class DocLinks {
  readonly source: Int32Array;
  readonly target: Int32Array;
  readonly layer: Uint8Array;
  readonly predicate: Uint32Array;
  readonly time: Float64Array;

  private constructor(
    private readonly _store: LinkStore,
    readonly length: number,
  ) {
    this.source = _store.source.subarray(0, length);
    this.target = _store.target.subarray(0, length);
    this.layer = _store.layer.subarray(0, length);
    this.predicate = _store.predicate.subarray(0, length);
    this.time = _store.time.subarray(0, length);
  }

  /** The columns as they cross to another thread: their buffers can be transferred. */
  toWire(): LinkWire {
    const { source, target, layer, predicate, time, predicates, ids } = this._store;
    return {
      length: this.length,
      source,
      target,
      layer,
      predicate,
      time,
      predicates: predicates.texts,
      ids: ids.texts,
    };
  }

  /** The links another thread sent with `toWire`, their arrays taken as they are. */
  static fromWire(wire: LinkWire): DocLinks {
    const store: LinkStore = {
      source: wire.source,
      target: wire.target,
      layer: wire.layer,
      predicate: wire.predicate,
      time: wire.time,
      used: wire.length,
      predicates: new TextTable(wire.predicates),
      ids: new TextTable(wire.ids),
    };
    return new DocLinks(store, wire.length);
  }

  static empty(room = 0): DocLinks {
    const n = withRoom(room);
    return new DocLinks(
      {
        source: new Int32Array(n),
        target: new Int32Array(n),
        layer: new Uint8Array(n),
        predicate: new Uint32Array(n),
        time: new Float64Array(n),
        used: 0,
        predicates: new TextTable(),
        ids: new TextTable(),
      },
      0,
    );
  }

  get predicates(): readonly string[] {
    return this._store.predicates.texts;
  }

  predicateOf(k: number): string {
    return this._store.predicates.texts[this.predicate[k]!]!;
  }

  layerOf(k: number): Layer {
    return layers[this.layer[k]!]!;
  }

  /** Link `k`'s id, its ends named by `nodeId`. */
  idOf(k: number, nodeId: (i: number) => string): string {
    const time = this.time[k]!;
    if (time < 0) return this._store.ids.texts[-time - 1]!;
    return `${nodeId(this.source[k]!)}|${this.predicateOf(k)}|${nodeId(this.target[k]!)}|${time}`;
  }

  /** Whether some link's id is kept whole, not made of its triple. */
  get keepsIds(): boolean {
    return this._store.ids.texts.length > 0;
  }

  keepsIdOf(k: number): boolean {
    return this.time[k]! < 0;
  }

  /** Gives link `k` an id kept whole. */
  setId(k: number, id: string): void {
    this.time[k] = -1 - this._store.ids.indexOf(id);
  }

  /** Whether links `j` and `k`, of the same ends, have the same id. */
  sameId(j: number, k: number, nodeId: (i: number) => string): boolean {
    const [a, b] = [this.time[j]!, this.time[k]!];
    if (a >= 0 && b >= 0) return a === b && this.predicate[j] === this.predicate[k];
    if (a < 0 && b < 0) return a === b;
    return this.idOf(j, nodeId) === this.idOf(k, nodeId);
  }

  /**
   * These links and more at the end, written by `add`; the version given stays readable.
   * `add`'s `ids` name the ends, to tell whether the link's id is made of its triple.
   */
  appended(count: number, add: (add: LinkAdder) => void): DocLinks {
    const store = this._owned(this.length + count);
    let k = this.length;
    add((s, t, link, ids) => {
      store.source[k] = s;
      store.target[k] = t;
      store.layer[k] = layerIndex.get(link.layer) ?? 0;
      store.predicate[k] = store.predicates.indexOf(link.predicate);
      store.time[k] = timeOf(store, link.id, link.predicate, ids.source, ids.target);
      k++;
    });
    store.used = k;
    return new DocLinks(store, k);
  }

  /** Links read from columns whose ids are all `${source}|${predicate}|${target}|${time}`. */
  static fromColumns(
    columns: {
      ends: Int32Array;
      layer: Uint8Array;
      predicate: Uint32Array;
      predicates: readonly string[];
      time: Uint32Array;
      times: readonly string[];
    },
    nodeId: (i: number) => string,
  ): DocLinks {
    const m = columns.layer.length;
    const links = DocLinks.empty(m);
    const store = links._store;
    store.predicates.texts.push(...columns.predicates);
    const times = columns.times.map(timeNumber);
    for (let k = 0; k < m; k++) {
      const s = columns.ends[2 * k]!;
      const t = columns.ends[2 * k + 1]!;
      store.source[k] = s;
      store.target[k] = t;
      store.layer[k] = columns.layer[k]!;
      store.predicate[k] = columns.predicate[k]!;
      const time = times[columns.time[k]!]!;
      store.time[k] =
        time >= 0
          ? time
          : -1 -
            store.ids.indexOf(
              `${nodeId(s)}|${columns.predicates[columns.predicate[k]!]}|${nodeId(t)}|${columns.times[columns.time[k]!]}`,
            );
    }
    store.used = m;
    return new DocLinks(store, m);
  }

  /**
   * These links without those at `gone` (ascending), closed up in place: this version is used
   * up, as is any other of these columns.
   */
  without(gone: readonly number[]): DocLinks {
    const store = this._store;
    let to = gone[0] ?? this.length;
    for (let g = 0; g < gone.length; g++) {
      const from = gone[g]! + 1;
      const end = gone[g + 1] ?? this.length;
      if (end > from) {
        for (const column of [store.source, store.target, store.layer, store.predicate, store.time])
          column.copyWithin(to, from, end);
      }
      to += end - from;
    }
    store.used = to;
    return new DocLinks(store, to);
  }

  /** The same links with other ends, each keeping its id as it reads now. */
  withEnds(
    source: Int32Array,
    target: Int32Array,
    oldId: (i: number) => string,
    newId: (i: number) => string,
  ): DocLinks {
    return DocLinks.empty(this.length).appended(this.length, (add) => {
      for (let k = 0; k < this.length; k++) {
        const link = {
          id: this.idOf(k, oldId),
          predicate: this.predicateOf(k),
          layer: this.layerOf(k),
        };
        add(source[k]!, target[k]!, link, { source: newId(source[k]!), target: newId(target[k]!) });
      }
    });
  }

  /** The store for a version of `length` rows grown from this one, copied if another writes. */
  private _owned(length: number): LinkStore {
    let store = this._store;
    if (store.used !== this.length) {
      store = { ...store, used: this.length };
      for (const key of ["source", "target", "layer", "predicate", "time"] as const)
        (store[key] as typeof store.source) = store[key].slice(0, withRoom(length)) as never;
    }
    if (store.source.length < length) {
      const room = withRoom(Math.max(length, Math.ceil(store.source.length * 1.5)));
      for (const key of ["source", "target", "layer", "predicate", "time"] as const) {
        const next = new (store[key].constructor as new (n: number) => typeof store.source)(room);
        next.set(store[key].subarray(0, this.length) as never);
        (store[key] as typeof next) = next;
      }
    }
    return store;
  }
}
