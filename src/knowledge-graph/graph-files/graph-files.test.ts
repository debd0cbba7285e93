// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parse as parseCsv } from "csv-parse/sync";
import jsonld from "jsonld";
import { Parser, type Quad } from "n3";
import { describe, expect, it } from "vitest";
import { allStored, InMemoryKnowledgeGraphRepository } from "../kg-repository";
import { KgTriple, type KgLayer, type KgTripleJson } from "../kg-triple";
import { LocalDateTime } from "../local-date-time";
import { exportBlob, exportFileName, exportFormats, type ExportFormat } from "./graph-export";
import { importIntoStore, readImportFile, triplesToAdd } from "./graph-import";
import { GraphImportError } from "./import-error";
import { OntologyGraphData } from "../ontology-graph-data";
import { entityIri, iris, predicateIri } from "./rdf-vocabulary";

/**
 * Throws on a time that does not parse, with the text as the message, so a typo in a test's data
 * shows up where it is made and not as a failed comparison later.
 */
function at(iso: string): LocalDateTime {
  const time = LocalDateTime.parseIso(iso);
  if (!time) throw new Error(iso);
  return time;
}

/**
 * Positional arguments keep the tables below to one line per triple; the time is given as ISO text
 * and parsed by `at`.
 */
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

/**
 * One text that strains each format's escaping: double quotes for CSV and Turtle, a line break,
 * markup, and a character outside the basic plane. The literal "&amp;" must come back as those
 * five characters, not as a bare ampersand.
 */
const question = '서울은 "어떤" 도시야?\n<b>&amp; 🚀';
/**
 * Order and count matter to the tests below: they expect six entries, take the fourth as the
 * repeat of the first, and cut away statement 6. The fifth has an empty predicate, an empty
 * question and outer spaces, none of which may be trimmed or dropped.
 */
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
/**
 * Plain objects to compare with, so a round trip is judged by its six field texts.
 */
const fixtureJson = fixture.map((item) => item.toJson());

/** The file as the user gets it, byte-order mark and all. */
async function exportText(triples: readonly KgTriple[], format: ExportFormat): Promise<string> {
  // With ignoreBOM set, the decoder leaves the byte-order mark in the string. By default it would
  // strip the mark, and the CSV test could not see it.
  const bytes = await (await exportBlob(triples, format)).arrayBuffer();
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
}

/**
 * The cast drops the undefined that find may return; the four ids of the type all occur in
 * exportFormats.
 */
const format = (id: ExportFormat["id"]) => exportFormats.find((f) => f.id === id) as ExportFormat;

/**
 * Rebuilds the triples from the reified statements alone, following each one's subject, predicate
 * and object to their labels. Plain assertions would not do, since two equal triples are one
 * assertion in RDF but two statements here.
 */
function sixFieldsOfQuads(quads: readonly Quad[]): KgTripleJson[] {
  // First object found for a subject and predicate, or undefined. It scans all the quads, which is
  // fine for a handful of triples.
  const value = (subject: string, predicate: string) =>
    quads.find((q) => q.subject.value === subject && q.predicate.value === predicate)?.object;
  // Sorted by position as a number, so the result does not depend on the order a parser yields
  // quads in. Compared as text, "10" would come before "2".
  const statements = quads
    .filter((q) => q.predicate.value === iris.type && q.object.value === iris.statement)
    .map((q) => q.subject.value)
    .sort(
      (a, b) => Number(value(a, iris.position)?.value) - Number(value(b, iris.position)?.value),
    );
  // Follows an IRI to its label. If there is none, the expectation inside compares false with "ko"
  // and fails, so a missing label cannot pass as an empty text.
  const label = (iri: string | undefined) => {
    const term = quads.find(
      (q) => q.subject.value === iri && q.predicate.value === iris.label,
    )?.object;
    expect(term?.termType === "Literal" && term.language).toBe("ko");
    return term?.value ?? "";
  };
  return statements.map((statement) => {
    const createdAt = value(statement, iris.createdAt);
    // The datatype is checked here because the object returned below keeps just the text of the
    // time.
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
  // Goes through the shared fixture, not an argument, so the quads passed in must come from
  // exporting it. Its objects are all expected as entity IRIs; typed literals have their own tests
  // further down.
  for (const item of fixture) {
    const found = quads.some(
      (q) =>
        q.subject.value === entityIri(item.subject) &&
        q.predicate.value === predicateIri(item.predicate) &&
        q.object.value === entityIri(item.object),
    );
    // The message names the triple, since a bare "expected false to be true" would not tell which
    // of the six is absent.
    expect(found, `${item.subject} ${item.predicate} ${item.object}`).toBe(true);
  }
}

describe("graph exports read back by other parsers", () => {
  it("Turtle, parsed by n3, holds every triple with its exact texts, layer, question and time", async () => {
    // A parser given no format reads Turtle, and it throws on a syntax error, which fails the test
    // by itself.
    const quads = new Parser().parse(await exportText(fixture, format("turtle")));
    expect(sixFieldsOfQuads(quads)).toEqual(fixtureJson);
    expectPlainAssertions(quads);
  });

  it("JSON-LD, read by jsonld, holds the same", async () => {
    // Parsing the whole text first proves that the hand-written commas and brackets add up to
    // valid JSON.
    const document: unknown = JSON.parse(await exportText(fixture, format("jsonld")));
    // The document is turned into N-Quads text and parsed again by n3, so the same helpers can
    // check both RDF exports.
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
    // DOMParser does not throw on malformed XML but returns a document holding a parsererror
    // element, so this has to be checked before anything is read from it.
    expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
    // Looks at direct children by their key attribute; an absent one reads as an empty text.
    const data = (element: Element, key: string) =>
      [...element.children].find((child) => child.getAttribute("key") === key)?.textContent ?? "";
    const labels = new Map(
      [...doc.getElementsByTagName("node")].map((node) => [node.id, data(node, "label")]),
    );
    // A Set keeps first occurrences in order, which is the order nodes are written in: subject
    // before object, triple by triple. The six triples have twelve ends but nine distinct texts,
    // so nine nodes are expected.
    expect([...labels.values()]).toEqual([
      ...new Set(fixture.flatMap((t) => [t.subject, t.object])),
    ]);
    // Edges name their ends by node id, so the ids are turned back into texts through the labels
    // before comparing.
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
    // The parser drops the mark and uses the header row as keys, so a row has the same shape as a
    // triple's JSON, line breaks inside fields included.
    const rows = parseCsv(csv, { bom: true, columns: true }) as KgTripleJson[];
    expect(rows).toEqual(fixtureJson);
  });

  it("names files velto-graph-<local date>.<extension>", () => {
    // Month 0 is January, so both month and day need padding. At 23:59 local time the UTC date is
    // already the 6th in zones west of Greenwich, which would show up if the name used UTC.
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
  it.each(["turtle", "jsonld", "graphml", "csv"] as const)(
    "reads a %s export back to the same triples in the same order",
    async (id) => {
      // Each format is read twice: by its extension, then under a name without one.
      const f = format(id);
      const text = await exportText(fixture, f);
      const read = await readImportFile(`velto-graph.${f.extension}`, text);
      expect(read.map(({ triple }) => triple.toJson())).toEqual(fixtureJson);
      // Without the extension the content decides, a byte-order mark or not.
      const sniffed = await readImportFile(
        "download",
        text.startsWith("\ufeff") ? text : `\ufeff${text}`,
      );
      expect(sniffed.map(({ triple }) => triple.toJson())).toEqual(fixtureJson);
    },
  );

  it("adds nothing to the store it came from and every copy to an empty one", async () => {
    const text = await exportText(fixture, format("turtle"));
    const incoming = await readImportFile("g.ttl", text);
    const same = new InMemoryKnowledgeGraphRepository();
    for (const item of fixture) await same.addTriple(item);
    // The repeated triple is stored twice and comes in twice, so both copies find a partner and
    // all six are skipped.
    expect(await importIntoStore(same, incoming)).toEqual({ added: 0, skipped: 6, unstored: 0 });
    expect(same.triples.value).toHaveLength(6);

    const empty = new InMemoryKnowledgeGraphRepository();
    const progress: number[] = [];
    await importIntoStore(empty, incoming, ({ done }) => progress.push(done));
    // Into an empty store both equal triples go in, since copies within one file are entries of
    // their own.
    expect(empty.triples.value.map((t) => t.toJson())).toEqual(fixtureJson);
    expect(progress.at(-1)).toBe(6);
  });

  it("writes a large file in a few groups, in file order, and counts what the worker refused", async () => {
    // Distinct subjects make the order of 450 triples checkable by subject alone.
    const incoming = Array.from({ length: 450 }, (_, i) => ({
      triple: triple(`s${i}`, "p", "o", "semantic", "q", "2026-03-01T09:05:03.000000"),
      timePrecision: 1,
    }));
    const groups: number[] = [];
    // A store whose worker refuses the second group, as a full disk would.
    const store = new InMemoryKnowledgeGraphRepository();
    // Bound before the method is replaced on the next line: the replacement can then call the
    // original without calling itself, and `this` is still the store.
    const keep = store.addTriples.bind(store);
    store.addTriples = async (triples) => {
      groups.push(triples.length);
      await keep(triples);
      // The group was pushed above, so the length is the number of the current call. The second
      // call reports its 200 triples as unstored although `keep` has already put them in the list
      // in memory.
      return groups.length === 2 ? { unstored: triples.length, reason: "HTTP 500" } : allStored;
    };
    const progress: number[] = [];
    const outcome = await importIntoStore(store, incoming, ({ done }) => progress.push(done));

    // Added counts what went into the store's list, refused or not, so it is 450 and the 200
    // refused triples are reported beside it.
    expect(outcome).toEqual({ added: 450, skipped: 0, unstored: 200 });
    expect(groups).toEqual([200, 200, 50]);
    // Progress starts at 0, before the first group, and then gives the running total: 200, 400,
    // 450.
    expect(progress).toEqual([0, 200, 400, 450]);
    expect(store.triples.value.map((t) => t.subject)).toEqual(
      incoming.map(({ triple }) => triple.subject),
    );
  });

  it("skips only the copies already stored", () => {
    // The two holes skip the second and third triples; `duplicate` is the fourth, equal to the
    // first in all its fields.
    const [first, , , duplicate, other] = fixture as [
      KgTriple,
      KgTriple,
      KgTriple,
      KgTriple,
      KgTriple,
    ];
    const exact = (item: KgTriple) => ({ triple: item, timePrecision: 1 });
    // One copy is stored and two come in. The duplicate uses up the stored copy, `other` has none,
    // and `first` then finds nothing left to match, so the last two are kept.
    const kept = triplesToAdd([first], [duplicate, other, first].map(exact));
    expect(kept).toEqual([other, first]);
  });

  // Reads a file that must be refused and returns the message for closer checks. A file that reads
  // without error gives undefined, which fails the instance check.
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
    // Half a Turtle file ends in the middle of its statements.
    expect(await broken("g.ttl", turtle.slice(0, turtle.length / 2))).toContain("Turtle");
    // Five characters are the last node's closing brace and the line with the closing brackets, so
    // the JSON is left open.
    await broken("g.jsonld", json.slice(0, -5));
    // Refused before any request: the loader never fetches.
    expect(
      await broken("g.jsonld", '{"@context": "http://127.0.0.1:9/ctx", "name": "x"}'),
    ).toContain("외부 컨텍스트");
    // Valid JSON, but without a context its key stands for no IRI, so it yields no statements.
    expect(await broken("g.jsonld", JSON.stringify({ name: "not linked data" }))).toContain(
      "JSON-LD",
    );
    const layerMessage = await broken(
      "g.csv",
      csv.replace('"semantic"', `"${"\u202e".padEnd(500, "x")}"`),
    );
    // The file's value is shown short and isolated, so it cannot flood or reorder the message.
    expect(layerMessage).toMatch(
      /^CSV로 읽을 수 없습니다 \(2번째 줄\): 레이어가 올바르지 않습니다: \u2068\u202ex{38}…\u2069 /,
    );
    // Replaces the third triple's time with a word, which is no time at all.
    await broken("g.csv", csv.replace('"2026-03-01T21:05:03.000"', '"어제"'));
    // The last ten characters reach into the quoted time of the last row, so its quote is never
    // closed.
    await broken("g.csv", csv.slice(0, csv.length - 10));
    // This parses well as CSV but has none of the needed columns, and the message names them.
    expect(await broken("g.csv", "name,age\r\n철수,3\r\n")).toContain("subject, predicate, object");
    // Neither the extension nor the content points to a format, so the message lists the readable
    // ones.
    expect(await broken("notes.txt", "그냥 메모")).toContain("Turtle(.ttl)");
  });

  it("refuses a Turtle export with statements cut away", async () => {
    const turtle = await exportText(fixture, format("turtle"));
    // Removes the whole last statement, from its subject to its final full stop. What is left is
    // still valid Turtle, so the file can be refused only because it holds fewer statements than
    // it claims.
    const cut = turtle.replace(/statement:6 a[\s\S]*?velto:position 6\.\n/, "");
    // Guards the pattern: if the layout of the Turtle changes and nothing matches, the test fails
    // here and says so.
    expect(cut).not.toBe(turtle);
    expect(await broken("g.ttl", cut)).toContain("완전하지");
  });
});

/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const fixtureFile = (name: string) =>
  readFileSync(join(process.cwd(), "src/knowledge-graph/graph-files/fixtures", name), "utf8");
/**
 * One shared instance, so that tests can check with toBe that the import time was used as given.
 */
const importedAt = at("2026-12-20T16:54:08.123456");
/**
 * The fixture's name is passed on as the file name, which picks the format by extension and can
 * end up as the source question.
 */
const readFixture = (name: string) => readImportFile(name, fixtureFile(name), importedAt);
const spo = (items: readonly { triple: KgTriple }[]) =>
  items.map(({ triple }) => [triple.subject, triple.predicate, triple.object]);

describe("importing RDF that Velto did not write", () => {
  // One graph written by hand in each syntax: labels by language, a literal, a percent-encoded
  // IRI without a label, and named graphs where the syntax has them.
  const seoul = [
    ["서울", "수도이다", "Korea"],
    ["서울", "population", "9,400,000"],
    ["한강", "flowsThrough", "서울"],
  ];

  it.each(["seoul.ttl", "seoul.nt", "seoul.nq", "seoul.trig", "seoul.jsonld"])(
    "reads %s as semantic triples named by label, else by local name",
    async (name) => {
      const read = await readFixture(name);
      // Sorted because the syntaxes need not state the triples in the same order. The expected
      // list is copied first, since sort works in place and the same array serves all five files.
      expect(spo(read).sort()).toEqual([...seoul].sort());
      for (const { triple } of read) {
        expect(triple.layer).toBe("semantic");
        expect(triple.sourceQuestion).toBe(name);
        // Identity, not equality: the triples carry the very time that was passed in.
        expect(triple.createdAt).toBe(importedAt);
      }
    },
  );

  it("picks a Korean label first, then an untagged one, then any", async () => {
    // The first resource has English, Korean and untagged labels and takes the Korean one, tagged
    // ko-KR. The second has no Korean label and takes the untagged "b". The predicate has a German
    // label alone and takes that. The last line has no labels: names come from the decoded last
    // path segment, the fragment, and a number with a hash for the blank node.
    const text = `@prefix rdfs: <http://www.w3.org/2000/01/rdf-schema#> .
<urn:x:a> rdfs:label "A"@en , "에이"@ko-KR , "a" ; <urn:x:p> <urn:x:b> .
<urn:x:b> rdfs:label "Bee"@en , "b" .
<urn:x:p> rdfs:label "Pe"@de .
<http://example.org/path/last%20part/> <http://example.org/v#frag> _:blank .`;
    expect(spo(await readImportFile("g.ttl", text, importedAt))).toEqual([
      ["에이", "Pe", "b"],
      ["last part", "frag", expect.stringMatching(/^\(이름 없는 개체 1\) #[0-9a-f]{8}$/)],
    ]);
  });

  it("reads an RDF file without an extension by its content", async () => {
    // One line-based syntax and one with prefixes, both under a name that gives no hint.
    expect(spo(await readImportFile("download", fixtureFile("seoul.nq"), importedAt))).toHaveLength(
      3,
    );
    expect(
      spo(await readImportFile("download", fixtureFile("seoul.ttl"), importedAt)),
    ).toHaveLength(3);
  });

  it("adds nothing when the same foreign file comes in again", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    await importIntoStore(store, await readFixture("seoul.ttl"));
    // Read at the current time and not at importedAt, so the three triples are recognised although
    // the two imports carry different times.
    const later = await readImportFile("seoul.ttl", fixtureFile("seoul.ttl"), LocalDateTime.now());
    expect(await importIntoStore(store, later)).toEqual({ added: 0, skipped: 3, unstored: 0 });
  });
});

describe("importing a plain CSV", () => {
  it.each([
    [
      "plain.csv",
      [
        ["서울", "수도이다", "대한민국", "semantic", "plain.csv"],
        ["한강, 서울", "흐른다", "서해\n(황해)", "semantic", "plain.csv"],
      ],
    ],
    [
      "korean-semicolon.csv",
      [
        ["서울", "수도이다", "대한민국", "semantic", "손으로 쓴 질문"],
        ["한강", "흐른다", "바다", "kinetic", ""],
      ],
    ],
    ["tab.csv", [["서울", "수도이다", "대한민국", "semantic", "tab.csv"]]],
  ])("reads %s by its header, in any order and with any separator", async (name, rows) => {
    const read = await readFixture(name);
    // The fifth value is the file's name for two of the files. The semicolon file gives questions
    // of its own, and there an empty one stays empty.
    expect(
      read.map(({ triple: t }) => [t.subject, t.predicate, t.object, t.layer, t.sourceQuestion]),
    ).toEqual(rows);
    expect(read.every(({ triple }) => triple.createdAt === importedAt)).toBe(true);
  });

  it("names the line of a bad row and adds nothing", async () => {
    // Catching turns the rejection into a value; if the file were read after all, this would be an
    // array and the next check would fail.
    const failure = await readFixture("bad-layer.csv").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GraphImportError);
    expect((failure as Error).message).toMatch(
      /^CSV로 읽을 수 없습니다 \(3번째 줄\): 레이어가 올바르지 않습니다/,
    );
    const wide = await readImportFile("g.csv", "subject,predicate,object\na,b,c\nd,e\n").catch(
      (error: unknown) => error,
    );
    expect((wide as Error).message).toContain("3번째 줄");
  });
});

/** The first row of the spreadsheet fixtures, at the time each was exported. */
const seoulRow = (createdAt: string) =>
  triple("서울", "수도이다", "대한민국", "semantic", '서울은 "어떤" 도시야?', createdAt);

describe("a Velto CSV back from a spreadsheet", () => {
  // One time with microseconds and one that already ends in whole milliseconds, so the first loses
  // digits in the spreadsheet files and has to be matched at their coarser precision.
  const stored = [
    seoulRow("2026-03-01T09:05:03.123456"),
    triple("한강", "흐른다", "서해", "kinetic", "질문 2", "2026-03-01T21:05:03.000"),
  ];

  it.each(["libreoffice-milliseconds.csv", "libreoffice-seconds.csv"])(
    "%s adds nothing to the store it came from",
    async (name) => {
      const store = new InMemoryKnowledgeGraphRepository();
      await store.addTriples(stored);
      const outcome = await importIntoStore(store, await readFixture(name));
      expect(outcome).toEqual({ added: 0, skipped: 2, unstored: 0 });
      // The stored triples keep their full times; a match at lower precision must not overwrite
      // them with the file's.
      expect(store.triples.value).toEqual(stored);
    },
  );

  it("still adds a triple whose time differs within what the file shows", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    // Just the first of the file's two rows is stored, so exactly one of them may be skipped.
    await store.addTriples([stored[0]!]);
    const read = await readFixture("libreoffice-milliseconds.csv");
    // The second row's time has no stored counterpart; the first matches at milliseconds.
    expect((await importIntoStore(store, read)).added).toBe(1);
    // With no stored time to match, the triple takes the time as the file shows it.
    expect(store.triples.value.at(-1)?.createdAt.toIsoString()).toBe("2026-03-01T21:05:03.000");
  });
});

describe("a Velto CSV saved again by LibreOffice", () => {
  // The export these fixtures were made from: `soffice --convert-to csv` with the CSV filter
  // (milliseconds), with its default filter (the byte-order mark taken into the header), and
  // through ODS and back (hundredths written as ".330"; ".9996" kept as ".990", not carried).
  const exported = [
    seoulRow("2026-03-01T09:05:03.884900"),
    triple("한강", "흐른다", "서해", "kinetic", "질문 2", "2026-03-01T21:05:03.151799"),
    triple("남산", "있다", "서울", "dynamic", "줄1\n줄2", "2026-03-02T00:05:00.325099"),
    triple("a", "b", "c", "semantic", "q", "2026-03-02T00:05:00.000"),
    triple("x", "y", "1300", "semantic", "q", "2026-12-31T23:59:59.999600"),
  ];

  // The five times cover a fraction that rounds up (.884900), ones that round down (.151799,
  // .325099), a whole second, and .999600, which rounded to milliseconds becomes the first moment
  // of the next year.
  it.each([
    "libreoffice-csv-filter.csv",
    "libreoffice-default-filter.csv",
    "libreoffice-through-ods.csv",
  ])("%s adds nothing to the store it came from", async (name) => {
    const store = new InMemoryKnowledgeGraphRepository();
    await store.addTriples(exported);
    const outcome = await importIntoStore(store, await readFixture(name));
    expect(outcome).toEqual({ added: 0, skipped: 5, unstored: 0 });
    // Comparing the whole list also shows that matching changed neither order nor times.
    expect(store.triples.value).toEqual(exported);
  });

  // The local zone's offset at a given time, so that the table below holds wherever the tests run.
  // getTimezoneOffset counts the other way round: it gives -540 for +09:00, hence the minus. The
  // absolute value is taken before rounding down: for -210 minutes, -3.5 hours gives "03" and not
  // "04", and the result is "-03:30".
  const offset = (iso: string) => {
    const minutes = -at(iso).toDate().getTimezoneOffset();
    const pad = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, "0");
    return `${minutes < 0 ? "-" : "+"}${pad(minutes / 60)}:${pad(minutes % 60)}`;
  };

  // A cell matches when the stored time, rounded or cut to the digits the cell shows, gives that
  // cell. For .884900, .885 is rounded and .88 is cut, but .87 and .887 are neither. The cell .880
  // matches too, as hundredths padded with a zero. Whole seconds work alike: 04 is rounded, 03 is
  // cut, 02 is refused. At the half, .125000 reaches .13 and .124999 does not.
  it.each([
    // stored time, the cell, whether the row is already stored
    ["2026-03-01T09:05:03.884900", "2026-03-01T09:05:03.884900", true],
    ["2026-03-01T09:05:03.884900", "2026-03-01T09:05:03.884901", false],
    ["2026-03-01T09:05:03.884900", "2026-03-01T09:05:03.88490", true],
    ["2026-03-01T09:05:03.884900", "2026-03-01T09:05:03.885", true],
    ["2026-03-01T09:05:03.884900", "2026-03-01 09:05:03.885", true],
    ["2026-03-01T09:05:03.884900", "2026-03-01T09:05:03.887", false],
    ["2026-03-01T09:05:03.884900", "2026-03-01T09:05:03.88", true],
    ["2026-03-01T09:05:03.884900", "2026-03-01T09:05:03.880", true],
    ["2026-03-01T09:05:03.884900", "2026-03-01T09:05:03.87", false],
    ["2026-03-01T09:05:03.884900", "2026-03-01T09:05:03.9", true],
    ["2026-03-01T09:05:03.884900", "2026-03-01T09:05:03.7", false],
    ["2026-03-01T09:05:03.884900", "2026-03-01 09:05:04", true],
    ["2026-03-01T09:05:03.884900", "2026-03-01 09:05:03", true],
    ["2026-03-01T09:05:03.884900", "2026-03-01 09:05:02", false],
    ["2026-03-01T09:05:03.884900", `2026-03-01T09:05:03.885${offset("2026-03-01T09:05:03")}`, true],
    [
      "2026-03-01T09:05:03.884900",
      `2026-03-01T10:05:03.885${offset("2026-03-01T09:05:03")}`,
      false,
    ],
    ["2026-03-01T09:05:03.125000", "2026-03-01T09:05:03.13", true],
    ["2026-03-01T09:05:03.124999", "2026-03-01T09:05:03.13", false],
    ["2026-12-31T23:59:59.999600", "2027-01-01T00:00:00.000", true],
    ["2026-12-31T23:59:59.999600", "2026-12-31T23:59:59.99", true],
  ] as const)("stored %s, cell %s: already stored %s", async (stored, cell, skipped) => {
    const row = triple("서울", "수도이다", "대한민국", "semantic", "q", stored);
    // All other fields equal the stored row's, so the time cell alone decides the outcome.
    const csv = `subject,predicate,object,layer,sourceQuestion,createdAt\n서울,수도이다,대한민국,semantic,q,${cell}\n`;
    const incoming = await readImportFile("g.csv", csv);
    // A row recognised as stored leaves nothing to add.
    expect(triplesToAdd([row], incoming)).toHaveLength(skipped ? 0 : 1);
  });

  // In the first header the decoded cell holds the mark and a pair of literal quotes around the
  // name, so dropping the mark alone would not be enough to find the column. In the second the
  // mark stands before an opening quote, where a CSV reader could take that quote for plain text.
  it.each([
    ['"\ufeff""subject""",predicate,object', "quoted, the mark inside"],
    ['\ufeff"subject",predicate,object', "the mark before the quotes"],
    ['"\ufeffsubject",predicate,object', "the mark inside plain quotes"],
  ])("reads the header %j (%s) as the plain header", async (header) => {
    const read = await readImportFile("g.csv", `${header}\r\n서울,수도이다,대한민국\r\n`);
    expect(spo(read)).toEqual([["서울", "수도이다", "대한민국"]]);
  });
});

/** The graph of one Velto store after importing each file in turn, and what each import did. */
async function importAll(files: readonly (readonly [string, string])[]) {
  // One store for all the files, and the imports run one after another, so a later file is
  // compared with what the earlier ones left. Each outcome then tells what that file added to the
  // graph so far.
  const store = new InMemoryKnowledgeGraphRepository();
  const outcomes = [];
  for (const [name, text] of files) {
    outcomes.push(await importIntoStore(store, await readImportFile(name, text, importedAt)));
  }
  // `spo` expects import items, so the stored triples are wrapped to look like them.
  return { store, outcomes, spo: spo(store.triples.value.map((t) => ({ triple: t }))) };
}

describe("blank nodes", () => {
  const prefixes = `@prefix ex: <http://example.org/> .
@prefix rdfs: <http://www.w3.org/2000/01/rdf-schema#> .
`;
  // A single digit is enough, as no file here has ten blank nodes. The hash is matched by form,
  // since its value depends on the file's whole graph.
  const unnamed = /^\(이름 없는 개체 \d\) #[0-9a-f]{8}$/;

  it("stay apart across two files, each named by its file's canonical graph", async () => {
    // Each file has one blank node, so both are number 1 in their own file. Only the hash can tell
    // them apart, and it differs because the statements do.
    const { store, spo: triples } = await importAll([
      ["kim.ttl", `${prefixes}ex:kim rdfs:label "김철수"@ko ; ex:address [ ex:city "서울" ] .`],
      ["lee.ttl", `${prefixes}ex:lee rdfs:label "이영희"@ko ; ex:address [ ex:city "부산" ] .`],
    ]);
    const address = (person: string) =>
      triples.find(([s, p]) => s === person && p === "address")?.[2];
    const kim = address("김철수") as string;
    const lee = address("이영희") as string;
    expect(kim).toMatch(unnamed);
    expect(lee).toMatch(unnamed);
    expect(kim).not.toBe(lee);
    // Had the two addresses merged, this list would hold both cities.
    expect(triples.filter(([s]) => s === kim)).toEqual([[kim, "city", "서울"]]);
    expect(triples.filter(([s]) => s === lee)).toEqual([[lee, "city", "부산"]]);
    // The graph shows the name without its hash.
    const labels = OntologyGraphData.fromTriples(store.triples.value).nodes.map((n) => n.label);
    expect(labels).toContain("(이름 없는 개체 1)");
    expect(labels.filter((label) => label.includes("#"))).toEqual([]);
  });

  it("get the same names in Turtle, N-Triples and JSON-LD, so one graph is imported once", async () => {
    const turtle = `${prefixes}ex:kim ex:address [ ex:city "서울" ; ex:zip 4524 ] ; ex:office [ ex:city "서울" ] .`;
    // The same five statements, with the office stated first and other blank node names, so
    // neither order nor given names can be what makes the results agree. The zip's datatype is
    // spelled out because Turtle and JSON-LD read a bare 4524 as an integer.
    const ntriples = [
      "<http://example.org/kim> <http://example.org/office> _:x .",
      '_:x <http://example.org/city> "서울" .',
      "<http://example.org/kim> <http://example.org/address> _:y .",
      '_:y <http://example.org/city> "서울" .',
      '_:y <http://example.org/zip> "4524"^^<http://www.w3.org/2001/XMLSchema#integer> .',
    ].join("\n");
    const json = JSON.stringify({
      "@context": { ex: "http://example.org/" },
      "@id": "ex:kim",
      "ex:office": { "ex:city": "서울" },
      "ex:address": { "ex:zip": 4524, "ex:city": "서울" },
    });
    const { outcomes, spo: triples } = await importAll([
      ["kim.ttl", turtle],
      ["kim.nt", ntriples],
      ["kim.jsonld", json],
    ]);
    // Five triples: address, office, two cities and a zip. The other two files must produce the
    // same names for both nodes, or some of their triples would be added again.
    expect(outcomes.map(({ added }) => added)).toEqual([5, 0, 0]);
    const address = triples.find(([, p]) => p === "address")?.[2] as string;
    const office = triples.find(([, p]) => p === "office")?.[2] as string;
    expect([address, office].every((name) => unnamed.test(name))).toBe(true);
    expect(address).not.toBe(office);
    // Both nodes have the same city, so the zip proves that the name belongs to the address and
    // not to the office.
    expect(triples.filter(([s]) => s === address).sort()).toEqual([
      [address, "city", "서울"],
      [address, "zip", "4524"],
    ]);
  });

  it("keep their label, qualified only where two nodes of the file share it", async () => {
    // Three labelled nodes, two of them sharing one label. Their cities differ, which keeps them
    // distinct in the graph.
    const { spo: triples } = await importAll([
      [
        "g.ttl",
        `${prefixes}ex:kim ex:home [ rdfs:label "집" ; ex:city "서울" ] ;
          ex:office [ rdfs:label "사무실" ; ex:city "서울" ] ;
          ex:old [ rdfs:label "사무실" ; ex:city "부산" ] .`,
      ],
    ]);
    const objects = triples.filter(([s]) => s === "kim").map(([, p, o]) => [p, o]);
    // This label belongs to one node in the file, so it stays as written, without a hash.
    expect(objects).toContainEqual(["home", "집"]);
    const offices = objects.filter(([p]) => p !== "home").map(([, o]) => o as string);
    expect(offices).toEqual([
      expect.stringMatching(/^사무실 #[0-9a-f]{8}-\d$/),
      expect.stringMatching(/^사무실 #[0-9a-f]{8}-\d$/),
    ]);
    // The pattern above would accept the same name twice, so the two have to be checked for being
    // different.
    expect(new Set(offices).size).toBe(2);
  });
});

describe("importing GraphML", () => {
  // The first row of each file has labels throughout. In the second, a node without a label falls
  // back to its id (hangang) or an edge without one to relatedTo.
  it.each([
    [
      "networkx.graphml",
      [
        ["서울", "capitalOf", "대한민국"],
        ["hangang", "relatedTo", "서울"],
      ],
    ],
    [
      "yed.graphml",
      [
        ["서울", "수도이다", "대한민국"],
        ["부산", "relatedTo", "서울"],
      ],
    ],
  ])(
    "reads %s by its labels, else ids, and its edge labels, else relatedTo",
    async (name, rows) => {
      const store = new InMemoryKnowledgeGraphRepository();
      const outcome = await importIntoStore(store, await readFixture(name));
      expect(outcome).toEqual({ added: 2, skipped: 0, unstored: 0 });
      // Compared unsorted: the store must hold the edges in the expected order.
      expect(spo(store.triples.value.map((t) => ({ triple: t })))).toEqual(rows);
      for (const item of store.triples.value) {
        expect([item.layer, item.sourceQuestion, item.createdAt]).toEqual([
          "semantic",
          name,
          importedAt,
        ]);
      }
    },
  );

  it("adds nothing when Velto's own GraphML comes back to its store", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    await store.addTriples(fixture);
    // Layer, question and time have to come from the file itself for all six, the repeated triple
    // included, to match what is stored.
    const incoming = await readImportFile(
      "g.graphml",
      await exportText(fixture, format("graphml")),
    );
    expect(await importIntoStore(store, incoming)).toEqual({ added: 0, skipped: 6, unstored: 0 });
  });

  it("takes an attribute's default from its key", async () => {
    // The edge has no data of its own, so its predicate can come from the key's default alone. The
    // nodes have no labels and are named by their ids.
    const xml = `<graphml xmlns="http://graphml.graphdrawing.org/xmlns">
  <key id="r" for="edge" attr.name="relation"><default>knows</default></key>
  <graph edgedefault="directed"><node id="a"/><node id="b"/><edge source="a" target="b"/></graph>
</graphml>`;
    expect(spo(await readImportFile("g.graphml", xml, importedAt))).toEqual([["a", "knows", "b"]]);
  });
});

describe("a file that cannot be read", () => {
  // Left open after ".csv" on purpose of matching a beginning: each refusal must contain the list
  // up to here, whatever follows it.
  const formats =
    "읽을 수 있는 형식: Turtle(.ttl), TriG(.trig), N-Triples(.nt), N-Quads(.nq), JSON-LD(.jsonld), GraphML(.graphml), CSV(.csv";
  const graphml = (body: string) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<graphml xmlns="http://graphml.graphdrawing.org/xmlns">\n${body}\n</graphml>\n`;
  // With the graph and the root this makes 100,002 elements, just over the limit of 100,000 that
  // the message names.
  const manyNodes = graphml(`<graph>${"<node/>".repeat(100_000)}</graph>`);

  // Each row is a file name, its text and the start of the message. Where the pattern has a line
  // number, it is the line of the faulty text; a wrong root element, a DTD and too many elements
  // are reported without one.
  it.each([
    [
      "g.graphml",
      graphml(`<graph>\n${"<node id='a'/>\n".repeat(9)}<node id="b">\n</graph>`),
      /^GraphML로 읽을 수 없습니다 \(14번째 줄\): \S/,
    ],
    // Velto's own GraphML picked without its extension is no longer taken for TriG.
    [
      "download",
      graphml("<graph>\n<node>\n</graph>"),
      /^GraphML로 읽을 수 없습니다 \(5번째 줄\): \S/,
    ],
    [
      "g.graphml",
      "<html><body/></html>",
      /^GraphML로 읽을 수 없습니다: 맨 바깥 요소가 graphml이 아니라 \u2068html\u2069입니다\./,
    ],
    [
      "g.graphml",
      `<?xml version="1.0"?>\n<!DOCTYPE graphml [<!ENTITY x "y">]>\n<graphml/>`,
      /^GraphML로 읽을 수 없습니다: DTD/,
    ],
    ["g.graphml", manyNodes, /^GraphML로 읽을 수 없습니다: 요소가 100,000개를 넘습니다\./],
    [
      "g.ttl",
      "@prefix ex: <http://example.org/> .\nex:a ex:b ex:c .\nex:a ex:b .\n",
      /^Turtle로 읽을 수 없습니다 \(3번째 줄\): \u2068\S/,
    ],
    [
      "g.nt",
      "<http://a> <http://b> <http://c> .\n<http://a> <http://b> .\n",
      /^N-Triples로 읽을 수 없습니다 \(2번째 줄\): /,
    ],
    [
      "download",
      "@prefix ex: <http://example.org/> .\nex:a ex:b",
      /^Turtle\/TriG로 읽을 수 없습니다 \(2번째 줄\): /,
    ],
    [
      "g.jsonld",
      '{\n  "@id": "urn:a",\n  "urn:b": }',
      /^JSON-LD로 읽을 수 없습니다 \(3번째 줄\): /,
    ],
    [
      "g.csv",
      'subject,predicate,object\na,b,c\n"d,e,f\n',
      /^CSV로 읽을 수 없습니다 \(3번째 줄\): 따옴표가 닫히지 않았습니다\./,
    ],
    [
      "g.csv",
      "subject,predicate,object\na,b,c\nd,e\n",
      /^CSV로 읽을 수 없습니다 \(3번째 줄\): 열 개수가 첫 줄과 다릅니다\./,
    ],
    ["notes.txt", "그냥 메모", /^파일 형식을 알 수 없습니다\./],
  ])("%s: %s", async (name, text, message) => {
    const failure = await readImportFile(name, text).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GraphImportError);
    expect((failure as Error).message).toMatch(message);
    // Besides the specific reason, each message has to say what can be read instead.
    expect((failure as Error).message).toContain(formats);
  });
});

describe("typed values on export", () => {
  // Subject, predicate, object and the datatype expected on export; undefined means that the
  // object stays an entity. 1300 looks like an integer but is the subject of the last row, and a
  // literal cannot be a subject in RDF, so as an object it must stay an entity for the two to
  // remain one node.
  const valued = [
    ["서울", "인구", "9400000", iris.integer],
    ["서울", "면적", "605.2", iris.decimal],
    ["서울", "수도인가", "true", iris.boolean],
    ["서울", "지정일", "1394-11-29", iris.date],
    ["회의", "시작", "2026-03-01T09:00:00+09:00", iris.dateTime],
    // Not a lexical form of any of them, or an entity elsewhere: kept as an entity.
    ["서울", "우편", "04524", undefined],
    ["서울", "인구 표기", "9,400,000", undefined],
    ["서울", "자매", "1300", undefined],
    ["1300", "이다", "숫자", undefined],
  ] as const;
  const triples = valued.map(([s, p, o]) =>
    triple(s, p, o, "semantic", "q", "2026-03-01T09:05:03.123456"),
  );

  // Finds an object by predicate alone, which works because no predicate text occurs twice in the
  // table.
  const plainObjects = (quads: readonly Quad[]) => (predicateText: string) =>
    quads.find((q) => q.predicate.value === predicateIri(predicateText))?.object;

  it.each(["turtle", "jsonld"] as const)(
    "%s writes a literal of the value's type and reads back the same triples",
    async (id) => {
      const text = await exportText(triples, format(id));
      // JSON-LD goes through N-Quads, so both formats are checked as parsed quads.
      const quads =
        id === "turtle"
          ? new Parser().parse(text)
          : new Parser({ format: "N-Quads" }).parse(
              (await jsonld.toRDF(JSON.parse(text) as never, {
                format: "application/n-quads",
              })) as unknown as string,
            );
      const objectOf = plainObjects(quads);
      for (const [, predicate, object, datatype] of valued) {
        const term = objectOf(predicate);
        if (datatype === undefined) {
          expect(term?.termType, predicate).toBe("NamedNode");
        } else {
          // The text is compared as well as the type: "605.2" or a time with its +09:00 offset
          // must not be rewritten into another form of the same value.
          expect(
            term?.termType === "Literal" && [term.value, term.datatype.value],
            predicate,
          ).toEqual([object, datatype]);
        }
      }
      const read = await readImportFile(`g.${format(id).extension}`, text);
      // Coming back, literals and entities both turn into plain texts again, so the typing leaves
      // no trace in the triples.
      expect(read.map(({ triple: t }) => t.toJson())).toEqual(triples.map((t) => t.toJson()));
    },
  );
});
