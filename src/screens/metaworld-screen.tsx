import { useRef, type CSSProperties, type Ref } from "react";
import Login from "~icons/material-symbols/login";
import Public from "~icons/material-symbols/public";
import { spaceCards } from "../data/space-cards";
import { useElementSize } from "../hooks/use-element-size";
import { palette, withOpacity } from "../theme/palette";
import { AppTextStyles } from "../theme/text-styles";
import { SpaceCardTile } from "./metaworld/space-card-tile";
import { spaceCardTopLeft, spaceTileWidthFor } from "./metaworld/space-placement";
import { useRingRotation } from "./metaworld/use-ring-rotation";
import { AppButton } from "../widgets/app-button";
import { bareText, showcasePageStyle } from "./showcase/page-frame";

/** The virtual world: a globe in turning rings and the spaces where the personas live. */
export function MetaworldScreen() {
  return (
    <div style={showcasePageStyle}>
      <header style={headerStyle}>
        <div style={titleGroupStyle}>
          <h1 style={{ ...bareText, ...AppTextStyles.displayLg({ color: palette.accentCyan }) }}>
            가상세계
          </h1>
          <p style={{ ...bareText, ...AppTextStyles.headlineSm({ color: palette.textMuted }) }}>
            당신의 페르소나가 살아있는 공간
          </p>
        </div>
        <div style={buttonGroupStyle}>
          <AppButton label="성장 추적" variant="text" />
          <AppButton label="아바타 편집" variant="text" />
          <AppButton
            label="공간 입장"
            variant="outlined"
            color={palette.accentCyan}
            icon={Login}
            iconSize={16}
          />
        </div>
      </header>
      <WorldArea />
    </div>
  );
}

function WorldArea() {
  const areaRef = useRef<HTMLDivElement>(null);
  const outerRef = useRef<HTMLDivElement>(null);
  const middleRef = useRef<HTMLDivElement>(null);
  const area = useElementSize(areaRef);
  useRingRotation(outerRef, middleRef);
  return (
    <div ref={areaRef} style={worldStyle} data-testid="world-area">
      <Ring
        ref={outerRef}
        diameter={320}
        color={withOpacity(palette.accentCyan, 0.1)}
        name="outer"
      />
      <Ring
        ref={middleRef}
        diameter={200}
        color={withOpacity(palette.accentViolet, 0.2)}
        name="middle"
      />
      <Ring diameter={80} color={withOpacity(palette.accentCyan, 0.3)} name="inner" />
      <div style={globeStyle} data-testid="globe">
        <Public aria-hidden="true" width={24} height={24} style={{ color: palette.accentCyan }} />
      </div>
      {spaceCards.map((card) => {
        const corner = spaceCardTopLeft(card, area);
        return (
          <SpaceCardTile
            key={card.title}
            card={card}
            style={{
              position: "absolute",
              left: corner.left,
              top: corner.top,
              width: spaceTileWidthFor(area.width),
            }}
          />
        );
      })}
    </div>
  );
}

interface RingProps {
  diameter: number;
  color: string;
  name: string;
  ref?: Ref<HTMLDivElement>;
}

function Ring({ diameter, color, name, ref }: RingProps) {
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-ring={name}
      style={{ ...centred(diameter), border: `1px solid ${color}`, borderRadius: "50%" }}
    />
  );
}

function centred(diameter: number): CSSProperties {
  return {
    position: "absolute",
    left: "50%",
    top: "50%",
    boxSizing: "border-box",
    width: diameter,
    height: diameter,
    marginLeft: -diameter / 2,
    marginTop: -diameter / 2,
  };
}

const headerStyle: CSSProperties = {
  display: "flex",
  flexWrap: "wrap",
  alignItems: "flex-end",
  columnGap: 16,
  rowGap: 12,
};

const titleGroupStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
};

const buttonGroupStyle: CSSProperties = { display: "flex", flexWrap: "wrap", gap: 8 };

const worldStyle: CSSProperties = {
  position: "relative",
  flex: "1 1 0",
  minHeight: 0,
  marginTop: 16,
  overflow: "hidden",
};

const globeStyle: CSSProperties = {
  ...centred(64),
  borderRadius: "50%",
  backgroundColor: withOpacity(palette.outline, 0.8),
  border: `1px solid ${withOpacity(palette.accentCyan, 0.5)}`,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export default MetaworldScreen;
