// The app's build adds to dist/ after the graph page's, so stale files go first.
import { rmSync } from "node:fs";

rmSync("dist", { recursive: true, force: true });
