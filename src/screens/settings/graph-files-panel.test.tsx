/*
 * Each test uploads one file through the labelled input into a fresh in-memory store, then checks
 * both the message on screen and the triples the store ends up with.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it } from "vitest";
import { maxImportBytes } from "../../knowledge-graph/graph-files/graph-import";
import { InMemoryKnowledgeGraphRepository } from "../../knowledge-graph/kg-repository";
import { GraphFilesPanel } from "./graph-files-panel";

afterEach(cleanup);

async function pick(file: File) {
  const store = new InMemoryKnowledgeGraphRepository();
  render(<GraphFilesPanel repository={store} />);
  await userEvent.setup().upload(screen.getByLabelText("가져올 파일"), file);
  return store;
}

it("refuses a file over the size limit before reading it", async () => {
  const file = new File(["<graphml/>"], "big.graphml");
  // The size is overridden on a ten-byte file, so no huge buffer is needed. One byte over is the
  // smallest size the panel's check refuses.
  Object.defineProperty(file, "size", { value: maxImportBytes + 1 });
  const store = await pick(file);
  expect(await screen.findByRole("alert")).toHaveTextContent(
    "가져오기 실패: 파일이 너무 큽니다 (최대 64MB).",
  );
  expect(store.triples.value).toEqual([]);
});

it("imports a GraphML file with its counts", async () => {
  // The edge carries no label, so its predicate comes out as relatedTo; source becomes the subject
  // and target the object.
  const graphml = `<graphml xmlns="http://graphml.graphdrawing.org/xmlns"><graph edgedefault="undirected">
<node id="서울"/><node id="한강"/><edge source="한강" target="서울"/></graph></graphml>`;
  const store = await pick(new File([graphml], "g.graphml"));
  const done = await screen.findByText("가져오기 완료: 1개 추가, 이미 있는 0개는 건너뜀");
  expect(done).toHaveAttribute("role", "status");
  expect(store.triples.value.map((t) => [t.subject, t.predicate, t.object])).toEqual([
    ["한강", "relatedTo", "서울"],
  ]);
});
