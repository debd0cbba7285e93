/*
 * Checks how packagedAssetUrl joins origin, base and asset path: "/" and "./" both end at the
 * origin's root, while "/velto/" keeps its folder.
 */
import { expect, it } from "vitest";
import { packagedAssetUrl } from "./web-view";

it.each([
  ["/", "http://h:1", "http://h:1/assets/ontology_explorer/index.html"],
  ["/velto/", "http://h:1", "http://h:1/velto/assets/ontology_explorer/index.html"],
  ["./", "http://h:1", "http://h:1/assets/ontology_explorer/index.html"],
])("resolves the page against base %s, whatever the current route", (base, origin, url) => {
  expect(packagedAssetUrl("assets/ontology_explorer/index.html", base, origin)).toBe(url);
});
