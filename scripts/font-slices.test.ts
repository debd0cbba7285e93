import { describe, expect, it } from "vitest";
import { fontSlices, shownCharacters, slicesInUse } from "./font-slices";

const css = `@font-face{font-family:Inter;src:url(/assets/inter-latin-400.woff2) format("woff2");unicode-range:U+0000-00FF,U+2000-206F}
@font-face{font-family:"Pretendard Variable";src:url("/assets/PretendardVariable.subset.3-a1.woff2") format("woff2-variations");unicode-range:U+AC00-AC0B,U+B098}
@font-face{font-family:"Pretendard Variable";src:url(/assets/PretendardVariable.subset.4-b2.woff2) format("woff2-variations");unicode-range:U+D7??}
@font-face{font-family:Whole;src:url(/assets/whole.woff2) format("woff2")}
@font-face{font-family:Old;src:url(/assets/old.woff) format("woff")}`;

describe("font slices", () => {
  it("reads each woff2 face with its ranges, wildcards included", () => {
    expect(fontSlices(css)).toEqual([
      {
        url: "/assets/inter-latin-400.woff2",
        ranges: [
          [0x0000, 0x00ff],
          [0x2000, 0x206f],
        ],
      },
      {
        url: "/assets/PretendardVariable.subset.3-a1.woff2",
        ranges: [
          [0xac00, 0xac0b],
          [0xb098, 0xb098],
        ],
      },
      { url: "/assets/PretendardVariable.subset.4-b2.woff2", ranges: [[0xd700, 0xd7ff]] },
      { url: "/assets/whole.woff2", ranges: [] },
    ]);
  });

  it.each([
    ["plain text in the code", 'x="가나"', ["inter-latin-400", "subset.3", "whole"]],
    [
      "escaped text in the code",
      'x="\\uac01\\u{D7A0}"',
      ["inter-latin-400", "subset.3", "subset.4", "whole"],
    ],
    ["text just outside a range", "\uac0c", ["whole"]],
  ])("keeps the slices that %s needs", (_name, code, kept) => {
    const names = slicesInUse(fontSlices(css), shownCharacters(code)).map(({ url }) => url);
    expect(names).toHaveLength(kept.length);
    kept.forEach((part, index) => expect(names[index]).toContain(part));
  });
});
