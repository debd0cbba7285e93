import { useObservable } from "../../hooks/use-observable";
import type { KnowledgePipelineController } from "../../pipeline/knowledge-pipeline-controller";
import { runAnnouncement } from "./run-announcement";
import * as hidden from "../../widgets/visually-hidden.module.css";

/** A polite live region that tells a screen-reader user how the hub's run goes. */
export function RunAnnouncer({ controller }: { controller: KnowledgePipelineController }) {
  const run = useObservable(controller);
  return (
    <p role="status" data-run-announcement="" className={hidden.hidden}>
      {runAnnouncement({ ...run, answerStatus: run.stages.aip.status })}
    </p>
  );
}
