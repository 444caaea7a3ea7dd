// Remote-control and keyboard codes by logical key.
export type Key =
  "ok" | "back" | "left" | "right" | "up" | "down" | "playpause" | "play" | "pause" | "next" | "prev" | "menu";

export const KEYS: Record<Key, number[]> = {
  ok: [13, 32],
  back: [461, 10009, 8, 27],
  left: [37],
  right: [39],
  up: [38],
  down: [40],
  playpause: [179, 10252, 463],
  play: [415, 250],
  pause: [19],
  next: [176, 417, 228],
  prev: [177, 412, 227],
  menu: [18, 457, 10133],
};

/** Media keys a Samsung TV hands to the page only after registration. */
export const TIZEN_KEYS = [
  "MediaPlayPause",
  "MediaPlay",
  "MediaPause",
  "MediaFastForward",
  "MediaRewind",
  "MediaTrackNext",
  "MediaTrackPrevious",
];

/** The logical key of a key code, or null for a key the player does not use. */
export function keyOf(code: number): Key | null {
  const names = Object.keys(KEYS) as Key[];
  for (let i = 0; i < names.length; i++) {
    if (KEYS[names[i]].indexOf(code) >= 0) return names[i];
  }
  return null;
}
