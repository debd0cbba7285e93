// Every refusal of a request body, with the first wrong member named exactly as the app shows it.
import { describe, expect, it } from "vitest";
import { checkStoredCoreQuestion } from "../src/stored-core-question";
import { checkRunId, checkStoredRun } from "../src/stored-run";
import { checkStoredTriple } from "../src/stored-triple";
import { sampleTriple } from "./support";

/**
 * A valid triple; each case below spreads it and spoils only what it is about.
 */
const triple = sampleTriple();
const question = { question: "문자는 무엇을 바꾸는가?", createdAt: "2026-12-20T09:00:00.000" };
const notObject = "본문은 JSON 객체여야 합니다.";
const badDate =
  '"createdAt" 항목은 2026-12-19T18:05:03.123 같은 ISO-8601 로컬 날짜·시각이어야 합니다.';
const badLayer = '"layer" 항목은 "semantic", "kinetic", "dynamic" 중 하나여야 합니다.';
const badId = '"id" 항목은 200자 이하의 비어 있지 않은 문자열이어야 합니다.';
/**
 * Takes `subject` out altogether. A member that is present but undefined would not be the same
 * input.
 */
const { subject: _subject, ...withoutSubject } = triple;

describe("a triple body", () => {
  // The rows with two faults fix the order of the checks, since only the first fault is reported.
  // An unknown member comes before a missing one, a member that is no text before a wrong layer,
  // and a wrong layer before a wrong date. So layer "x" with createdAt 5 is reported for
  // createdAt, but layer "Semantic" with createdAt "x" for the layer.
  it.each<[string, unknown, string]>([
    ["null", null, notObject],
    ["an array", [triple], notObject],
    ["a text", "triple", notObject],
    [
      "an unknown member before a missing one",
      { ...withoutSubject, seq: 1 },
      '알 수 없는 항목입니다: "seq"',
    ],
    ["a missing member", withoutSubject, '"subject" 항목이 없습니다.'],
    ["a number", { ...triple, predicate: 3 }, '"predicate" 항목은 문자열이어야 합니다.'],
    ["null for a text", { ...triple, object: null }, '"object" 항목은 문자열이어야 합니다.'],
    [
      "a lone surrogate",
      { ...triple, subject: "a\ud800" },
      '"subject" 항목에 짝이 없는 서로게이트 문자가 있습니다.',
    ],
    [
      "a wrong layer and a date that is no text",
      { ...triple, layer: "x", createdAt: 5 },
      '"createdAt" 항목은 문자열이어야 합니다.',
    ],
    ["a wrong layer and a wrong date", { ...triple, layer: "Semantic", createdAt: "x" }, badLayer],
    ["a date with a zone", { ...triple, createdAt: "2026-12-19T18:05:03.123Z" }, badDate],
  ])("refuses %s", (_case, body, error) => {
    expect(checkStoredTriple(body)).toEqual({ ok: false, error });
  });
});

describe("a core-question body", () => {
  // `layer` belongs to a triple, so a question carrying it is refused, not stored without it.
  it.each<[string, unknown, string]>([
    ["an array", [], notObject],
    ["an unknown member", { ...question, layer: "semantic" }, '알 수 없는 항목입니다: "layer"'],
    ["a missing date", { question: "왜?" }, '"createdAt" 항목이 없습니다.'],
    [
      "a question that is no text",
      { ...question, question: 1 },
      '"question" 항목은 문자열이어야 합니다.',
    ],
    ["a wrong date", { ...question, createdAt: "2026-02-30T00:00" }, badDate],
  ])("refuses %s", (_case, body, error) => {
    expect(checkStoredCoreQuestion(body)).toEqual({ ok: false, error });
  });

  it("keeps a good one as it came", () => {
    // The result holds the question under its own key, with no member added or changed.
    expect(checkStoredCoreQuestion(question)).toEqual({ ok: true, question });
  });
});

describe("a run body", () => {
  // `startedAt` ends in Z here and is accepted, whereas a triple's `createdAt` with a zone is
  // refused.
  const run = { id: "r1", startedAt: "2026-12-20T09:00:00.000Z", question: "왜?", stages: [] };
  // Missing, empty, too long and numeric ids share one message. The limit is tested from both
  // sides: 201 characters fail here, 200 pass below.
  it.each<[string, unknown, string]>([
    ["an array", [run], notObject],
    ["no id", { ...run, id: undefined }, badId],
    ["an empty id", { ...run, id: "" }, badId],
    ["an id of 201 characters", { ...run, id: "a".repeat(201) }, badId],
    ["a numeric id", { ...run, id: 7 }, badId],
    ["no start", { id: "r1", question: "왜?" }, '"startedAt" 항목은 문자열이어야 합니다.'],
    [
      "a question that is no text",
      { ...run, question: null },
      '"question" 항목은 문자열이어야 합니다.',
    ],
  ])("refuses %s", (_case, body, error) => {
    expect(checkStoredRun(body)).toEqual({ ok: false, error });
  });

  it("keeps the whole record of a good one, members it does not know included", () => {
    // The record is the JSON text of the whole body, so `stages` survives although the check does
    // not ask for it. The id is given beside it as well, at its longest permitted length.
    expect(checkStoredRun({ ...run, id: "a".repeat(200) })).toEqual({
      ok: true,
      run: { id: "a".repeat(200), record: JSON.stringify({ ...run, id: "a".repeat(200) }) },
    });
  });

  // Unlike a run, a delete body may hold nothing but the id. `all: true` is refused, so a caller
  // who expects it to delete everything gets an error.
  it.each<[string, unknown, string]>([
    ["an unknown member", { id: "r1", all: true }, '알 수 없는 항목입니다: "all"'],
    ["no id", {}, badId],
    ["null", null, notObject],
  ])("refuses a delete with %s", (_case, body, error) => {
    expect(checkRunId(body)).toEqual({ ok: false, error });
  });
});
