import { useState } from "react";
import IconFace from "~icons/material-symbols/face-outline";
import * as styles from "./persona-avatar.module.css";

export interface PersonaAvatarProps {
  imageUrl: string;
  color: string;
}

const side = 56;

/** The portrait, cropped to a rounded square; a face outline in the persona's colour if it fails. */
export function PersonaAvatar({ imageUrl, color }: PersonaAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (failedUrl === imageUrl) {
    return (
      <div data-avatar-placeholder="" className={styles.placeholder}>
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
      className={styles.image}
    />
  );
}
