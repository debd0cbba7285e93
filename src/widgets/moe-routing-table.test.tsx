/*
 * Renders the routing table with its built-in expert data and checks the order of the rows and
 * which of them carries the badge.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MoeRoutingTable } from "./moe-routing-table";

afterEach(cleanup);

function rows() {
  render(<MoeRoutingTable />);
  return within(screen.getByRole("list", { name: "ACTIVE NODES" })).getAllByRole("listitem");
}

describe("MoeRoutingTable", () => {
  it("lists the four experts in order and badges only Work Expert", () => {
    const items = rows();
    // The title attribute sits on the name span, so this reads the name without the badge or
    // description beside it.
    expect(items.map((item) => item.querySelector("[title]")?.textContent)).toEqual([
      "Identity Expert",
      "Work Expert",
      "Negotiation Expert",
      "Care Expert",
    ]);
    expect(items.map((item) => within(item).queryByText("ACTIVE") !== null)).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });
});
