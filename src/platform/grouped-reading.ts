import type { ServerReading } from "./server-speech-synthesizer";
import { splitForSpeech } from "./speech-synthesizer";

/** Asks the model server to read one text aloud; the audio comes back as a playable clip. */
export type SpeechGenerator = (text: string) => Promise<Blob>;

/** The first request carries at most this much, so its audio comes back quickly. */
export const firstGroupLength = 80;
/** Later requests carry whole sentences up to this much: fewer requests, still fetched in time. */
export const groupLength = 300;

/**
 * The texts the answer is read in, one request each: the first sentence (cut at a space when it
 * is long), then the following sentences gathered into groups of at most {@link groupLength}.
 */
export function speechGroups(text: string): string[] {
  const sentences = splitForSpeech(text);
  const first = sentences.shift();
  if (first === undefined) return [];
  const [opening, ...restOfFirst] = splitForSpeech(first, firstGroupLength);
  const groups = [opening!];
  let group = restOfFirst.join(" ");
  for (const sentence of sentences) {
    if (group !== "" && group.length + 1 + sentence.length > groupLength) {
      groups.push(group);
      group = sentence;
    } else {
      group = group === "" ? sentence : `${group} ${sentence}`;
    }
  }
  if (group !== "") groups.push(group);
  return groups;
}

/** Openings fetched ahead and not yet read; a few, as a streamed answer brings them. */
const maxPrefetched = 4;

/**
 * Reads the groups in order through the player, fetching the next group while one plays. A group
 * that cannot be fetched or played ends the reading: it and the rest are handed back.
 */
export function groupedReading(generate: SpeechGenerator): ServerReading {
  const prefetched = new Map<string, Promise<Blob>>();
  const request = (group: string): Promise<Blob> => {
    const clip = generate(group);
    // Awaited in its turn; a failure ahead of time must not go unhandled meanwhile.
    clip.catch(() => {});
    return clip;
  };
  return {
    prefetch: (text) => {
      const opening = speechGroups(text)[0];
      if (opening === undefined || prefetched.has(opening)) return;
      if (prefetched.size >= maxPrefetched) prefetched.delete(prefetched.keys().next().value!);
      prefetched.set(opening, request(opening));
    },
    read: async (text, player, isCurrent) => {
      const groups = speechGroups(text);
      const clips: Promise<Blob>[] = [];
      const fetchGroup = (index: number): Promise<Blob> | undefined => {
        const group = groups[index];
        if (group === undefined) return undefined;
        if (clips[index] === undefined) {
          const ahead = prefetched.get(group);
          prefetched.delete(group);
          clips[index] = ahead ?? request(group);
        }
        return clips[index];
      };
      for (let index = 0; index < groups.length; index += 1) {
        try {
          const clip = await fetchGroup(index)!;
          if (!isCurrent()) return "";
          const played = player.play(clip);
          fetchGroup(index + 1);
          await played;
        } catch {
          return isCurrent() ? groups.slice(index).join(" ") : "";
        }
        if (!isCurrent()) return "";
      }
      return "";
    },
  };
}
