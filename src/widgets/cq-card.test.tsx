/*
 * Renders single CQ cards and checks how urgency, counts, chips and colours come out. `look` turns
 * a rendered card into a plain object that the tests compare, using data attributes and CSS custom
 * properties instead of class names. Items come from the seed list or from a fresh store, so these
 * tests also depend on the seeds' order and contents.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CqStore, seedCqItems, type CqItem } from "../state/cq-store";
import { palette } from "../../contract/palette";
import { CqCard } from "./cq-card";

afterEach(cleanup);

/**
 * Queries only its own render's container, so other cards on the page do not matter. The card and
 * its panel must exist; the dots, count, stripe and chips may be missing and then read as
 * undefined, false or an empty list.
 */
function look(item: CqItem) {
  const { container } = render(<CqCard item={item} />);
  const card = container.querySelector<HTMLElement>("[data-cq-card]")!;
  const stillDot = container.querySelector<HTMLElement>("[data-still-dot]");
  const pulse = container.querySelector("[data-pulse-dot]");
  const value = container.querySelector<HTMLElement>("[data-metric-value]");
  const panel = container.querySelector<HTMLElement>("[data-glass-panel]")!;
  // The count, the domain chip and the still dot take these colours in the style sheet.
  return {
    pulses: pulse !== null,
    stillDotColor: stillDot ? card.style.getPropertyValue("--cq-urgency") : undefined,
    count: value?.textContent,
    countColor: card.style.getPropertyValue("--cq-accent"),
    stripeColor: panel.querySelector("[data-accent-stripe]")
      ? panel.style.getPropertyValue("--panel-accent")
      : undefined,
    chips: [...container.querySelectorAll("[data-note-chip]")].map((chip) => chip.textContent),
    domain: container.querySelector("[data-domain-chip]")?.textContent,
    text: container.textContent ?? "",
  };
}

/**
 * Adds an item through the store with an empty question and takes the last one in the list. The
 * throw narrows the type and stops with a clear message if the list is empty.
 */
function sessionItem(): CqItem {
  const store = new CqStore();
  store.addFromCoreQuestion("");
  const item = store.value.at(-1);
  if (!item) throw new Error("no item");
  return item;
}

describe("CqCard", () => {
  it("shows the first seed with a pulsing HIGH dot, its count and both chips", () => {
    const card = look(seedCqItems[0]!);
    expect(card.pulses).toBe(true);
    expect(card.stillDotColor).toBeUndefined();
    expect(card).toMatchObject({
      count: "142",
      countColor: palette.accentViolet,
      stripeColor: palette.accentViolet,
      chips: ["Last recurring: 12h ago", "Sub-routine: 4 active"],
      domain: "IDENTITY",
    });
    expect(card.text).toContain("HIGH");
  });

  // The rows are built while the tests are being collected, so `sessionItem` runs before any test
  // does. The last row changes only the letter case of the first seed's urgency: "High" gets a
  // still dot where "HIGH" pulses, while count and chips stay the same.
  it.each([
    {
      name: "MED seed",
      item: seedCqItems[1]!,
      dot: palette.textDim,
      count: "89",
      chips: [] as string[],
    },
    {
      name: "session item",
      item: sessionItem(),
      dot: palette.accentMint,
      count: "1",
      chips: ["Source: VELTO_SESSION"],
    },
    {
      name: "'High'",
      item: { ...seedCqItems[0]!, urgency: "High" },
      dot: palette.errorDeep,
      count: "142",
      chips: ["Last recurring: 12h ago", "Sub-routine: 4 active"],
    },
  ])("shows a still dot for the $name", ({ item, dot, count, chips }) => {
    const card = look(item);
    expect(card.pulses).toBe(false);
    expect(card.stillDotColor).toBe(dot);
    expect(card.count).toBe(count);
    expect(card.chips).toEqual(chips);
  });

  // An empty question must not take the rest of the card with it: the domain, the accent colour
  // and the metric labels are still expected.
  it("shows a session item's domain chip and metrics even with an empty question", () => {
    const card = look(sessionItem());
    expect(card.domain).toBe("SESSION");
    expect(card.countColor).toBe(palette.accentCyan);
    expect(card.text).toContain("NEW");
    expect(card.text).toContain("FREQ");
  });
});
