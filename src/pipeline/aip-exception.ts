/** A failure of the LLM answer service; `message` is Korean and is what the user sees. */
export class AipException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AipException";
  }

  override toString(): string {
    return `AipException: ${this.message}`;
  }
}

/** The service got a reply, but the model gave no text in it. */
export const noContentMessage = "Velto 응답에 콘텐츠가 없습니다.";
