/*
 * Pins the JSON of one stored triple as text, so a renamed, added or reordered member fails just
 * as a wrong value does.
 */
import { describe, expect, it } from "vitest";
import { KgTriple } from "./kg-triple";
import { LocalDateTime } from "./local-date-time";

/**
 * The fraction has a non-zero part below the millisecond, 456, so toIsoString must write six
 * digits again.
 */
const createdAt = LocalDateTime.parseIso("2026-12-19T21:05:03.007456")!;

describe("KgTriple.toJson", () => {
  it("writes exactly six members in order, the layer by name and the time with micros", () => {
    const triple = new KgTriple({
      subject: "벨토",
      predicate: "interactsAs",
      object: "지식 비서",
      layer: "kinetic",
      sourceQuestion: "벨토는 무엇인가?",
      createdAt,
    });
    expect(JSON.stringify(triple.toJson())).toBe(
      '{"subject":"벨토","predicate":"interactsAs","object":"지식 비서","layer":"kinetic",' +
        '"sourceQuestion":"벨토는 무엇인가?","createdAt":"2026-12-19T21:05:03.007456"}',
    );
  });
});
