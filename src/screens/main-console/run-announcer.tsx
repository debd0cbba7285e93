import { useObservable } from "../../hooks/use-observable";
import type { KnowledgePipelineController } from "../../pipeline/knowledge-pipeline-controller";
import { useOnline, useSettings } from "../../providers/app-services";
import { failureAdvice } from "./failure-advice";
import { runAnnouncement } from "./run-announcement";
import * as hidden from "../../widgets/visually-hidden.module.css";

/** A polite live region that tells a screen-reader user how the hub's run goes. */
export function RunAnnouncer({ controller }: { controller: KnowledgePipelineController }) {
  const run = useObservable(controller);
  const context = { online: useOnline(), viaWorker: Boolean(useSettings().veltoWorkerBaseUrl) };
  const failureLine =
    run.errorMessage === undefined ? undefined : failureAdvice(run.errorMessage, context).line;
  return (
    <p role="status" data-run-announcement="" className={hidden.hidden}>
      {runAnnouncement({ ...run, answerStatus: run.stages.aip.status, failureLine })}
    </p>
  );
}
