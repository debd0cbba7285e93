import { useObservable } from "../../hooks/use-observable";
import type { TripleStoreSync } from "../../knowledge-graph/kg-repository";
import * as panel from "./settings-panel.module.css";

/** How many triples a reload of several pages has received so far; nothing when none runs. */
export function ReloadProgressLine({ remote }: { remote: TripleStoreSync }) {
  const progress = useObservable(remote.reloadProgress);
  if (progress === undefined) return null;
  return (
    <p aria-live="polite" className={panel.progress}>
      {`동기화 중 · ${progress.loaded.toLocaleString("ko-KR")}개 받음`}
    </p>
  );
}
