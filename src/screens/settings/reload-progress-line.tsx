import { useObservable } from "../../hooks/use-observable";
import type { Neo4jKgRepository } from "../../knowledge-graph/neo4j-kg-repository";
import { palette } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";

/** How many triples a reload of several pages has received so far; nothing when none runs. */
export function ReloadProgressLine({ remote }: { remote: Neo4jKgRepository }) {
  const progress = useObservable(remote.reloadProgress);
  if (progress === undefined) return null;
  return (
    <p
      aria-live="polite"
      style={{ ...AppTextStyles.codeMd({ color: palette.accentCyan }), margin: 0 }}
    >
      {`동기화 중 · ${progress.loaded.toLocaleString("ko-KR")}개 받음`}
    </p>
  );
}
