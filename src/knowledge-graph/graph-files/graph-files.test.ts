// @vitest-environment jsdom
import { parse as parseCsv } from "csv-parse/sync";
import jsonld from "jsonld";
import { Parser, type Quad } from "n3";
import { describe, expect, it } from "vitest";
import { allStored, InMemoryKnowledgeGraphRepository } from "../kg-repository";
import { KgTriple, type KgLayer, type KgTripleJson } from "../kg-triple";
import { LocalDateTime } from "../local-date-time";
import { exportFileName, exportFormats, exportText, type ExportFormat } from "./graph-export";
import { importIntoStore, readImportFile, triplesToAdd } from "./graph-import";
import { GraphImportError } from "./import-error";
import { entityIri, iris, predicateIri } from "./rdf-vocabulary";

function at(iso: string): LocalDateTime {
  const time = LocalDateTime.parseIso(iso);
  if (!time) throw new Error(iso);
  return time;
}

function triple(
  subject: string,
  predicate: string,
  object: string,
  layer: KgLayer,
  sourceQuestion: string,
  createdAt: string,
): KgTriple {
  return new KgTriple({
    subject,
    predicate,
    object,
    layer,
    sourceQuestion,
    createdAt: at(createdAt),
  });
}

const question = '서울은 "어떤" 도시야?\n<b>&amp; 🚀';
const fixture: readonly KgTriple[] = [
  triple("서울", "수도이다", "대한민국", "semantic", question, "2026-03-01T09:05:03.123456"),
  triple(
    '따옴표 "인용"',
    "포함한다",
    "줄\n바꿈\r\n과 탭\t",
    "semantic",
    question,
    "2026-03-01T09:05:03.123456",
  ),
  triple("a<b & c>d", "<관계>", "🚀 로켓 👩‍👩‍👧", "kinetic", "질문 2", "2026-03-01T21:05:03.000"),
  // Two equal triples of one answer are two entries.
  triple("서울", "수도이다", "대한민국", "semantic", question, "2026-03-01T09:05:03.123456"),
  triple("  공백 ", "", "서울", "dynamic", "", "1999-12-31T23:59:59.999001"),
  triple("C:\\경로\\파일", "'홑따옴표'", "=1+2", "dynamic", "줄1\n줄2", "2026-03-02T00:05:00.000"),
];
const fixtureJson = fixture.map((item) => item.toJson());

const format = (id: ExportFormat["id"]) => exportFormats.find((f) => f.id === id) as ExportFormat;

function sixFieldsOfQuads(quads: readonly Quad[]): KgTripleJson[] {
  const value = (subject: string, predicate: string) =>
    quads.find((q) => q.subject.value === subject && q.predicate.value === predicate)?.object;
  const statements = quads
    .filter((q) => q.predicate.value === iris.type && q.object.value === iris.statement)
    .map((q) => q.subject.value)
    .sort(
      (a, b) => Number(value(a, iris.position)?.value) - Number(value(b, iris.position)?.value),
    );
  const label = (iri: string | undefined) => {
    const term = quads.find(
      (q) => q.subject.value === iri && q.predicate.value === iris.label,
    )?.object;
    expect(term?.termType === "Literal" && term.language).toBe("ko");
    return term?.value ?? "";
  };
  return statements.map((statement) => {
    const createdAt = value(statement, iris.createdAt);
    expect(createdAt?.termType === "Literal" && createdAt.datatype.value).toBe(iris.dateTime);
    return {
      subject: label(value(statement, iris.subject)?.value),
      predicate: label(value(statement, iris.predicate)?.value),
      object: label(value(statement, iris.object)?.value),
      layer: value(statement, iris.layer)?.value as KgLayer,
      sourceQuestion: value(statement, iris.sourceQuestion)?.value ?? "",
      createdAt: createdAt?.value ?? "",
    };
  });
}

/** The plain assertion of every triple is there for RDF tools that ignore statements. */
function expectPlainAssertions(quads: readonly Quad[]): void {
  for (const item of fixture) {
    const found = quads.some(
      (q) =>
        q.subject.value === entityIri(item.subject) &&
        q.predicate.value === predicateIri(item.predicate) &&
        q.object.value === entityIri(item.object),
    );
    expect(found, `${item.subject} ${item.predicate} ${item.object}`).toBe(true);
  }
}

describe("graph exports read back by other parsers", () => {
  it("Turtle, parsed by n3, holds every triple with its exact texts, layer, question and time", async () => {
    const quads = new Parser().parse(await exportText(fixture, format("turtle")));
    expect(sixFieldsOfQuads(quads)).toEqual(fixtureJson);
    expectPlainAssertions(quads);
  });

  it("JSON-LD, read by jsonld, holds the same", async () => {
    const document: unknown = JSON.parse(await exportText(fixture, format("jsonld")));
    const nquads = (await jsonld.toRDF(document as never, {
      format: "application/n-quads",
    })) as unknown as string;
    const quads = new Parser({ format: "N-Quads" }).parse(nquads);
    expect(sixFieldsOfQuads(quads)).toEqual(fixtureJson);
    expectPlainAssertions(quads);
  });

  it("GraphML, parsed as XML, has one node per exact text and one edge per triple", async () => {
    const xml = await exportText(fixture, format("graphml"));
    const doc = new DOMParser().parseFromString(xml, "application/xml");
    expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
    const data = (element: Element, key: string) =>
      [...element.children].find((child) => child.getAttribute("key") === key)?.textContent ?? "";
    const labels = new Map(
      [...doc.getElementsByTagName("node")].map((node) => [node.id, data(node, "label")]),
    );
    expect([...labels.values()]).toEqual([
      ...new Set(fixture.flatMap((t) => [t.subject, t.object])),
    ]);
    const edges = [...doc.getElementsByTagName("edge")].map((edge) => ({
      subject: labels.get(edge.getAttribute("source") ?? ""),
      predicate: data(edge, "predicate"),
      object: labels.get(edge.getAttribute("target") ?? ""),
      layer: data(edge, "layer"),
      sourceQuestion: data(edge, "sourceQuestion"),
      createdAt: data(edge, "createdAt"),
    }));
    expect(edges).toEqual(fixtureJson);
  });

  it("CSV starts with a byte-order mark and parses to one row per triple", async () => {
    const csv = await exportText(fixture, format("csv"));
    expect(csv.startsWith("\ufeff")).toBe(true);
    const rows = parseCsv(csv, { bom: true, columns: true }) as KgTripleJson[];
    expect(rows).toEqual(fixtureJson);
  });

  it("names files velto-graph-<local date>.<extension>", () => {
    const names = exportFormats.map((f) => exportFileName(f, new Date(2026, 0, 5, 23, 59)));
    expect(names).toEqual([
      "velto-graph-2026-01-05.ttl",
      "velto-graph-2026-01-05.jsonld",
      "velto-graph-2026-01-05.graphml",
      "velto-graph-2026-01-05.csv",
    ]);
  });
});

describe("importing a Velto export", () => {
  it.each(["turtle", "jsonld", "csv"] as const)(
    "reads a %s export back to the same triples in the same order",
    async (id) => {
      const f = format(id);
      const text = await exportText(fixture, f);
      const read = await readImportFile(`velto-graph.${f.extension}`, text);
      expect(read.map((t) => t.toJson())).toEqual(fixtureJson);
      // Without the extension the content decides, a byte-order mark or not.
      const sniffed = await readImportFile(
        "download",
        text.startsWith("\ufeff") ? text : `\ufeff${text}`,
      );
      expect(sniffed.map((t) => t.toJson())).toEqual(fixtureJson);
    },
  );

  it("adds nothing to the store it came from and every copy to an empty one", async () => {
    const text = await exportText(fixture, format("turtle"));
    const incoming = await readImportFile("g.ttl", text);
    const same = new InMemoryKnowledgeGraphRepository();
    for (const item of fixture) await same.addTriple(item);
    expect(await importIntoStore(same, incoming)).toEqual({ added: 0, skipped: 6, unstored: 0 });
    expect(same.triples.value).toHaveLength(6);

    const empty = new InMemoryKnowledgeGraphRepository();
    const progress: number[] = [];
    await importIntoStore(empty, incoming, ({ done }) => progress.push(done));
    expect(empty.triples.value.map((t) => t.toJson())).toEqual(fixtureJson);
    expect(progress.at(-1)).toBe(6);
  });

  it("writes a large file in a few groups, in file order, and counts what the worker refused", async () => {
    const incoming = Array.from({ length: 450 }, (_, i) =>
      triple(`s${i}`, "p", "o", "semantic", "q", "2026-03-01T09:05:03.000000"),
    );
    const groups: number[] = [];
    // A store whose worker refuses the second group, as a full disk would.
    const store = new InMemoryKnowledgeGraphRepository();
    const keep = store.addTriples.bind(store);
    store.addTriples = async (triples) => {
      groups.push(triples.length);
      await keep(triples);
      return groups.length === 2 ? { unstored: triples.length, reason: "HTTP 500" } : allStored;
    };
    const progress: number[] = [];
    const outcome = await importIntoStore(store, incoming, ({ done }) => progress.push(done));

    expect(outcome).toEqual({ added: 450, skipped: 0, unstored: 200 });
    expect(groups).toEqual([200, 200, 50]);
    expect(progress).toEqual([0, 200, 400, 450]);
    expect(store.triples.value.map((t) => t.subject)).toEqual(incoming.map((t) => t.subject));
  });

  it("skips only the copies already stored", () => {
    const [first, , , duplicate, other] = fixture as [
      KgTriple,
      KgTriple,
      KgTriple,
      KgTriple,
      KgTriple,
    ];
    const kept = triplesToAdd([first], [duplicate, other, first]);
    expect(kept).toEqual([other, first]);
  });

  const broken = async (name: string, text: string) => {
    const failure = await readImportFile(name, text).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(GraphImportError);
    // Korean, so the settings page can show it as it is.
    expect((failure as Error).message).toMatch(/[가-힣]/);
    return (failure as Error).message;
  };

  it("refuses malformed and foreign files with a Korean message", async () => {
    const turtle = await exportText(fixture, format("turtle"));
    const json = await exportText(fixture, format("jsonld"));
    const csv = await exportText(fixture, format("csv"));
    await broken("g.ttl", turtle.slice(0, turtle.length / 2));
    await broken("g.ttl", "<urn:a> <urn:b> <urn:c> .\n");
    await broken("g.jsonld", json.slice(0, -5));
    // Refused before any request: the loader never fetches.
    expect(
      await broken("g.jsonld", '{"@context": "http://127.0.0.1:9/ctx", "name": "x"}'),
    ).toContain("외부 컨텍스트");
    await broken("g.jsonld", JSON.stringify({ name: "not linked data" }));
    const layerMessage = await broken(
      "g.csv",
      csv.replace('"semantic"', `"${"\u202e".padEnd(500, "x")}"`),
    );
    // The file's value is shown short and isolated, so it cannot flood or reorder the message.
    expect(layerMessage).toMatch(
      /^2번째 행의 레이어가 올바르지 않습니다: \u2068\u202ex{38}…\u2069$/,
    );
    await broken("g.csv", csv.replace('"2026-03-01T21:05:03.000"', '"어제"'));
    await broken("g.csv", csv.slice(0, csv.length - 10));
    await broken("g.csv", "name,age\r\n철수,3\r\n");
    await broken("notes.txt", "그냥 메모");
  });

  it("refuses a Turtle export with statements cut away", async () => {
    const turtle = await exportText(fixture, format("turtle"));
    const cut = turtle.replace(/statement:6 a[\s\S]*?velto:position 6\.\n/, "");
    expect(cut).not.toBe(turtle);
    expect(await broken("g.ttl", cut)).toContain("완전하지");
  });
});
