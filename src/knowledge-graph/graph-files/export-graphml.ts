import type { KgTriple } from "../kg-triple";

// XML 1.0 cannot carry these at all, not even as character references.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const notXmlChar = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|\p{Cs}/gu;

/** Element text: markup escaped, CR kept as a reference so parsers do not fold it into LF. */
function xmlText(text: string): string {
  return text
    .replace(notXmlChar, "\ufffd")
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll("\r", "&#13;");
}

const keys = [
  '<key id="label" for="node" attr.name="label" attr.type="string"/>',
  '<key id="nodeLayer" for="node" attr.name="layer" attr.type="string"/>',
  '<key id="predicate" for="edge" attr.name="predicate" attr.type="string"/>',
  '<key id="layer" for="edge" attr.name="layer" attr.type="string"/>',
  '<key id="sourceQuestion" for="edge" attr.name="sourceQuestion" attr.type="string"/>',
  '<key id="createdAt" for="edge" attr.name="createdAt" attr.type="string"/>',
  // yEd draws its own label key and ignores the plain one.
  '<key id="yNode" for="node" yfiles.type="nodegraphics"/>',
];

/**
 * GraphML for Gephi, yEd and Cytoscape: one node per exact text (its layer that of the first
 * triple naming it, as in the explorer) and one directed edge per triple.
 */
export function triplesToGraphMl(triples: readonly KgTriple[]): string {
  const nodeIds = new Map<string, string>();
  const nodes: string[] = [];
  const nodeFor = (text: string, layer: string): string => {
    let id = nodeIds.get(text);
    if (id === undefined) {
      id = `n${nodeIds.size}`;
      nodeIds.set(text, id);
      const label = xmlText(text);
      nodes.push(
        `    <node id="${id}"><data key="label">${label}</data><data key="nodeLayer">${layer}</data>` +
          `<data key="yNode"><y:ShapeNode><y:NodeLabel>${label}</y:NodeLabel></y:ShapeNode></data></node>`,
      );
    }
    return id;
  };
  const edges: string[] = [];
  triples.forEach((triple, index) => {
    const source = nodeFor(triple.subject, triple.layer);
    const target = nodeFor(triple.object, triple.layer);
    edges.push(
      `    <edge id="e${index}" source="${source}" target="${target}">` +
        `<data key="predicate">${xmlText(triple.predicate)}</data>` +
        `<data key="layer">${triple.layer}</data>` +
        `<data key="sourceQuestion">${xmlText(triple.sourceQuestion)}</data>` +
        `<data key="createdAt">${triple.createdAt.toIsoString()}</data></edge>`,
    );
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<graphml xmlns="http://graphml.graphdrawing.org/xmlns" xmlns:y="http://www.yworks.com/xml/graphml">',
    ...keys.map((key) => `  ${key}`),
    '  <graph id="velto" edgedefault="directed">',
    ...nodes,
    ...edges,
    "  </graph>",
    "</graphml>",
    "",
  ].join("\n");
}
