/**
 * Run in a page (`page.evaluate(graphInPage, size)`): a document of `size` links over size / 2
 * nodes, kept as window.__doc, with each link's ends as node indexes in window.__ends. Built in
 * the page because carrying 100 MB over the DevTools protocol would time the harness.
 */
export function graphInPage(size: number): void {
  const layers = ["semantic", "kinetic", "dynamic"];
  const nodeCount = Math.max(1, Math.floor(size / 2));
  // Inline, not named functions: the bench's compiler would name them with a helper the page lacks.
  let seed = 12345;
  const nodes = Array.from({ length: nodeCount }, (_, i) => ({
    id: `개념 ${i}`,
    label: `개념 ${i}`,
    full: `개념 ${i}`,
    layer: layers[i % 3]!,
  }));
  const ends = new Int32Array(2 * size);
  const links = Array.from({ length: size }, (_, i) => {
    const s = Math.floor(i / 2) % nodeCount;
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const o = Math.floor((seed / 2147483648) * nodeCount);
    ends[2 * i] = s;
    ends[2 * i + 1] = o;
    const [source, target] = [nodes[s]!.id, nodes[o]!.id];
    const predicate = `관계${i % 17}`;
    return {
      id: `${source}|${predicate}|${target}|${i}`,
      source,
      target,
      predicate,
      layer: layers[i % 3]!,
    };
  });
  const w = window as never as { __doc: unknown; __ends: Int32Array };
  w.__doc = { nodes, links };
  w.__ends = ends;
}
