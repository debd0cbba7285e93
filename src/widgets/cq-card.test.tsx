import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CqStore, seedCqItems, type CqItem } from "../state/cq-store";
import { palette } from "../theme/palette";
import { CqCard } from "./cq-card";

afterEach(cleanup);

function look(item: CqItem) {
  const { container } = render(<CqCard item={item} />);
  const stillDot = container.querySelector<HTMLElement>("[data-still-dot]");
  const pulse = container.querySelector("[data-pulse-dot]");
  const value = container.querySelector<HTMLElement>("[data-metric-value]");
  const stripe = container.querySelector<HTMLElement>("[data-accent-stripe]");
  return {
    pulses: pulse !== null,
    stillDotColor: stillDot ? stillDot.style.backgroundColor : undefined,
    count: value?.textContent,
    countColor: value?.style.color,
    stripeColor: stripe?.style.backgroundColor,
    chips: [...container.querySelectorAll("[data-note-chip]")].map((chip) => chip.textContent),
    domain: container.querySelector("[data-domain-chip]")?.textContent,
    text: container.textContent ?? "",
  };
}

function sessionItem(): CqItem {
  const store = new CqStore();
  store.addFromCoreQuestion("");
  const item = store.value.at(-1);
  if (!item) throw new Error("no item");
  return item;
}

// jsdom reports inline colours in rgb() form.
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe("CqCard", () => {
  it("shows the first seed with a pulsing HIGH dot, its count and both chips", () => {
    const card = look(seedCqItems[0]!);
    expect(card.pulses).toBe(true);
    expect(card.stillDotColor).toBeUndefined();
    expect(card).toMatchObject({
      count: "142",
      countColor: rgb(palette.accentViolet),
      stripeColor: rgb(palette.accentViolet),
      chips: ["Last recurring: 12h ago", "Sub-routine: 4 active"],
      domain: "IDENTITY",
    });
    expect(card.text).toContain("HIGH");
  });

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
    expect(card.stillDotColor).toBe(rgb(dot));
    expect(card.count).toBe(count);
    expect(card.chips).toEqual(chips);
  });

  it("shows a session item's domain chip and metrics even with an empty question", () => {
    const card = look(sessionItem());
    expect(card.domain).toBe("SESSION");
    expect(card.countColor).toBe(rgb(palette.accentCyan));
    expect(card.text).toContain("NEW");
    expect(card.text).toContain("FREQ");
  });
});
