export type ImportStatus =
  | { readonly kind: "idle" }
  | { readonly kind: "reading"; readonly fileName: string }
  | { readonly kind: "writing"; readonly done: number; readonly total: number }
  | { readonly kind: "done"; readonly added: number; readonly skipped: number }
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
    case "done":
      return status.skipped === 0
        ? `가져오기 완료: ${count(status.added)}개 추가`
        : `가져오기 완료: ${count(status.added)}개 추가, 이미 있는 ${count(status.skipped)}개는 건너뜀`;
    case "failed":
      return `가져오기 실패: ${status.message} 아무것도 추가하지 않았습니다.`;
  }
}
