/*
 * Shows the export menu, the import button and the duplicate tidy-up for one repository. A chosen
 * file goes through a size check, reading and storing, and each stage replaces a single status
 * value, from which the progress line, its role and the button's disabled state are derived. The
 * visible button just passes its click to a hidden file input, whose change event starts the
 * import.
 */
import { useRef, useState } from "react";
import IconUpload from "~icons/material-symbols/upload";
import {
  importIntoStore,
  maxImportBytes,
  readImportFile,
} from "../../knowledge-graph/graph-files/graph-import";
import { GraphImportError } from "../../knowledge-graph/graph-files/import-error";
import type { KnowledgeGraphRepository } from "../../knowledge-graph/kg-repository";
import type { FileSaver } from "../../platform/file-download";
import { palette } from "../../../contract/palette";
import { AppButton } from "../../widgets/app-button";
import { GlassPanel } from "../../widgets/glass-panel";
import { GraphExportMenu } from "../../widgets/graph-export-menu";
import { DuplicateTidy } from "./duplicate-tidy";
import { importStatusText, type ImportStatus } from "./import-status";
import * as styles from "./graph-files-panel.module.css";
import * as panel from "./settings-panel.module.css";

const filesNote =
  "Turtle·JSON-LD·GraphML·CSV로 내보내 다른 도구에서 열 수 있고, Turtle·TriG·N-Triples·N-Quads·JSON-LD·GraphML 파일이나 첫 줄에 subject,predicate,object(주어,술어,목적어)가 있는 CSV 파일을 가져올 수 있습니다. 이미 있는 트리플은 건너뜁니다.";

export interface GraphFilesPanelProps {
  repository: KnowledgeGraphRepository;
  saver?: FileSaver;
}

/** Export the graph to a file, or bring a Velto export back into the current store. */
export function GraphFilesPanel({ repository, saver }: GraphFilesPanelProps) {
  const [status, setStatus] = useState<ImportStatus>({ kind: "idle" });
  const inputRef = useRef<HTMLInputElement>(null);
  // True from the first read until the status turns to done or failed, which keeps the button from
  // starting a second import on top of a running one.
  const importing = status.kind === "reading" || status.kind === "writing";

  const importFile = async (file: File) => {
    // Checked before file.text(), so an oversized file is not loaded into memory. A file of
    // exactly maxImportBytes still passes.
    if (file.size > maxImportBytes) {
      setStatus({ kind: "failed", message: "파일이 너무 큽니다 (최대 64MB)." });
      return;
    }
    setStatus({ kind: "reading", fileName: file.name });
    try {
      const incoming = await readImportFile(file.name, await file.text());
      // Each progress report replaces the whole status, its fields spread in as the counts of the
      // writing line.
      const outcome = await importIntoStore(repository, incoming, (progress) =>
        setStatus({ kind: "writing", ...progress }),
      );
      // The remote store keeps a write locally even when the worker refused it.
      const { added, skipped, unstored } = outcome;
      // The count of unstored triples is reduced to a yes or no: one is enough to add the warning
      // to the success line.
      setStatus({ kind: "done", added, skipped, workerFailed: unstored > 0 });
    } catch (error) {
      // An import error brings its own wording for the user; anything else thrown while reading or
      // storing gets one general message instead of its technical text.
      const message =
        error instanceof GraphImportError ? error.message : "파일을 읽는 중 오류가 났습니다.";
      setStatus({ kind: "failed", message });
    }
  };

  const statusText = importStatusText(status);
  return (
    <GlassPanel padding={20} borderRadius={12}>
      <section aria-label="그래프 파일" className={panel.section}>
        <span className={panel.title}>그래프 파일</span>
        <p className={panel.note}>{filesNote}</p>
        <div className={styles.actions}>
          <GraphExportMenu
            triples={() => repository.triples.value}
            color={palette.accentCyan}
            placement="inline"
            {...(saver ? { saver } : {})}
          />
          <AppButton
            label="가져오기"
            variant="text"
            icon={IconUpload}
            color={palette.accentCyan}
            code
            disabled={importing}
            // Focus stays on it while the file is read in, rather than falling to the page.
            focusableWhenDisabled
            onClick={() => inputRef.current?.click()}
          />
          <input
            ref={inputRef}
            type="file"
            accept=".ttl,.trig,.nt,.nq,.jsonld,.json,.graphml,.csv,.tsv,text/turtle,application/trig,application/n-triples,application/n-quads,application/ld+json,application/graphml+xml,text/csv"
            aria-label="가져올 파일"
            hidden
            onChange={(event) => {
              // The file is taken out before the next line empties the input, which also empties
              // its file list.
              const file = event.currentTarget.files?.[0];
              // Without this, choosing the same file again would leave the value unchanged and
              // fire no change event, so a failed import could not be retried.
              event.currentTarget.value = "";
              if (file) void importFile(file);
            }}
          />
        </div>
        {statusText && (
          <p role={status.kind === "failed" ? "alert" : "status"} className={styles.status}>
            {statusText}
          </p>
        )}
        <div className={styles.tidy}>
          <DuplicateTidy repository={repository} />
        </div>
      </section>
    </GlassPanel>
  );
}
