import { checkGraphColumns } from "../contract/graph-columns";
import { layers } from "../contract/graph-contract";
import { DocLinks } from "./doc-links";
import {
  GraphDocumentError,
  parseGraphDocument,
  readGraphDocument,
  type DocNode,
  type GraphDoc,
} from "./graph-document";
import { replyOf, type ReaderRequest } from "./document-reader";
import { readGraphColumns } from "../contract/graph-columns";

// Reading a document of many megabytes takes longer than a frame; here it blocks nothing. The
// reply's arrays are transferred, so the worker keeps nothing of the document once it replies.
self.onmessage = (event: MessageEvent<ReaderRequest>) => {
  const request = event.data;
  const { job } = request;
  let doc;
  try {
    doc = "text" in request ? parseGraphDocument(request.text) : readColumns(request.columns);
  } catch (error) {
    if (!(error instanceof GraphDocumentError)) throw error;
    (self as unknown as Worker).postMessage({ job });
    return;
  }
  const [reply, transfer] = replyOf(job, doc);
  (self as unknown as Worker).postMessage(reply, transfer);
};

/**
 * Columns read as the same document their text would give. Their links go straight into columns;
 * only columns naming one text twice, which reading by text would merge, are read entry by entry.
 */
function readColumns(value: unknown): GraphDoc {
  const checked = checkGraphColumns(value);
  if (!checked) throw new GraphDocumentError("graph columns are not well formed");
  const { columns, names } = checked;
  const nodes = new Array<DocNode>(columns.nodeLayers.length);
  const seen = new Set<string>();
  for (let i = 0; i < nodes.length; i++) {
    const id = names[2 * i]!;
    const label = names[2 * i + 1]!;
    // The label as the id itself where equal: one string, not two.
    nodes[i] = {
      id,
      label: label === id ? id : label,
      full: id,
      layer: layers[columns.nodeLayers[i]!]!,
    };
    seen.add(id);
  }
  if (seen.size !== nodes.length) return readGraphDocument(readGraphColumns(value)!);
  const links = DocLinks.fromColumns(
    {
      ends: columns.ends,
      layer: columns.linkLayers,
      predicate: columns.linkPredicates,
      predicates: checked.predicates,
      time: columns.linkTimes,
      times: checked.times,
    },
    (i) => nodes[i]!.id,
  );
  return { nodes, links };
}
