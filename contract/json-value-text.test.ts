/*
 * Pins the text given for each kind of JSON value, including 1e21, which String would write with
 * an exponent but BigInt spells out.
 */
import { describe, expect, it } from "vitest";
import { jsonValueText } from "./json-value-text";

describe("jsonValueText", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    ["텍스트", "텍스트"],
    [true, "true"],
    [false, "false"],
    [42, "42"],
    [-7, "-7"],
    [1e21, "1000000000000000000000"],
    [1.5, "1.5"],
    [[1, "a"], '[1,"a"]'],
    [{ k: null }, '{"k":null}'],
  ])("%j gives %j", (value, expected) => {
    expect(jsonValueText(value)).toBe(expected);
  });
});
