import { readGraphColumns } from "../contract/graph-columns";
import { GraphDocumentError, parseGraphDocument, readGraphDocument } from "./graph-document";
import type { ReaderReply, ReaderRequest } from "./document-reader";

/** Entries per reply: each reply is decoded by the page in one short task. */
const perReply = 10_000;

// Reading a document of many megabytes takes longer than a frame; here it blocks nothing.
self.onmessage = (event: MessageEvent<ReaderRequest>) => {
  const request = event.data;
  const { job } = request;
  const post = (reply: ReaderReply) =>
    (self as unknown as Worker).postMessage(reply, reply.ends ? [reply.ends.buffer] : []);
  let doc;
  try {
    doc = "text" in request ? parseGraphDocument(request.text) : readColumns(request.columns);
  } catch (error) {
    if (!(error instanceof GraphDocumentError)) throw error;
    post({ job, nodes: [], links: [], last: true, broken: true });
    return;
  }
  const { nodes, links, ends } = doc;
  const pieces = Math.max(1, Math.ceil((nodes.length + links.length) / perReply));
  const nodeStep = Math.ceil(nodes.length / pieces);
  const linkStep = Math.ceil(links.length / pieces);
  for (let i = 0; i < pieces; i++) {
    post({
      job,
      nodes: nodes.slice(i * nodeStep, (i + 1) * nodeStep),
      links: links.slice(i * linkStep, (i + 1) * linkStep),
      ...(i === pieces - 1 ? { ends } : {}),
      last: i === pieces - 1,
      broken: false,
    });
  }
};

/** Columns read as the same document their text would give: the same keys, the same checks. */
function readColumns(columns: unknown) {
  const document = readGraphColumns(columns);
  if (!document) throw new GraphDocumentError("graph columns are not well formed");
  return readGraphDocument(document);
}
