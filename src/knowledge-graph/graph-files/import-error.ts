/** A file that cannot be imported; the message is shown to the user as it is. */
export class GraphImportError extends Error {
  override readonly name = "GraphImportError";
}

export const notVeltoFile =
  "Velto에서 내보낸 파일이 아닙니다. Velto의 Turtle, JSON-LD 또는 CSV 내보내기 파일을 선택하세요.";
