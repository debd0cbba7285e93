import { runLayout, type LayoutReply, type LayoutRequest } from "./layout-job";

// Laying out tens of thousands of nodes takes seconds; here it keeps the page responsive.
self.onmessage = (event: MessageEvent<LayoutRequest>) => {
  runLayout(event.data, (reply: LayoutReply) =>
    (self as unknown as Worker).postMessage(reply, [reply.xy.buffer]),
  );
};
