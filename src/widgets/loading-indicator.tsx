import { palette } from "../theme/palette";
import { PulseDot } from "./pulse-dot";

/** A quiet stand-in while something the page needs is on its way. */
export function LoadingIndicator({ label = "불러오는 중" }: { label?: string }) {
  return (
    <div
      role="status"
      aria-label={label}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <PulseDot color={palette.accentCyan} size={10} />
    </div>
  );
}
