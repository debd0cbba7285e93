import { useState } from "react";
import IconFace from "~icons/material-symbols/face-outline";
import { palette } from "../../theme/palette";

export interface PersonaAvatarProps {
  imageUrl: string;
  color: string;
}

const side = 56;

/** The portrait, cropped to a rounded square; a face outline in the persona's colour if it fails. */
export function PersonaAvatar({ imageUrl, color }: PersonaAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const frame = {
    width: side,
    height: side,
    flex: "none",
    borderRadius: 12,
    overflow: "hidden",
  } as const;
  if (failedUrl === imageUrl) {
    return (
      <div
        data-avatar-placeholder=""
        style={{
          ...frame,
          display: "grid",
          placeItems: "center",
          backgroundColor: palette.panelFill,
        }}
      >
        <IconFace aria-hidden width={32} height={32} color={color} />
      </div>
    );
  }
  return (
    <img
      src={imageUrl}
      alt=""
      width={side}
      height={side}
      draggable={false}
      onError={() => setFailedUrl(imageUrl)}
      style={{ ...frame, display: "block", objectFit: "cover" }}
    />
  );
}
