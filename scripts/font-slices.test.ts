/*
 * Pins how font faces are matched to the text a build shows. Small style sheets go through
 * fontSlices and code strings through shownCharacters, then slicesInUse joins the two into the
 * files a browser would fetch. Further cases cover writing code points as ranges and picking the
 * points one family is declared for. The last group gathers characters and ordered sheets from a
 * bundle, and links an extra sheet into a page.
 */
import { describe, expect, it } from "vitest";
import {
  beyondAscii,
  builtText,
  fontSlices,
  ownTextPoints,
  shownCharacters,
  slicesInUse,
  unicodeRange,
} from "./font-slices";
import { withOwnTextFace } from "./own-text-face-plugin";

/**
 * Each face is a parsing case: quoted and unquoted names and urls, a two-value variable weight, a
 * wildcard range, no range at all, and a woff file that must be skipped. The two Pretendard slices
 * share family, style and weight, so they compete as one face.
 */
const css = `@font-face{font-family:Inter;font-weight:400;src:url(/assets/inter-latin-400.woff2) format("woff2");unicode-range:U+0000-00FF,U+2000-206F}
@font-face{font-family:"Pretendard Variable";font-weight:45 920;src:url("/assets/PretendardVariable.subset.3-a1.woff2") format("woff2-variations");unicode-range:U+AC00-AC0B,U+B098}
@font-face{font-family:"Pretendard Variable";font-weight:45 920;src:url(/assets/PretendardVariable.subset.4-b2.woff2) format("woff2-variations");unicode-range:U+D7??}
@font-face{font-family:Whole;src:url(/assets/whole.woff2) format("woff2")}
@font-face{font-family:Old;src:url(/assets/old.woff) format("woff")}`;

// Declared after the slices, as the page links its sheet last: tried first for what it covers.
const own = `@font-face{font-family:"Pretendard Variable";font-weight:45 920;src:url(/assets/own.woff2) format("woff2");unicode-range:U+AC01,U+D7A0}`;

/**
 * Gives bare file names in declaration order, whatever order the characters come in, because
 * slicesInUse filters the original list.
 */
const names = (sheet: string, code: string) =>
  slicesInUse(fontSlices(sheet), shownCharacters(code)).map(({ url }) => url.replace(/^.*\//, ""));

describe("font slices", () => {
  it("reads each woff2 face with its face key and ranges, wildcards included", () => {
    // U+D7?? becomes D700 to D7FF: each ? is read as 0 for the start and F for the end. An
    // undeclared style or weight reads as normal.
    expect(fontSlices(css)).toEqual([
      {
        url: "/assets/inter-latin-400.woff2",
        face: "Inter|normal|400",
        ranges: [
          [0x0000, 0x00ff],
          [0x2000, 0x206f],
        ],
      },
      {
        url: "/assets/PretendardVariable.subset.3-a1.woff2",
        face: "Pretendard Variable|normal|45 920",
        ranges: [
          [0xac00, 0xac0b],
          [0xb098, 0xb098],
        ],
      },
      {
        url: "/assets/PretendardVariable.subset.4-b2.woff2",
        face: "Pretendard Variable|normal|45 920",
        ranges: [[0xd700, 0xd7ff]],
      },
      { url: "/assets/whole.woff2", face: "Whole|normal|normal", ranges: [] },
    ]);
  });

  // whole.woff2 is in every row because a face without ranges covers everything. AC0C is one past
  // the slice ending at AC0B, so nothing else is fetched for it. With the own face declared last
  // it wins AC01, while AC02 falls back to subset 3; declared first, it loses AC01 to subset 3 and
  // is not fetched.
  it.each([
    [
      "plain text in the code",
      css,
      'x="가나"',
      ["inter-latin-400.woff2", "PretendardVariable.subset.3-a1.woff2", "whole.woff2"],
    ],
    [
      "escaped text in the code",
      css,
      'x="\\uac01\\u{D7A0}"',
      [
        "inter-latin-400.woff2",
        "PretendardVariable.subset.3-a1.woff2",
        "PretendardVariable.subset.4-b2.woff2",
        "whole.woff2",
      ],
    ],
    ["text just outside a range", css, "\uac0c", ["whole.woff2"]],
    ["text the later face holds", `${css}\n${own}`, "\uac01\ud7a0", ["whole.woff2", "own.woff2"]],
    [
      "text only an earlier slice holds",
      `${css}\n${own}`,
      "\uac01\uac02",
      ["PretendardVariable.subset.3-a1.woff2", "whole.woff2", "own.woff2"],
    ],
    [
      "text the earlier face holds, the later declared before it",
      `${own}\n${css}`,
      "\uac01",
      ["PretendardVariable.subset.3-a1.woff2", "whole.woff2"],
    ],
  ])("keeps the slices that %s needs", (_name, sheet, code, kept) => {
    expect(names(sheet, code)).toEqual(kept);
  });

  it("keeps every weight of a family: a weight is a face of its own", () => {
    const weights = ["400", "600", "700"]
      .map(
        (weight) =>
          `@font-face{font-family:Inter;font-weight:${weight};src:url(/i-${weight}.woff2)}`,
      )
      .join("\n");
    // The weight is part of the face key, so the three do not compete for the letter; keyed by
    // family alone, only the last, i-700, would be kept.
    expect(names(weights, "a")).toEqual(["i-400.woff2", "i-600.woff2", "i-700.woff2"]);
  });

  it("writes code points as ranges, neighbours joined", () => {
    // The input is unsorted and repeats 41: once sorted and made unique, AC00 to AC02 form one run
    // and the other two points stand alone.
    expect(unicodeRange([0xac02, 0x41, 0xac00, 0xac01, 0xb098, 0x41])).toBe(
      "U+41, U+AC00-AC02, U+B098",
    );
    expect(unicodeRange([])).toBe("");
  });

  it("gives a Hangul face what the family is declared for, past the ASCII the Latin faces draw", () => {
    const shown = beyondAscii(shownCharacters("A가 \u00b7~\uac0c\ub098"));
    // A, the space and ~ are already gone as ASCII. B7 and AC0C lie in no Pretendard range, and
    // Inter covering B7 does not count for another family.
    expect(ownTextPoints(fontSlices(css), shown, "Pretendard Variable")).toEqual([0xac00, 0xb098]);
    expect(ownTextPoints(fontSlices(css), shown, "Missing")).toEqual([]);
  });
});

describe("a build's text", () => {
  it("reads the characters of code and text files, and orders sheets as the page links them", () => {
    // The font's source is a Uint8Array, which is read as empty text, so its bytes add no
    // characters.
    const { characters, sheets } = builtText([
      { type: "asset", fileName: "assets/late.css", source: "b{}" },
      { type: "chunk", fileName: "assets/page.js", code: 'x="가"' },
      { type: "asset", fileName: "assets/lazy.css", source: "c{}" },
      { type: "asset", fileName: "assets/face.woff2", source: new Uint8Array([0xea, 0xb0, 0x80]) },
      {
        type: "asset",
        fileName: "index.html",
        source: '<link href="/assets/early.css"><link href="/assets/late.css"><p>나</p>',
      },
      { type: "asset", fileName: "assets/early.css", source: "a{}" },
    ]);
    // Sheets sort by where their name occurs in index.html. lazy.css is not found there, and -1
    // >>> 0 turns into 4294967295, which puts it last.
    expect(sheets.map(({ fileName }) => fileName)).toEqual([
      "assets/early.css",
      "assets/late.css",
      "assets/lazy.css",
    ]);
    expect(characters.has(0xac00)).toBe(true);
    expect(characters.has(0xb098)).toBe(true);
  });

  it("links the face's sheet after every other in the head, preloading no font", () => {
    const html =
      '<head>\n    <link rel="stylesheet" href="/assets/index.css">\n  </head>\n  <body></body>';
    // Order matters here: of faces sharing a key, the last declared is tried first. Comparing the
    // whole string also catches an added preload.
    expect(withOwnTextFace(html, "/assets/own.css")).toBe(
      '<head>\n    <link rel="stylesheet" href="/assets/index.css">' +
        '\n    <link rel="stylesheet" href="/assets/own.css" />\n  </head>\n  <body></body>',
    );
  });
});
