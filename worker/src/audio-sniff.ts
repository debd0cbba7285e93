import { baseMediaType } from "../../contract/transcription";

function startsWith(bytes: Uint8Array, at: number, ascii: string): boolean {
  if (bytes.length < at + ascii.length) return false;
  for (let i = 0; i < ascii.length; i += 1) {
    if (bytes[at + i] !== ascii.charCodeAt(i)) return false;
  }
  return true;
}

const isMatroska = (b: Uint8Array) =>
  b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3;
const isOgg = (b: Uint8Array) => startsWith(b, 0, "OggS");
const isIsoMedia = (b: Uint8Array) => startsWith(b, 4, "ftyp");
const isWave = (b: Uint8Array) => startsWith(b, 0, "RIFF") && startsWith(b, 8, "WAVE");
const isFlac = (b: Uint8Array) => startsWith(b, 0, "fLaC");
/** An MPEG audio or ADTS frame: eleven set sync bits. */
const isFrameSync = (b: Uint8Array) => b.length >= 2 && b[0] === 0xff && (b[1]! & 0xe0) === 0xe0;
const isMpeg = (b: Uint8Array) => startsWith(b, 0, "ID3") || isFrameSync(b);

const containers: Readonly<Record<string, (bytes: Uint8Array) => boolean>> = {
  "audio/webm": isMatroska,
  "audio/ogg": isOgg,
  "audio/mp4": isIsoMedia,
  "audio/mpeg": isMpeg,
  "audio/wav": isWave,
  "audio/x-wav": isWave,
  "audio/wave": isWave,
  "audio/flac": isFlac,
  "audio/aac": isMpeg,
};

/**
 * Whether the body starts the way a file of its declared type does, so text or an image sent
 * as audio is refused before it spends any of the key's quota.
 */
export function looksLikeAudio(contentType: string | null, bytes: Uint8Array): boolean {
  const check = containers[baseMediaType(contentType)];
  return check !== undefined && check(bytes);
}
