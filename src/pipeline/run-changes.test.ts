/*
 * Exercises the three steps that turn a run into its summary line: counting graph changes,
 * measuring the persona's move and formatting both. The graph cases pass plain link lists for the
 * state before the run and for what it added. The persona cases put real questions through
 * `CqStore` and `PersonaEngine`, so they also depend on how those classify and score. The text
 * cases start from a fixed set of changes and vary only the shift.
 */
import { describe, expect, it } from "vitest";
import { baselineProfile, PersonaEngine } from "../persona/persona-engine";
import { CqStore } from "../state/cq-store";
import { graphChanges, personaShift, runChangesText, type RunChanges } from "./run-changes";

const link = (subject: string, predicate: string, object: string) => ({
  subject,
  predicate,
  object,
});

describe("graphChanges", () => {
  it("splits the run's distinct entities and links into new and already known", () => {
    const before = [link("Velto", "정리한다", "대화"), link("대화", "된다", "지식")];
    const added = [
      link("Velto", "정리한다", "대화"), // known link, two known entities
      link("Velto", "돕는다", "사용자"), // new link, one new entity
      link("사용자", "묻는다", "질문"), // new link, one more new entity
      link("사용자", "묻는다", "질문"), // a repeat inside the run counts once
    ];
    // The run names four distinct entities, of which Velto and 대화 were known, leaving two new. Its
    // four links collapse to three distinct ones, one of them known.
    expect(graphChanges(before, added)).toEqual({
      newEntities: 2,
      knownEntities: 2,
      newLinks: 2,
      knownLinks: 1,
    });
  });

  it("counts everything new on an empty graph, and a same-named link with another verb as new", () => {
    expect(graphChanges([], [link("A", "p", "B")])).toEqual({
      newEntities: 2,
      knownEntities: 0,
      newLinks: 1,
      knownLinks: 0,
    });
    expect(graphChanges([link("A", "p", "B")], [link("A", "q", "B")])).toMatchObject({
      newLinks: 1,
      knownEntities: 2,
    });
  });
});

describe("personaShift", () => {
  it("names the axis the core question counts towards and how far its share moved", () => {
    const cq = new CqStore();
    cq.addFromCoreQuestion("무엇이 옳은가?");
    // The profile has to be computed before the second question is added, since it is the starting
    // point the shift is measured from.
    const before = PersonaEngine.compute(cq.value);
    cq.addFromCoreQuestion("왜 의미를 찾는가?");
    const after = PersonaEngine.compute(cq.value);
    const shift = personaShift("왜 의미를 찾는가?", before, after);
    expect(shift.axis).toBe("wisdom");
    expect(shift.axisShift).toBeCloseTo(after.wisdomScore - before.wisdomScore);
    expect(shift.axisShift).toBeGreaterThan(0);
  });

  it("measures the first question against the baseline the pages showed", () => {
    const cq = new CqStore();
    cq.addFromCoreQuestion("어떻게 설계하는가?");
    const shift = personaShift(
      "어떻게 설계하는가?",
      baselineProfile,
      PersonaEngine.compute(cq.value),
    );
    expect(shift.axis).toBe("ego");
    // With a single question its axis holds the whole share, 1, so the shift is whatever the
    // baseline lacked.
    expect(shift.axisShift).toBeCloseTo(1 - baselineProfile.egoScore);
  });
});

describe("runChangesText", () => {
  const changes: RunChanges = {
    newEntities: 3,
    knownEntities: 1,
    newLinks: 4,
    knownLinks: 0,
    axis: "ego",
    axisShift: 0.08,
  };
  it.each([
    [0.08, "새 개체 3 · 새 연결 4 (이미 알던 개체 1 · 연결 0) · EGO +8.0%p"],
    [-0.125, "새 개체 3 · 새 연결 4 (이미 알던 개체 1 · 연결 0) · EGO -12.5%p"],
    [0.0004, "새 개체 3 · 새 연결 4 (이미 알던 개체 1 · 연결 0) · EGO 변화 없음"],
  ])("a shift of %s reads %j", (axisShift, text) => {
    // The sign comes from the shift and the digits from its absolute value. A shift of 0.0004 is
    // 0.04 points, which rounds to "0.0" and so reads as no change instead of "+0.0%p".
    expect(runChangesText({ ...changes, axisShift })).toBe(text);
  });
});
