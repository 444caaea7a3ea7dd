// The panel's own line icons on a 24 × 24 grid, each a list of path outlines.
import type { CSSProperties } from "preact";

/**
 * Starts at the leftmost point and draws two half circles, because an SVG arc that ends where it
 * starts draws nothing. `circle(12, 12, 9)` begins with "M3 12", goes 18 units to the right and
 * comes back.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
/**
 * Draws clockwise from the top edge. With a radius the straight edges lose 2r and quarter arcs
 * join them: `rect(2, 4, 20, 13, 2)` starts at "M4 4" with "h16", then an arc, then "v9". The
 * radius must not exceed half of the shorter side, or an edge length turns negative and the line
 * runs backwards; `mic` sits exactly at that limit with width 6 and radius 3. A radius of 0 takes
 * the plain form without arcs.
 */
const rect = (x: number, y: number, w: number, h: number, r = 0) =>
  r
    ? `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`
    : `M${x} ${y}h${w}v${h}h${-w}z`;
/**
 * A line of almost no length. It shows as a round spot 2 units wide because `Icon` strokes
 * outlines with width 2 and round caps. In an icon listed in `FILLED` it would vanish, since those
 * get no stroke.
 */
const dot = (x: number, y: number) => `M${x} ${y}h.01`;
/**
 * The loudspeaker body shared by `volume`, `mute` and `speaker`, which differ in what they add
 * beside it.
 */
const SPEAKER = "M11 5 6 9H2v6h4l5 4z";

/**
 * Maps an icon's name to its path strings, which are drawn in list order, later ones on top.
 * Strings within one icon must differ, because `Icon` uses the string itself as the element key. A
 * new outline icon needs just an entry here; a solid one must also be named in `FILLED`. Keep
 * `info`, as `Icon` falls back to it for unknown names.
 */
export const ICONS: Record<string, string[]> = {
  home: ["M3 11 12 3l9 8", "M5 9.5V21h14V9.5", "M10 21v-6h4v6"],
  tv: [rect(2, 4, 20, 13, 2), "M8 21h8", "M12 17v4"],
  play: ["M7 4v16l13-8z"],
  stop: [rect(5, 5, 14, 14, 2)],
  pause: [rect(6, 4, 4, 16, 1), rect(14, 4, 4, 16, 1)],
  next: ["M5 5l10 7-10 7z", "M19 5v14"],
  prev: ["M19 5 9 12l10 7z", "M5 5v14"],
  video: [rect(2, 6, 14, 12, 2), "M16 10l6-4v12l-6-4z"],
  plus: ["M12 5v14", "M5 12h14"],
  list: ["M9 6h12", "M9 12h12", "M9 18h12", dot(4, 6), dot(4, 12), dot(4, 18)],
  group: [
    circle(9, 8, 3.5),
    "M2 21v-1a6 6 0 0 1 6-6h2a6 6 0 0 1 6 6v1",
    "M16 4.5a3.5 3.5 0 0 1 0 7",
    "M19 14.5a5 5 0 0 1 3 4.5v2",
  ],
  clock: [circle(12, 12, 9), "M12 7v5l3 2"],
  zap: ["M13 2 4 14h7l-1 8 9-12h-7z"],
  sliders: ["M4 21v-7", "M4 10V3", "M12 21v-9", "M12 8V3", "M20 21v-5", "M20 12V3", "M1 14h6", "M9 8h6", "M17 16h6"],
  help: [circle(12, 12, 9), "M9.5 9a2.5 2.5 0 0 1 5 .5c0 1.7-2.5 2-2.5 3.5", dot(12, 17)],
  mic: [rect(9, 2, 6, 12, 3), "M5 11a7 7 0 0 0 14 0", "M12 18v4", "M8 22h8"],
  bell: ["M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z", "M10 21a2 2 0 0 0 4 0"],
  menu: ["M3 6h18", "M3 12h18", "M3 18h18"],
  x: ["M6 6l12 12", "M18 6 6 18"],
  check: ["M4 12.5l5 5L20 6.5"],
  trash: ["M3 6h18", "M8 6V4h8v2", "M6 6l1 15h10l1-15", "M10 11v6", "M14 11v6"],
  edit: ["M4 20h4L19 9l-4-4L4 16z", "M13 7l4 4"],
  upload: ["M12 16V4", "M7 9l5-5 5 5", "M4 16v4h16v-4"],
  download: ["M12 4v12", "M7 11l5 5 5-5", "M4 20h16"],
  usb: [rect(7, 9, 10, 13, 2), "M9 9V3h6v6", "M10.5 5.5v1", "M13.5 5.5v1"],
  wifi: ["M2 8.5a15 15 0 0 1 20 0", "M5 12a10 10 0 0 1 14 0", "M8.5 15.5a5 5 0 0 1 7 0", dot(12, 19)],
  chart: ["M3 3v18h18", "M7 16v-5", "M12 16V7", "M17 16V8"],
  user: [circle(12, 8, 4), "M4 21a8 8 0 0 1 16 0"],
  logout: ["M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4", "M16 17l5-5-5-5", "M21 12H9"],
  right: ["M9 6l6 6-6 6"],
  left: ["M15 6l-6 6 6 6"],
  down: ["M6 9l6 6 6-6"],
  up: ["M6 15l6-6 6 6"],
  grip: [dot(9, 6), dot(15, 6), dot(9, 12), dot(15, 12), dot(9, 18), dot(15, 18)],
  volume: [SPEAKER, "M15.5 8.5a5 5 0 0 1 0 7", "M19 5a10 10 0 0 1 0 14"],
  mute: [SPEAKER, "M16 9l6 6", "M22 9l-6 6"],
  eye: ["M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z", circle(12, 12, 3)],
  calendar: [rect(3, 5, 18, 16, 2), "M3 10h18", "M8 3v4", "M16 3v4"],
  globe: [circle(12, 12, 9), "M3 12h18", "M12 3a14 14 0 0 1 0 18", "M12 3a14 14 0 0 0 0 18"],
  shield: ["M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z", "M8.5 12l2.5 2.5 4.5-5"],
  key: [circle(7.5, 15.5, 4.5), "M10.7 12.3 20 3", "M16 7l3 3", "M14 9l2 2"],
  store: [
    "M3 9l1.5-5h15L21 9",
    "M3 9a3 3 0 0 0 6 0a3 3 0 0 0 6 0a3 3 0 0 0 6 0",
    "M5 11.5V21h14v-9.5",
    "M10 21v-5h4v5",
  ],
  refresh: ["M20 11a8 8 0 0 0-14.5-4.5L4 8", "M4 3v5h5", "M4 13a8 8 0 0 0 14.5 4.5L20 16", "M20 21v-5h-5"],
  save: ["M5 3h11l5 5v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z", "M7 3v5h8V3", "M7 21v-7h10v7"],
  image: [rect(3, 3, 18, 18, 2), circle(8.5, 8.5, 1.5), "M21 15l-5-5L5 21"],
  copy: [rect(9, 9, 12, 12, 2), "M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1"],
  search: [circle(11, 11, 7), "M21 21l-5-5"],
  remote: [rect(7, 2, 10, 20, 3), circle(12, 8, 2), dot(10, 13), dot(14, 13), dot(10, 17), dot(14, 17)],
  fullscreen: ["M3 8V3h5", "M16 3h5v5", "M21 16v5h-5", "M8 21H3v-5"],
  shuffle: ["M16 3h5v5", "M4 20 21 3", "M21 16v5h-5", "M15 15l6 6", "M4 4l5 5"],
  repeat: ["M17 2l4 4-4 4", "M3 11v-1a4 4 0 0 1 4-4h14", "M7 22l-4-4 4-4", "M21 13v1a4 4 0 0 1-4 4H3"],
  info: [circle(12, 12, 9), "M12 11v6", dot(12, 7.5)],
  book: ["M2 4h6a4 4 0 0 1 4 4v13a3 3 0 0 0-3-3H2z", "M22 4h-6a4 4 0 0 0-4 4v13a3 3 0 0 1 3-3h7z"],
  euro: ["M18 6.5A7 7 0 0 0 7 12a7 7 0 0 0 11 5.5", "M4 10h9", "M4 14h9"],
  ticket: [
    "M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v3a2 2 0 0 0 0 4v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-3a2 2 0 0 0 0-4z",
    "M14 5v2",
    "M14 11v2",
    "M14 17v2",
  ],
  database: ["M4 5a8 3 0 1 0 16 0a8 3 0 1 0-16 0", "M4 5v14a8 3 0 0 0 16 0V5", "M4 12a8 3 0 0 0 16 0"],
  cpu: [
    rect(5, 5, 14, 14, 2),
    rect(9, 9, 6, 6, 1),
    "M9 2v3",
    "M15 2v3",
    "M9 19v3",
    "M15 19v3",
    "M2 9h3",
    "M2 15h3",
    "M19 9h3",
    "M19 15h3",
  ],
  phone: [rect(6, 2, 12, 20, 2), "M11 18h2"],
  send: ["M22 2 11 13", "M22 2l-7 20-4-9-9-4z"],
  speaker: [SPEAKER, "M15.5 8.5a5 5 0 0 1 0 7"],
};

/** Drawn solid; every other icon is an outline. */
export const FILLED = new Set(["play", "stop", "pause"]);

export interface IconProps {
  /**
   * A key of `ICONS`. The type is a plain string, so a misspelt name compiles and shows the `info`
   * icon.
   */
  n: string;
  /**
   * Added after the fixed class "icon" and does not replace it.
   */
  cls?: string;
  style?: string | CSSProperties;
}

/**
 * Colours come from `currentColor`, so an icon follows the text colour around it. The drawing is
 * hidden from screen readers, which means a button holding nothing but an icon needs a label of
 * its own. `data-icon` carries the name after the fallback, so an unknown name appears there as
 * "info".
 */
export function Icon({ n, cls, style }: IconProps) {
  // `Object.hasOwn` leaves out inherited names. A plain lookup of "constructor" would find a
  // function on the prototype, and the `map` call below would then fail.
  const name = Object.hasOwn(ICONS, n) ? n : "info";
  // Picks between two ways of drawing: "play" gets a fill and no stroke, "home" a stroke and no
  // fill. For solid icons the remaining stroke attributes are undefined and so are left out of the
  // markup.
  const filled = FILLED.has(name);
  return (
    <svg
      class={cls ? `icon ${cls}` : "icon"}
      style={style}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill={filled ? "currentColor" : "none"}
      stroke={filled ? "none" : "currentColor"}
      stroke-width={filled ? undefined : "2"}
      stroke-linecap={filled ? undefined : "round"}
      stroke-linejoin={filled ? undefined : "round"}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {ICONS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
