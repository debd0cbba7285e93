/*
 * Pins the width rule and the mapping between bottom entries and branches in both directions. Most
 * cases run on the real route table, so reordering its rows or moving a bottom slot fails here.
 */
import { describe, expect, it } from "vitest";
import {
  bottomDestinations,
  branchOfBottomEntry,
  currentBottomEntry,
  isWide,
  sidebarDestinations,
} from "./destinations";

describe("shell layout rule", () => {
  // 767.9 shows that a fractional width is compared as it is, not rounded up.
  it.each([
    [0, false],
    [390, false],
    [767, false],
    [767.9, false],
    [768, true],
    [1280, true],
  ])("a window %d wide is wide: %s", (width, wide) => {
    expect(isWide(width)).toBe(wide);
  });
});

describe("bottom navigation", () => {
  it.each([
    ["Space", 6],
    ["Hub", 0],
    ["Execute", 4],
    ["Identity", 2],
  ])("%s switches to branch %d", (label, branch) => {
    const entry = bottomDestinations.find((row) => row.label === label)!;
    expect(branchOfBottomEntry(entry)).toBe(branch);
  });

  // The failed lookup gives -1, which is raised to 0.
  it("takes an entry whose path has no sidebar row to the hub", () => {
    expect(branchOfBottomEntry({ path: "/nowhere" })).toBe(0);
  });

  it.each([
    [0, 1],
    [1, -1],
    [2, 3],
    [3, -1],
    [4, 2],
    [5, -1],
    [6, 0],
    [7, -1],
  ])("branch %d highlights bottom entry %d", (branch, entry) => {
    expect(currentBottomEntry(branch)).toBe(entry);
  });

  it("follows the first sidebar row with a path when two share it", () => {
    const sidebar = [{ path: "/" }, { path: "/a" }, { path: "/a" }];
    expect(branchOfBottomEntry({ path: "/a" }, sidebar)).toBe(1);
    // Branch 2 shares the path, but the lookup stops at row 1, so nothing matches.
    expect(currentBottomEntry(2, [{ path: "/a" }], sidebar)).toBe(-1);
    expect(currentBottomEntry(1, [{ path: "/a" }], sidebar)).toBe(0);
  });

  // Branch numbers are positions in this list, so its order is checked, not just its contents.
  it("lists the eight branches in route order", () => {
    expect(sidebarDestinations.map((row) => row.path)).toEqual([
      "/",
      "/cq-board",
      "/evolution",
      "/knowledge",
      "/moe-routing",
      "/personas",
      "/metaworld",
      "/settings",
    ]);
  });
});
