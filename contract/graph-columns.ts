// A whole graph document as typed columns: what the app hands the graph page for a large graph,
// so no JSON text is written or read on the main thread and the arrays move to the page's
// reader worker without a copy.
import {
  layers,
  type GraphDocument,
  type GraphDocumentLink,
  type GraphDocumentNode,
  type Layer,
} from "./graph-contract";

/** The graph page's global that takes a whole document as columns, beside `updateGraph`. */
export const graphColumnsFunction = "updateGraphColumns";

/** Texts back to back in one string, with each one's length in UTF-16 code units. */
export interface PackedTexts {
  readonly text: string;
  readonly lengths: Uint32Array;
}

/**
 * A graph document in columns. A node's full text is its id, as the app writes it; a link's id
 * is `${source}|${predicate}|${target}|${time}`, so only its time part travels.
 */
export interface GraphColumns {
  /** Two texts a node, in node order: its id, then its label. */
  readonly nodeNames: PackedTexts;
  /** Each node's layer, as its index in `layers`. */
  readonly nodeLayers: Uint8Array;
  /** Each link's source and target as node indexes, in pairs in link order. */
  readonly ends: Int32Array;
  readonly linkLayers: Uint8Array;
  /** Each distinct predicate once; `linkPredicates` holds each link's index into them. */
  readonly predicates: PackedTexts;
  readonly linkPredicates: Uint32Array;
  /** Each distinct time part of the link ids once; `linkTimes` holds each link's index. */
  readonly times: PackedTexts;
  readonly linkTimes: Uint32Array;
}

/** The id of the link of one stored triple, `time` its creation in microseconds. */
export const linkIdFrom = (source: string, predicate: string, target: string, time: string) =>
  `${source}|${predicate}|${target}|${time}`;

const layerIndex: Readonly<Record<Layer, number>> = { semantic: 0, kinetic: 1, dynamic: 2 };

/** Strings joined a chunk at a time: one join of millions of parts would hold a task. */
class TextPacker {
  private readonly _chunks: string[] = [];
  private _parts: string[] = [];
  private readonly _lengths: number[] = [];

  add(text: string): void {
    this._parts.push(text);
    this._lengths.push(text.length);
    if (this._parts.length === 10_000) this._flush();
  }

  finish(): PackedTexts {
    this._flush();
    return { text: this._chunks.join(""), lengths: Uint32Array.from(this._lengths) };
  }

  private _flush(): void {
    this._chunks.push(this._parts.join(""));
    this._parts = [];
  }
}

/** Each distinct text once; a run of equal texts, the usual case, costs no lookup. */
class TextDictionary {
  readonly packer = new TextPacker();
  private readonly _indexes = new Map<string, number>();
  private _last: string | undefined;
  private _lastIndex = 0;

  indexOf(text: string): number {
    if (text === this._last) return this._lastIndex;
    let index = this._indexes.get(text);
    if (index === undefined) {
      index = this._indexes.size;
      this._indexes.set(text, index);
      this.packer.add(text);
    }
    this._last = text;
    this._lastIndex = index;
    return index;
  }
}

/** Writes the columns of a document of known size: every node, then every link, in order. */
export class GraphColumnsWriter {
  private readonly _names = new TextPacker();
  private readonly _nodeLayers: Uint8Array;
  private _nodes = 0;
  private readonly _ends: Int32Array;
  private readonly _linkLayers: Uint8Array;
  private readonly _predicates = new TextDictionary();
  private readonly _linkPredicates: Uint32Array;
  private readonly _times = new TextDictionary();
  private readonly _linkTimes: Uint32Array;
  private _links = 0;

  constructor(nodeCount: number, linkCount: number) {
    this._nodeLayers = new Uint8Array(nodeCount);
    this._ends = new Int32Array(2 * linkCount);
    this._linkLayers = new Uint8Array(linkCount);
    this._linkPredicates = new Uint32Array(linkCount);
    this._linkTimes = new Uint32Array(linkCount);
  }

  /** Adds the next node; gives its index, by which links name it. */
  addNode(id: string, label: string, layer: Layer): number {
    this._names.add(id);
    this._names.add(label);
    this._nodeLayers[this._nodes] = layerIndex[layer];
    return this._nodes++;
  }

  addLink(source: number, target: number, predicate: string, time: string, layer: Layer): void {
    const i = this._links++;
    this._ends[2 * i] = source;
    this._ends[2 * i + 1] = target;
    this._linkLayers[i] = layerIndex[layer];
    this._linkPredicates[i] = this._predicates.indexOf(predicate);
    this._linkTimes[i] = this._times.indexOf(time);
  }

  finish(): GraphColumns {
    return {
      nodeNames: this._names.finish(),
      nodeLayers: this._nodeLayers,
      ends: this._ends,
      linkLayers: this._linkLayers,
      predicates: this._predicates.packer.finish(),
      linkPredicates: this._linkPredicates,
      times: this._times.packer.finish(),
      linkTimes: this._linkTimes,
    };
  }
}

/**
 * The buffers of the columns' typed arrays, which a hand-over to a worker can transfer rather than
 * copy; anything not a typed array is left to be copied (and refused by the reader).
 */
export function columnBuffers(value: unknown): ArrayBuffer[] {
  const columns = value as Partial<Record<keyof GraphColumns, unknown>> | null;
  const found = new Set<ArrayBuffer>();
  const take = (array: unknown) => {
    // Not `instanceof`: the columns may come from another window's realm.
    if (!ArrayBuffer.isView(array)) return;
    // A shared buffer cannot be transferred.
    if (Object.prototype.toString.call(array.buffer) === "[object ArrayBuffer]")
      found.add(array.buffer as ArrayBuffer);
  };
  for (const key of ["nodeLayers", "ends", "linkLayers", "linkPredicates", "linkTimes"] as const)
    take(columns?.[key]);
  for (const key of ["nodeNames", "predicates", "times"] as const)
    take((columns?.[key] as Partial<PackedTexts> | undefined)?.lengths);
  return [...found];
}

const isPacked = (value: unknown): value is PackedTexts => {
  const packed = value as Partial<PackedTexts> | null;
  return typeof packed?.text === "string" && packed.lengths instanceof Uint32Array;
};

/** The texts of a packed list, or undefined when the lengths overrun the text. */
function unpack({ text, lengths }: PackedTexts): string[] | undefined {
  const texts = new Array<string>(lengths.length);
  let at = 0;
  for (let i = 0; i < lengths.length; i++) {
    const end = at + lengths[i]!;
    if (end > text.length) return undefined;
    texts[i] = text.slice(at, end);
    at = end;
  }
  return texts;
}

/** Every entry below `limit`. */
const allBelow = (array: ArrayLike<number>, limit: number) => {
  for (let i = 0; i < array.length; i++) if (array[i]! >= limit || array[i]! < 0) return false;
  return true;
};

/** Well-formed columns with their texts unpacked. */
export interface CheckedColumns {
  readonly columns: GraphColumns;
  /** Two a node: id, then label. */
  readonly names: readonly string[];
  readonly predicates: readonly string[];
  readonly times: readonly string[];
}

/** The columns with their texts, or undefined when they are not well-formed columns. */
export function checkGraphColumns(value: unknown): CheckedColumns | undefined {
  const columns = value as Partial<GraphColumns> | null;
  const { nodeNames, nodeLayers, ends, linkLayers, predicates, linkPredicates, times, linkTimes } =
    columns ?? {};
  if (!isPacked(nodeNames) || !isPacked(predicates) || !isPacked(times)) return undefined;
  if (!(nodeLayers instanceof Uint8Array) || !(linkLayers instanceof Uint8Array)) return undefined;
  if (!(ends instanceof Int32Array)) return undefined;
  if (!(linkPredicates instanceof Uint32Array) || !(linkTimes instanceof Uint32Array))
    return undefined;
  const linkCount = linkLayers.length;
  if (nodeNames.lengths.length !== 2 * nodeLayers.length || ends.length !== 2 * linkCount)
    return undefined;
  if (linkPredicates.length !== linkCount || linkTimes.length !== linkCount) return undefined;
  const names = unpack(nodeNames);
  const predicateTexts = unpack(predicates);
  const timeTexts = unpack(times);
  if (!names || !predicateTexts || !timeTexts) return undefined;
  if (!allBelow(nodeLayers, layers.length) || !allBelow(linkLayers, layers.length))
    return undefined;
  if (!allBelow(ends, nodeLayers.length) || !allBelow(linkPredicates, predicateTexts.length))
    return undefined;
  if (!allBelow(linkTimes, timeTexts.length)) return undefined;
  return {
    columns: columns as GraphColumns,
    names,
    predicates: predicateTexts,
    times: timeTexts,
  };
}

/** The document the columns hold, or undefined when they are not well-formed columns. */
export function readGraphColumns(value: unknown): GraphDocument | undefined {
  const checked = checkGraphColumns(value);
  if (!checked) return undefined;
  const { columns, names, predicates: predicateTexts, times: timeTexts } = checked;
  const { nodeLayers, ends, linkLayers, linkPredicates, linkTimes } = columns;
  const linkCount = linkLayers.length;
  const nodes = new Array<GraphDocumentNode>(nodeLayers.length);
  for (let i = 0; i < nodes.length; i++) {
    const id = names[2 * i]!;
    nodes[i] = { id, label: names[2 * i + 1]!, full: id, layer: layers[nodeLayers[i]!]! };
  }
  const links = new Array<GraphDocumentLink>(linkCount);
  for (let i = 0; i < linkCount; i++) {
    const source = nodes[ends[2 * i]!]!.id;
    const target = nodes[ends[2 * i + 1]!]!.id;
    const predicate = predicateTexts[linkPredicates[i]!]!;
    const id = linkIdFrom(source, predicate, target, timeTexts[linkTimes[i]!]!);
    links[i] = { id, source, target, predicate, layer: layers[linkLayers[i]!]! };
  }
  return { nodes, links };
}
