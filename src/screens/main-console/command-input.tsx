import IconTerminal from "~icons/material-symbols/terminal";
import { palette, withOpacity } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import fieldStyles from "../../theme/text-field.module.css";

/** A decorative command line: it takes typing, but sends nothing. Questions go through the bar. */
export function CommandInput() {
  return (
    <form
      data-command-input=""
      onSubmit={(event) => event.preventDefault()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "8px 12px",
        borderRadius: 4,
        backgroundColor: withOpacity(palette.panelFill, 0.2),
        borderBottom: `1px solid ${palette.textDim}`,
      }}
    >
      <IconTerminal
        aria-hidden
        width={20}
        height={20}
        color={palette.accentCyan}
        style={{ flex: "none" }}
      />
      <input
        data-command-field=""
        className={fieldStyles.field}
        type="text"
        aria-label="명령"
        placeholder="질문을 입력하거나 명령을 실행하세요..."
        autoComplete="off"
        style={{
          ...AppTextStyles.codeMd(),
          flex: "1 1 auto",
          minWidth: 0,
          border: "none",
          background: "transparent",
          padding: "6px 0",
        }}
      />
      <button
        type="button"
        style={{
          ...AppTextStyles.codeMd({ color: palette.accentCyan }),
          flex: "none",
          padding: "4px 14px",
          borderRadius: 4,
          border: `1px solid ${palette.accentCyan}`,
          background: "transparent",
          cursor: "pointer",
        }}
      >
        전송
      </button>
    </form>
  );
}
