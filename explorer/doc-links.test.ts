/*
 * Checks that links stored as columns read back as the links put in. Ids get the closest look: one
 * built from its own triple is reduced to a number and follows a rename of its ends, while any
 * other is kept whole. The remaining cases append to, remove from and copy versions that may share
 * the same columns, comparing ids rebuilt through `nameOf`.
 */
import { describe, expect, it } from "vitest";
import { DocLinks } from "./doc-links";

const names = ["가", "나", "다"];
const nameOf = (i: number) => names[i]!;
const made = (s: number, t: number, time: string, predicate = "안다") => ({
  id: `${nameOf(s)}|${predicate}|${nameOf(t)}|${time}`,
  predicate,
  layer: "kinetic" as const,
});

/** The links with `entries` appended, each naming its ends by slot. */
function withLinks(links: DocLinks, entries: [number, number, ReturnType<typeof made>][]) {
  // The count must cover every `add` call, since room is made for that many rows before the first
  // is written.
  return links.appended(entries.length, (add) => {
    for (const [s, t, link] of entries) add(s, t, link, { source: nameOf(s), target: nameOf(t) });
  });
}

describe("DocLinks", () => {
  // Only a time that survives the trip through a number follows a rename: "007" would come back as
  // "7", "1e3" as "1000", and the long one lies above the largest safe integer, 9007199254740991.
  it.each([
    { name: "made of its triple", link: made(0, 1, "1700000000000001"), follows: true },
    { name: "a time with a leading zero", link: made(0, 1, "007"), follows: false },
    { name: "a time a number writes otherwise", link: made(0, 1, "1e3"), follows: false },
    { name: "a time past exact numbers", link: made(0, 1, "90071992547409931"), follows: false },
    { name: "of another form", link: { ...made(0, 1, "1"), id: "손으로 쓴 id" }, follows: false },
  ])("gives back an id $name, and renames it with its ends only if made of them", (c) => {
    const links = withLinks(DocLinks.empty(), [[0, 1, c.link]]);
    expect(links.idOf(0, nameOf)).toBe(c.link.id);
    expect(links.predicateOf(0)).toBe("안다");
    expect(links.layerOf(0)).toBe("kinetic");
    const renamed = links.idOf(0, (i) => (i === 0 ? "갑" : nameOf(i)));
    expect(renamed === c.link.id).toBe(!c.follows);
  });

  it("leaves a version appended to as it read, and copies when an older one is appended to", () => {
    const one = withLinks(DocLinks.empty(), [[0, 1, made(0, 1, "1")]]);
    const two = withLinks(one, [[1, 2, made(1, 2, "2")]]);
    // `one` has length 1 but the shared store already has 2 rows used, so this append must copy
    // the columns or it would overwrite the second row of `two`.
    const other = withLinks(one, [[2, 0, made(2, 0, "3")]]);
    expect(one).toHaveLength(1);
    expect([two.idOf(1, nameOf), other.idOf(1, nameOf)]).toEqual(["나|안다|다|2", "다|안다|가|3"]);
    expect(Array.from(two.source)).toEqual([0, 1]);
  });

  it("closes up removed links in place and grows past its room", () => {
    const entries = Array.from(
      { length: 200 },
      (_, k): [number, number, ReturnType<typeof made>] => [
        k % 3,
        (k + 1) % 3,
        made(k % 3, (k + 1) % 3, String(k), `p${k % 5}`),
      ],
    );
    // An empty store has room for 64 rows, so 200 force new columns. The gaps cover neighbours (0
    // and 1), a middle row and the last one: rows 2 to 56 move to 0, rows 58 to 198 to 55, leaving
    // 196.
    const links = withLinks(DocLinks.empty(), entries).without([0, 1, 57, 199]);
    const kept = entries.filter((_, k) => ![0, 1, 57, 199].includes(k));
    expect(links).toHaveLength(kept.length);
    expect(Array.from({ length: links.length }, (_, k) => links.idOf(k, nameOf))).toEqual(
      kept.map(([, , link]) => link.id),
    );
  });

  it("crosses to another thread as its columns, read the same there", () => {
    const links = withLinks(DocLinks.empty(), [
      [0, 1, made(0, 1, "1")],
      [1, 1, { ...made(1, 1, "2"), id: "다른 꼴" }],
    ]);
    const copy = DocLinks.fromWire(structuredClone(links.toWire()));
    expect([copy.idOf(0, nameOf), copy.idOf(1, nameOf)]).toEqual(["가|안다|나|1", "다른 꼴"]);
    // The wire carries whole columns with their spare room; the sent length cuts them back to two
    // rows.
    expect(Array.from(copy.target)).toEqual([1, 1]);
  });
});
