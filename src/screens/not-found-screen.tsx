import { useNavigate } from "react-router";
import { hubPath } from "../router/paths";
import { palette, withOpacity } from "../theme/palette";
import { AppTextStyles } from "../theme/text-styles";
import { CyberGridBackground } from "../widgets/cyber-grid-background";
import { GlassPanel } from "../widgets/glass-panel";

/** Any location the app does not know. Its one way out is the hub. */
export function NotFoundScreen() {
  const navigate = useNavigate();
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        backgroundColor: palette.surfaceDeep,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
      }}
    >
      <CyberGridBackground />
      <GlassPanel
        padding={24}
        borderRadius={12}
        accentColor={palette.errorRose}
        style={{ width: 420 }}
      >
        <div style={{ paddingLeft: 8, display: "flex", flexDirection: "column", gap: 12 }}>
          <span style={AppTextStyles.labelCaps({ color: palette.errorRose })}>
            ERROR 404 · ROUTE_NOT_FOUND
          </span>
          <h1 style={{ ...AppTextStyles.headlineMd(), margin: 0 }}>페이지를 찾을 수 없습니다</h1>
          <p style={{ ...AppTextStyles.bodyMd({ color: palette.textMuted }), margin: 0 }}>
            요청한 주소에 해당하는 화면이 없습니다.
          </p>
          <button
            type="button"
            onClick={() => void navigate(hubPath)}
            style={{
              ...AppTextStyles.labelCaps({ color: palette.surfaceDeep }),
              alignSelf: "flex-start",
              marginTop: 8,
              padding: "12px 20px",
              border: "none",
              borderRadius: 4,
              backgroundColor: palette.accentCyan,
              boxShadow: `0 0 16px ${withOpacity(palette.accentCyan, 0.3)}`,
              cursor: "pointer",
            }}
          >
            메인 콘솔로 이동
          </button>
        </div>
      </GlassPanel>
    </div>
  );
}

export default NotFoundScreen;
