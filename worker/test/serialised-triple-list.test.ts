/*
 * Holds the piecewise JSON list to one standard: its pieces, joined, must equal `JSON.stringify`
 * of the same triples byte for byte. Each test builds a list, usually with three triples to a
 * piece, changes it, and compares the result with a plain array changed the same way. Pieces taken
 * before a change are compared again afterwards, since a reader may still be sending them.
 */
import { describe, expect, it } from "vitest";
import { SerialisedTripleList } from "../src/serialised-triple-list";
import { sampleTriple } from "./support";

/**
 * The bytes are joined before decoding, so a Hangul character split between two pieces would still
 * come out whole.
 */
const text = (pieces: Uint8Array[]) => Buffer.concat(pieces).toString("utf8");
/**
 * `from` shifts the numbering, so `triples(5, 2)` continues where `triples(2)` stopped. The quotes
 * in the subject force JSON escaping.
 */
const triples = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => sampleTriple({ subject: `주어 ${from + i} "따옴표"` }));

describe("SerialisedTripleList", () => {
  // With three triples to a piece, the counts cover an empty list, a part-filled piece, one
  // exactly full, one triple more, and three full pieces.
  it.each([0, 1, 3, 4, 9])("gives exactly JSON.stringify of %i triples", (count) => {
    const list = new SerialisedTripleList(triples(count), 3);
    expect(text(list.pieces())).toBe(JSON.stringify(triples(count)));
  });

  it("follows appends and clears, and hands out pieces that later writes leave alone", () => {
    const list = new SerialisedTripleList(triples(2), 3);
    const before = list.pieces();
    // Two triples plus five numbered from 2 make the same seven as `triples(7)`.
    for (const triple of triples(5, 2)) list.append(triple);
    expect(text(before)).toBe(JSON.stringify(triples(2)));
    expect(text(list.pieces())).toBe(JSON.stringify(triples(7)));
    list.clear();
    expect(text(list.pieces())).toBe("[]");
    // The first triple after a clear must not bring a leading comma, which parsing the text would
    // reveal.
    list.append(sampleTriple());
    expect(JSON.parse(text(list.pieces()))).toEqual([sampleTriple()]);
  });

  it("writes members in the protocol's order whatever order the object has", () => {
    // Puts `createdAt` first in the object, while the expected text keeps the order `sampleTriple`
    // gives.
    const { createdAt, ...rest } = sampleTriple();
    const list = new SerialisedTripleList([{ createdAt, ...rest }]);
    expect(text(list.pieces())).toBe(JSON.stringify([sampleTriple()]));
  });

  describe("patched in place by deletes and renames, as the store's rows change", () => {
    // Seven triples in pieces of three: two sealed pieces and an open one.
    const start = () =>
      triples(7).map((triple, i) =>
        i % 3 === 1 ? { ...triple, object: "세종대왕", sourceQuestion: "세종대왕은?" } : triple,
      );
    const model = start();
    const removeAt = (at: number) => (rows: ReturnType<typeof start>) =>
      rows.filter((_, i) => i !== at);
    const renamed = (from: string, to: string) => (rows: ReturnType<typeof start>) =>
      rows.map((row) => ({
        ...row,
        subject: row.subject === from ? to : row.subject,
        object: row.object === from ? to : row.object,
      }));

    // Each row pairs a change to the list with the same change to plain rows. Together they reach
    // the first piece, the middle of a sealed one and the open one, and empty whole pieces.
    it.each([
      [
        "the first triple",
        (list: SerialisedTripleList) => list.removeFirst(model[0]!),
        removeAt(0),
      ],
      [
        "a sealed middle one",
        (list: SerialisedTripleList) => list.removeFirst(model[4]!),
        removeAt(4),
      ],
      [
        "one in the open piece",
        (list: SerialisedTripleList) => list.removeFirst(model[6]!),
        removeAt(6),
      ],
      [
        "the whole first piece",
        (list: SerialisedTripleList) => [0, 1, 2].forEach((i) => list.removeFirst(model[i]!)),
        (rows: ReturnType<typeof start>) => rows.slice(3),
      ],
      [
        "every sealed piece",
        (list: SerialisedTripleList) => model.slice(0, 6).forEach((row) => list.removeFirst(row)),
        (rows: ReturnType<typeof start>) => rows.slice(6),
      ],
      [
        "a triple that is not there",
        (list: SerialisedTripleList) => list.removeFirst(sampleTriple({ subject: "없음" })),
        (rows: ReturnType<typeof start>) => rows,
      ],
      [
        "an object renamed (a question naming it stays)",
        (list: SerialisedTripleList) => list.rename("세종대왕", "세종"),
        renamed("세종대왕", "세종"),
      ],
      [
        "a subject with quotes renamed",
        (list: SerialisedTripleList) => list.rename(model[5]!.subject, "새 이름"),
        renamed(model[5]!.subject, "새 이름"),
      ],
    ])("after %s it gives the same text as a list built anew", (_, change, expected) => {
      const list = new SerialisedTripleList(start(), 3);
      const before = list.pieces();
      change(list);
      expect(text(list.pieces())).toBe(JSON.stringify(expected(start())));
      // Pieces already handed to a reader are never changed under it.
      expect(text(before)).toBe(JSON.stringify(start()));
      // Appending after the change shows that the separators and the open piece still work, even
      // when every sealed piece has gone.
      list.append(sampleTriple({ subject: "뒤에" }));
      expect(text(list.pieces())).toBe(
        JSON.stringify([...expected(start()), sampleTriple({ subject: "뒤에" })]),
      );
    });

    it("removes only the first of equal triples", () => {
      // At one triple per piece, the equal triples lie in different pieces, and only the earlier
      // may go.
      const twice = [sampleTriple(), sampleTriple({ subject: "사이" }), sampleTriple()];
      const list = new SerialisedTripleList(twice, 1);
      list.removeFirst(sampleTriple());
      expect(text(list.pieces())).toBe(JSON.stringify(twice.slice(1)));
    });
  });
});
