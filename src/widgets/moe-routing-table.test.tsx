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

  it("gives every row a 1-px border, coloured only on the active one", () => {
    const borders = rows().map((item) => item.style.border);
    expect(borders).toEqual([
      "1px solid transparent",
      "1px solid rgb(0, 219, 231)",
      "1px solid transparent",
      "1px solid transparent",
    ]);
  });

  it("cuts a long name with an ellipsis while the badge keeps its size", () => {
    const work = rows()[1]!;
    const name = within(work).getByText("Work Expert");
    expect(name.style.textOverflow).toBe("ellipsis");
    expect(name.style.minWidth).toBe("0px");
    expect(within(work).getByText("ACTIVE").style.flex).toBe("0 0 auto");
  });
});
