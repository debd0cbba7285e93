/*
 * Checks that a graph document survives being packed into typed columns and read back, and that
 * damaged columns are refused. A small well-formed sample is written afresh for each use, so a
 * case can replace one column without touching another's. The last test covers which buffers are
 * offered for transfer.
 */
import { describe, expect, it } from "vitest";
import {
  columnBuffers,
  GraphColumnsWriter,
  readGraphColumns,
  type GraphColumns,
} from "./graph-columns";

/** Two nodes and one link between them, well formed. */
function columns(): GraphColumns {
  // The counts fix the array lengths and must match the calls that follow: an entry too few leaves
  // a zero, and a write past the end of a typed array is silently dropped.
  const writer = new GraphColumnsWriter(2, 1);
  writer.addNode("서울", "서울", "semantic");
  writer.addNode("한강 #0a1b2c3d", "한강", "dynamic");
  writer.addLink(0, 1, "흐른다", "1766000000123456", "kinetic");
  return writer.finish();
}

describe("graph columns", () => {
  it("read back into the document they were written from", () => {
    expect(readGraphColumns(columns())).toEqual({
      nodes: [
        { id: "서울", label: "서울", full: "서울", layer: "semantic" },
        { id: "한강 #0a1b2c3d", label: "한강", full: "한강 #0a1b2c3d", layer: "dynamic" },
      ],
      links: [
        {
          id: "서울|흐른다|한강 #0a1b2c3d|1766000000123456",
          source: "서울",
          target: "한강 #0a1b2c3d",
          predicate: "흐른다",
          layer: "kinetic",
        },
      ],
    });
  });

  // Each case breaks one rule and keeps the rest. With two nodes the valid ends are 0 and 1, so 2
  // is refused; three node layers call for six name lengths where four exist.
  it.each<[string, (c: GraphColumns) => unknown]>([
    ["not an object", () => "columns"],
    ["a missing column", ({ ends: _, ...rest }) => rest],
    ["ends of the wrong type", (c) => ({ ...c, ends: Float64Array.from(c.ends) })],
    ["an end past the last node", (c) => ({ ...c, ends: Int32Array.of(0, 2) })],
    ["a negative end", (c) => ({ ...c, ends: Int32Array.of(-1, 0) })],
    ["names longer than their text", (c) => ({ ...c, nodeNames: { ...c.nodeNames, text: "서" } })],
    ["a name length missing", (c) => ({ ...c, nodeLayers: Uint8Array.of(0, 0, 0) })],
    ["a layer past the last", (c) => ({ ...c, linkLayers: Uint8Array.of(3) })],
    ["a predicate index past the dictionary", (c) => ({ ...c, linkPredicates: Uint32Array.of(1) })],
    ["a time column of another length", (c) => ({ ...c, linkTimes: Uint32Array.of(0, 0) })],
  ])("are refused when they hold %s", (_, damage) => {
    expect(readGraphColumns(damage(columns()))).toBeUndefined();
  });

  it("name each typed array's buffer once for the transfer list", () => {
    const written = columns();
    const buffers = columnBuffers(written);
    // Five columns are typed arrays themselves and three packed texts each bring their lengths: 5
    // + 3 = 8.
    expect(buffers).toHaveLength(8);
    expect(buffers).toContain(written.ends.buffer);
    expect(buffers).toContain(written.times.lengths.buffer);
    // A plain array and a string hold no buffer to move, and absent columns are passed over
    // without throwing.
    expect(columnBuffers({ ends: [0, 1], nodeNames: "x" })).toEqual([]);
  });
});
