/*
 * Shows a header above a map where two rings turn around a globe and the space cards are laid out.
 * The measured size of the map area goes through the placement functions to give each card its
 * corner and width, so cards move when the area is resized. The ring motion bypasses rendering: a
 * hook writes transforms straight to the elements behind two refs. The header buttons are given no
 * click handlers.
 */
import { useRef, type Ref } from "react";
import Login from "~icons/material-symbols/login";
import Public from "~icons/material-symbols/public";
import { spaceCards } from "../data/space-cards";
import { useElementSize } from "../hooks/use-element-size";
import { palette } from "../../contract/palette";
import { SpaceCardTile } from "./metaworld/space-card-tile";
import { spaceCardTopLeft, spaceTileWidthFor } from "./metaworld/space-placement";
import { useRingRotation } from "./metaworld/use-ring-rotation";
import { AppButton } from "../widgets/app-button";
import * as frame from "./showcase/page-frame.module.css";
import * as styles from "./metaworld-screen.module.css";

/** The virtual world: a globe in turning rings and the spaces where the personas live. */
export function MetaworldScreen() {
  return (
    <div className={frame.page}>
      <header className={styles.header}>
        <div className={styles.titleGroup}>
          <h1 className={styles.title}>가상세계</h1>
          <p className={styles.caption}>당신의 페르소나가 살아있는 공간</p>
        </div>
        <div className={styles.buttons}>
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

/**
 * Holds the measured size itself, so a resize re-renders the map but not the header.
 */
function WorldArea() {
  const areaRef = useRef<HTMLDivElement>(null);
  const outerRef = useRef<HTMLDivElement>(null);
  const middleRef = useRef<HTMLDivElement>(null);
  const area = useElementSize(areaRef);
  // The ref objects stay the same between renders, so re-rendering on resize does not restart the
  // hook's effect.
  useRingRotation(outerRef, middleRef);
  return (
    <div ref={areaRef} className={styles.world} data-testid="world-area">
      <Ring ref={outerRef} name="outer" />
      <Ring ref={middleRef} name="middle" />
      <Ring name="inner" />
      <div className={styles.globe} data-testid="globe">
        <Public aria-hidden="true" width={24} height={24} />
      </div>
      {spaceCards.map((card) => {
        // The tile width below must come from the same area width, since the corner is clamped for
        // that tile. In a 358 px area the tile is 180 wide and left is at most 178.
        const corner = spaceCardTopLeft(card, area);
        return (
          <SpaceCardTile
            key={card.title}
            card={card}
            place={{ ...corner, width: spaceTileWidthFor(area.width) }}
          />
        );
      })}
    </div>
  );
}

interface RingProps {
  /** outer, middle or inner: each has its own size and colour. */
  name: string;
  /**
   * Left out for the inner ring, which therefore stays still.
   */
  ref?: Ref<HTMLDivElement>;
}

/**
 * All three rings share one class, so data-ring is what tells them apart in the markup.
 */
function Ring({ name, ref }: RingProps) {
  return <div ref={ref} aria-hidden="true" data-ring={name} className={styles.ring} />;
}

export default MetaworldScreen;
