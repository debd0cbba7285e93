export type ImportStatus =
  | { readonly kind: "idle" }
  | { readonly kind: "reading"; readonly fileName: string }
  | { readonly kind: "writing"; readonly done: number; readonly total: number }
  | {
      readonly kind: "done";
      readonly added: number;
      readonly skipped: number;
      /** The worker's latest answer was a failure: some triples may live only in this page. */
      readonly workerFailed: boolean;
    }
  | { readonly kind: "failed"; readonly message: string };

const count = (value: number) => value.toLocaleString("ko-KR");

/** The progress line under the import button; empty while nothing has been imported. */
export function importStatusText(status: ImportStatus): string {
  switch (status.kind) {
    case "idle":
      return "";
    case "reading":
      return `${status.fileName} 읽는 중…`;
    case "writing":
      return `가져오는 중… ${count(status.done)} / ${count(status.total)}`;
    case "done": {
      const added = `가져오기 완료: ${count(status.added)}개 추가`;
      const skipped = `, 이미 있는 ${count(status.skipped)}개는 건너뜀`;
      const worker = status.workerFailed
        ? " — 워커에 저장되지 못한 트리플이 있을 수 있습니다. 백엔드 상태를 확인하세요."
        : "";
      return added + skipped + worker;
    }
    case "failed":
      return `가져오기 실패: ${status.message} 아무것도 추가하지 않았습니다.`;
  }
}
