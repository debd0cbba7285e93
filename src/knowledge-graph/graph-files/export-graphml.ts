import type { KgTriple } from "../kg-triple";
import type { TextSink } from "./blob-writer";
import { eachInSlices } from "./in-slices";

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

/** The id of Velto's own graph element, by which an import knows its own export. */
export const veltoGraphId = "velto";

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
 * triple naming it, as in the explorer) and one directed edge per triple, in store order.
 */
export async function writeGraphMl(triples: readonly KgTriple[], out: TextSink): Promise<void> {
  out.write(
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<graphml xmlns="http://graphml.graphdrawing.org/xmlns" xmlns:y="http://www.yworks.com/xml/graphml">\n' +
      keys.map((key) => `  ${key}\n`).join("") +
      `  <graph id="${veltoGraphId}" edgedefault="directed">\n`,
  );
  // Nodes come first in GraphML, so one pass names them and a second writes the edges.
  const nodeIds = new Map<string, string>();
  const nodeFor = (text: string, layer: string): void => {
    if (nodeIds.has(text)) return;
    const id = `n${nodeIds.size}`;
    nodeIds.set(text, id);
    const label = xmlText(text);
    out.write(
      `    <node id="${id}"><data key="label">${label}</data><data key="nodeLayer">${layer}</data>` +
        `<data key="yNode"><y:ShapeNode><y:NodeLabel>${label}</y:NodeLabel></y:ShapeNode></data></node>\n`,
    );
  };
  await eachInSlices(triples, (triple) => {
    nodeFor(triple.subject, triple.layer);
    nodeFor(triple.object, triple.layer);
  });
  let index = 0;
  await eachInSlices(triples, (triple) => {
    out.write(
      `    <edge id="e${index++}" source="${nodeIds.get(triple.subject)}" target="${nodeIds.get(triple.object)}">` +
        `<data key="predicate">${xmlText(triple.predicate)}</data>` +
        `<data key="layer">${triple.layer}</data>` +
        `<data key="sourceQuestion">${xmlText(triple.sourceQuestion)}</data>` +
        `<data key="createdAt">${triple.createdAt.toIsoString()}</data></edge>\n`,
    );
  });
  out.write("  </graph>\n</graphml>\n");
}
