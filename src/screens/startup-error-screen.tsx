/*
 * Turns an error from loading the configuration into a full-window explanation with steps to
 * repair it. `describeStartupError` sorts the error into one of three problems, whose code, title
 * and explanation are printed above the steps, and `detailOf` supplies the error's own text below
 * them. The steps are the same for each problem.
 */
import { DotenvEmptyError, DotenvMissingError } from "../config/config";
import { palette } from "../../contract/palette";
import { CyberGridBackground } from "../widgets/cyber-grid-background";
import { GlassPanel } from "../widgets/glass-panel";
import * as page from "./error-page.module.css";
import * as styles from "./startup-error-screen.module.css";

/**
 * `code` is a fixed identifier printed after "BOOT_HALTED · ", while `title` and `explanation` are
 * sentences for the reader.
 */
export interface StartupProblem {
  code: string;
  title: string;
  explanation: string;
}

/** What went wrong at start-up, in the user's words. */
export function describeStartupError(error: unknown): StartupProblem {
  // The errors are told apart by class and not by message, so their wording can change without
  // affecting the choice.
  if (error instanceof DotenvEmptyError) {
    return {
      code: "ENV_EMPTY",
      title: ".env 파일이 비어 있습니다",
      explanation: "앱에 포함된 설정 파일 .env에 내용이 없어 시작할 수 없습니다.",
    };
  }
  if (error instanceof DotenvMissingError) {
    return {
      code: "ENV_MISSING",
      title: ".env 파일이 없습니다",
      explanation: "앱에 포함된 설정 파일 .env를 찾을 수 없어 시작할 수 없습니다.",
    };
  }
  // The fallback takes whatever else was thrown, even a value that is not an Error, so the caller
  // receives a complete problem in each case.
  return {
    code: "ENV_UNREADABLE",
    title: ".env 파일을 읽을 수 없습니다",
    explanation: "앱에 포함된 설정 파일 .env를 불러오는 중 문제가 생겨 시작할 수 없습니다.",
  };
}

function detailOf(error: unknown): string {
  // JavaScript can throw any value: the string "x" is shown as it is, and undefined becomes the
  // text "undefined".
  return error instanceof Error ? error.message : String(error);
}

/** Shown instead of the app when the packaged configuration cannot be loaded. */
export function StartupErrorScreen({ error }: { error: unknown }) {
  const problem = describeStartupError(error);
  return (
    <div role="alert" className={page.window}>
      <CyberGridBackground />
      <GlassPanel
        padding={24}
        borderRadius={12}
        accentColor={palette.errorRose}
        className={styles.panel}
      >
        <div className={page.body}>
          <span className={page.code}>BOOT_HALTED · {problem.code}</span>
          <h1 className={page.title}>{problem.title}</h1>
          <p className={page.text}>{problem.explanation}</p>
          <p className={styles.stepsTitle}>해결 방법</p>
          <ol className={styles.steps}>
            <li>프로젝트 폴더에서 .env.example 파일을 .env로 복사합니다.</li>
            <li>필요한 값(GEMINI_API_KEY 또는 VELTO_WORKER_BASE_URL 등)을 채웁니다.</li>
            <li>앱을 다시 빌드하고 새로 고칩니다.</li>
          </ol>
          <pre className={styles.commands}>cp .env.example .env{"\n"}npm run build</pre>
          <p className={styles.detail}>{detailOf(error)}</p>
        </div>
      </GlassPanel>
    </div>
  );
}

export default StartupErrorScreen;
