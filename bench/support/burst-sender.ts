// Sends the auth-burst bench's bursts from a process of its own, so answering 500 requests at
// once does not hold up the readers' own event loop and their times are the server's.
import { burst, type BurstKind } from "./loopback-requests";

process.on("message", (message: { url: string; kind: BurstKind; round: number }) => {
  void burst(message.url, message.kind, message.round).then((statuses) => process.send?.(statuses));
});
