/*
 * Shows an error panel for an unknown address, with one button that leads to the hub.
 */
import { useNavigate } from "react-router";
import { hubPath } from "../router/paths";
import { palette } from "../../contract/palette";
import { CyberGridBackground } from "../widgets/cyber-grid-background";
import { GlassPanel } from "../widgets/glass-panel";
import * as page from "./error-page.module.css";
import * as styles from "./not-found-screen.module.css";

/** Any location the app does not know. Its one way out is the hub. */
export function NotFoundScreen() {
  // The button navigates with a normal push, so the unknown address stays in the history and going
  // back from the hub shows this page again. The hook needs a surrounding router.
  const navigate = useNavigate();
  return (
    <div className={page.pageArea}>
      <CyberGridBackground />
      <GlassPanel
        padding={24}
        borderRadius={12}
        accentColor={palette.errorRose}
        className={styles.panel}
      >
        <div className={page.body}>
          <span className={page.code}>ERROR 404 · ROUTE_NOT_FOUND</span>
          <h1 className={page.title}>페이지를 찾을 수 없습니다</h1>
          <p className={page.text}>요청한 주소에 해당하는 화면이 없습니다.</p>
          <button type="button" onClick={() => void navigate(hubPath)} className={styles.home}>
            메인 콘솔로 이동
          </button>
        </div>
      </GlassPanel>
    </div>
  );
}

export default NotFoundScreen;
