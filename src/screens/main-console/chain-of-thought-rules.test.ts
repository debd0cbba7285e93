/*
 * Checks the pure rules behind the stage trace without rendering anything. Most cases build a
 * partial map of stage states, wrap it in a lookup and compare what a rule returns with literal
 * values. The scroll cases pass plain numbers in place of measured elements. Stage order comes
 * from the real pipeline list, so reordering that list changes the expected indexes here.
 */
import { describe, expect, it } from "vitest";
import {
  pendingState,
  pipelineStages,
  type PipelineStageId,
  type StageState,
} from "../../pipeline/pipeline-stage";
import { palette } from "../../../contract/palette";
import {
  connectorLit,
  frontStageIndex,
  quotedQuestion,
  scrollLeftToShow,
  showsStorageFooter,
  stageDetailLines,
  stageNodeLook,
  storageFooterText,
  type StageLookup,
} from "./chain-of-thought-rules";

/** A lookup over a partial map; stages without an entry count as pending. */
function lookup(entries: Partial<Record<PipelineStageId, StageState>>): StageLookup {
  return (id) => entries[id] ?? pendingState;
}

/**
 * The assertion is sound because the id type names pipeline stages; an id absent from the list
 * would surface as a failure in the rule under test.
 */
const meta = (id: PipelineStageId) => pipelineStages.find((m) => m.id === id)!;

describe("stageDetailLines", () => {
  it("lists the stages with a detail in pipeline order, whatever order they were set in", () => {
    // The entries are deliberately out of pipeline order, and one of them has no detail.
    const lines = stageDetailLines(
      lookup({
        aip: { status: "error", detail: "실패" },
        stt: { status: "done", detail: "질문" },
        oag: { status: "active", detail: "" },
        velto: { status: "active" },
      }),
    );
    // The empty detail of "oag" survives while "velto" is dropped, which pins the filter to
    // undefined and not to falsy text.
    expect(lines.map((line) => [line.meta.id, line.detail])).toEqual([
      ["stt", "질문"],
      ["oag", ""],
      ["aip", "실패"],
    ]);
  });

  it("is empty before anything has a detail", () => {
    expect(stageDetailLines(lookup({}))).toEqual([]);
  });

  it("marks the spoken line as an echo only when it repeats the answer", () => {
    // Maps each line to a strict boolean, because a line that is no echo leaves the field out
    // instead of setting it to false.
    const echoes = (tts: string) =>
      stageDetailLines(
        lookup({
          aip: { status: "done", detail: "답" },
          tts: { status: "done", detail: tts },
        }),
      ).map((line) => line.echo === true);
    // The first value belongs to the answer's line and the second to the spoken one, so the answer
    // itself is not marked.
    expect(echoes("답")).toEqual([false, true]);
    expect(echoes("다른 말")).toEqual([false, false]);
  });
});

describe("connectorLit", () => {
  // Covers all four statuses, so an error does not light the line even though the run reached that
  // stage.
  it.each([
    { status: "pending", lit: false },
    { status: "active", lit: false },
    { status: "done", lit: true },
    { status: "error", lit: false },
  ] as const)("is $lit after a $status stage", ({ status, lit }) => {
    expect(connectorLit({ status })).toBe(lit);
  });
});

describe("storage footer", () => {
  it.each([
    { tts: { status: "done" } as StageState, shown: true },
    { tts: { status: "active", detail: "답변" } as StageState, shown: false },
    { tts: undefined, shown: false },
  ])("is shown only while tts is done ($tts)", ({ tts, shown }) => {
    expect(showsStorageFooter(lookup(tts ? { tts } : {}))).toBe(shown);
  });

  it("counts in plain decimal", () => {
    // Zero is written out like any other count, and 1234 below gets no thousands separator.
    expect(storageFooterText(0)).toBe("Firebase(RDF/OWL2) · Neo4j에 3계층 S-P-O로 저장됨 (총 0건)");
    expect(storageFooterText(1234)).toBe(
      "Firebase(RDF/OWL2) · Neo4j에 3계층 S-P-O로 저장됨 (총 1234건)",
    );
  });
});

it("quotes the question without escaping its own quotes", () => {
  // The expected text starts with two quotes: the added one and the question's own. The next case
  // shows that surrounding spaces are kept.
  expect(quotedQuestion('"Velto"는 뭐야?')).toBe('""Velto"는 뭐야?"');
  expect(quotedQuestion("  공백  ")).toBe('"  공백  "');
});

describe("stageNodeLook", () => {
  it.each([
    { status: "pending", color: palette.outlineIdle, ringWidth: 1, icon: "own", busy: false },
    { status: "active", color: palette.accentViolet, ringWidth: 2, icon: "own", busy: true },
    { status: "done", color: palette.accentMint, ringWidth: 2, icon: "check", busy: false },
    { status: "error", color: palette.errorRose, ringWidth: 2, icon: "cross", busy: false },
  ] as const)("draws a $status stage", ({ status, ...look }) => {
    // The rest pattern has taken the status out, so the comparison covers exactly the four look
    // fields. The stopped argument is omitted and defaults to false, which is why the active row
    // is busy.
    expect(stageNodeLook(meta("aip"), { status })).toEqual(look);
  });

  it("uses the stage's own colour while active", () => {
    expect(stageNodeLook(meta("oag"), { status: "active" }).color).toBe(palette.accentMint);
  });
});

describe("keeping the current stage in view", () => {
  // In the last row "aip" sits at index 4 and wins although stages before it have no entry: gaps
  // do not matter, just the last stage that is not pending.
  it.each([
    { entries: {}, front: -1 },
    { entries: { stt: { status: "done" }, spoExtraction: { status: "active" } }, front: 1 },
    {
      entries: { stt: { status: "done" }, aip: { status: "error" }, cq: { status: "pending" } },
      front: 4,
    },
  ] as const)("finds the furthest stage reached: $front", ({ entries, front }) => {
    expect(frontStageIndex(lookup(entries))).toBe(front);
  });

  // With an item 76 wide and a view of 300: 104 + 76 = 180 fits, so scroll stays 0; 416 + 76 = 492
  // overflows, giving 192; and 104 lies left of a scroll of 200, so the view moves back to 104.
  it.each([
    { name: "already in view", left: 104, scroll: 0, expected: 0 },
    { name: "past the right edge", left: 416, scroll: 0, expected: 416 + 76 - 300 },
    { name: "before the left edge", left: 104, scroll: 200, expected: 104 },
  ])("scrolls the least when the stage is $name", ({ left, scroll, expected }) => {
    expect(scrollLeftToShow(left, 76, scroll, 300)).toBe(expected);
  });
});
