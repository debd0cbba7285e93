import { SaxesParser } from "saxes";
import { kgLayers, KgTriple } from "../kg-triple";
import { LocalDateTime } from "../local-date-time";
import { veltoGraphId } from "./export-graphml";
import { GraphImportError, parserReason, quoted, unreadableAs } from "./import-error";
import { foreignTriple, type ImportContext, type ImportedTriple } from "./imported-triple";

/** Beyond this a file is refused before the browser builds a document of it. */
export const maxGraphMlElements = 100_000;

const failed = (reason: string, line?: number) => unreadableAs("GraphML", { line, reason });

/** A data key as the file declares it: its name, whom it is for, and its default value. */
interface DataKey {
  readonly name: string;
  readonly for: string;
  readonly yfilesType: string;
  readonly fallback: string | undefined;
}

const byLocalName = (parent: Element | Document, name: string) => [
  ...parent.getElementsByTagNameNS("*", name),
];

const childrenNamed = (parent: Element, name: string) =>
  [...parent.children].filter((child) => child.localName === name);

/**
 * Reads the file once without building anything: a DTD (so no entity can expand or point
 * outside the file), too many elements or a well-formedness error stops it with the line. The
 * browser's parser alone would say the last in its own words and, worse, style its error
 * element inline, which the page's policy reports.
 */
function checkGraphMl(text: string): void {
  const parser = new SaxesParser({ xmlns: true });
  let elements = 0;
  parser.on("doctype", () => {
    throw failed("DTD(<!DOCTYPE>)가 있는 파일은 가져오지 않습니다");
  });
  parser.on("opentagstart", () => {
    elements += 1;
    if (elements > maxGraphMlElements) {
      throw failed(`요소가 ${maxGraphMlElements.toLocaleString("en")}개를 넘습니다`);
    }
  });
  parser.on("error", (error) => {
    const place = /^(\d+):\d+: (.*)$/s.exec(error.message);
    throw failed(parserReason(place?.[2] ?? error.message), place ? Number(place[1]) : undefined);
  });
  parser.write(text).close();
}

/** The document, built by the browser's own parser once the file has passed the check. */
function parseGraphMl(text: string): Document {
  checkGraphMl(text);
  const doc = new DOMParser().parseFromString(text, "application/xml");
  const error = byLocalName(doc, "parsererror")[0];
  if (error !== undefined) throw failed(parserReason(error.textContent ?? ""));
  if (doc.documentElement.localName !== "graphml") {
    throw failed(`맨 바깥 요소가 graphml이 아니라 ${quoted(doc.documentElement.localName)}입니다`);
  }
  return doc;
}

/** The text of an element itself, without that of its children (yEd nests label models). */
const ownText = (element: Element) =>
  [...element.childNodes]
    .filter((node) => node.nodeType === node.TEXT_NODE || node.nodeType === node.CDATA_SECTION_NODE)
    .map((node) => node.nodeValue ?? "")
    .join("");

class GraphMlData {
  private readonly keys = new Map<string, DataKey>();

  constructor(doc: Document) {
    for (const key of byLocalName(doc, "key")) {
      const fallback = childrenNamed(key, "default")[0]?.textContent ?? undefined;
      this.keys.set(key.getAttribute("id") ?? "", {
        name: (key.getAttribute("attr.name") ?? "").toLowerCase(),
        for: key.getAttribute("for") ?? "all",
        yfilesType: key.getAttribute("yfiles.type") ?? "",
        fallback,
      });
    }
  }

  /** The value of the first attribute named one of `names`, by the element's data or the default. */
  value(element: Element, names: readonly string[]): string | undefined {
    const kind = element.localName;
    const given = new Map<string, Element>();
    for (const data of childrenNamed(element, "data"))
      given.set(data.getAttribute("key") ?? "", data);
    for (const name of names) {
      for (const [id, key] of this.keys) {
        if (key.name !== name || (key.for !== kind && key.for !== "all")) continue;
        const data = given.get(id);
        const text = data === undefined ? key.fallback : (data.textContent ?? "");
        if (text !== undefined) return text;
      }
    }
    return undefined;
  }

  /** yEd's own label: the first labelled text under its node or edge graphics. */
  yedLabel(element: Element): string | undefined {
    for (const data of childrenNamed(element, "data")) {
      const key = this.keys.get(data.getAttribute("key") ?? "");
      if (key?.yfilesType !== "nodegraphics" && key?.yfilesType !== "edgegraphics") continue;
      const labelName = key.yfilesType === "nodegraphics" ? "NodeLabel" : "EdgeLabel";
      for (const label of byLocalName(data, labelName)) {
        const text = ownText(label).trim();
        if (text !== "") return text;
      }
    }
    return undefined;
  }

  hasEdgeKey(name: string): boolean {
    return [...this.keys.values()].some((key) => key.name === name && key.for === "edge");
  }
}

/**
 * The triples of a GraphML file. Velto's own export comes back exactly, edge by edge in store
 * order; any other graph (networkx, Gephi, yEd) gives one semantic triple per edge, its ends
 * named by their label (else the node's id) and the edge by its label or relation, else
 * "relatedTo", whether the graph is directed or not.
 */
export function triplesFromGraphMl(text: string, context: ImportContext): ImportedTriple[] {
  const doc = parseGraphMl(text);
  const data = new GraphMlData(doc);
  const graph = byLocalName(doc, "graph")[0];
  if (graph === undefined) throw failed("graph 요소가 없습니다");
  const names = new Map<string, string>();
  for (const node of byLocalName(doc, "node")) {
    const id = node.getAttribute("id") ?? "";
    names.set(id, data.value(node, ["label"]) ?? data.yedLabel(node) ?? id);
  }
  const edges = byLocalName(doc, "edge");
  const ends = (edge: Element, index: number) => {
    const end = (which: "source" | "target") => {
      const name = names.get(edge.getAttribute(which) ?? "");
      if (name === undefined) {
        throw failed(`${index + 1}번째 edge의 ${which} 노드가 없습니다`);
      }
      return name;
    };
    return { subject: end("source"), object: end("target") };
  };
  const own =
    graph.getAttribute("id") === veltoGraphId &&
    ["predicate", "layer", "sourcequestion", "createdat"].every((name) => data.hasEdgeKey(name));
  const triples = edges.map((edge, index): ImportedTriple => {
    const { subject, object } = ends(edge, index);
    if (!own) {
      const predicate =
        data.value(edge, ["label", "relation"]) ?? data.yedLabel(edge) ?? "relatedTo";
      return foreignTriple(subject, predicate, object, context);
    }
    const field = (name: string, what: string) => {
      const value = data.value(edge, [name]);
      if (value === undefined) {
        throw new GraphImportError(`${index + 1}번째 트리플의 ${what}이(가) 없습니다.`);
      }
      return value;
    };
    const layer = kgLayers.find((name) => name === field("layer", "레이어"));
    const createdAt = LocalDateTime.parseIso(field("createdat", "생성 시각"));
    if (layer === undefined || createdAt === undefined) {
      throw new GraphImportError(
        `${index + 1}번째 트리플의 레이어나 생성 시각이 올바르지 않습니다.`,
      );
    }
    const triple = new KgTriple({
      subject,
      predicate: field("predicate", "술어"),
      object,
      layer,
      sourceQuestion: field("sourcequestion", "원래 질문"),
      createdAt,
    });
    return { triple, timePrecision: 1 };
  });
  if (triples.length === 0) {
    throw new GraphImportError("GraphML 파일로 읽었지만 가져올 트리플(edge)이 없습니다.");
  }
  return triples;
}
