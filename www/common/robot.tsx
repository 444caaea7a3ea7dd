// The assistant's robot: a fixed vector body and a face drawn every frame, following the speech state by itself.
import { type SpeechState, speech } from "./net/speech.js";
import { useEffect, useRef, useState } from "./ui.js";

/**
 * Colour of the face in every mood but sad, and of the blinking antenna tip.
 */
export const LED = "#5fd0ff";
export const SAD = "#7fa8ff";
const GOLD = "#d9a437";
/**
 * Size of the drawing surface in canvas pixels. The face's coordinates assume it, while the CSS
 * scales the canvas to the robot's size on the page.
 */
export const FW = 512;
export const FH = 288;

/**
 * Mutable state of one face: stepFace changes it in place and drawFace only reads it. Mood,
 * speaking and listening are set from outside.
 */
export interface Face {
  mood: string;
  /**
   * From 0, open, to 1, closed.
   */
  blink: number;
  mouth: number;
  /**
   * Sum of the capped steps in seconds, not wall-clock time; it drives the waves of the mouth.
   */
  t: number;
  speaking: boolean;
  listening: boolean;
  /**
   * Current sideways gaze, easing towards lookTarget, which lies between -0.6 and 0.6.
   */
  look: number;
  lookTarget: number;
  /**
   * Seconds until the next blink; stays at or below zero while the lid is closing.
   */
  nextBlink: number;
  lookT: number;
}

/**
 * The first blink comes after 2 s, while lookT at 0 makes the first step choose a gaze.
 */
export function newFace(mood = "idle"): Face {
  return {
    mood,
    blink: 0,
    mouth: 0,
    t: 0,
    speaking: false,
    listening: false,
    look: 0,
    lookTarget: 0,
    nextBlink: 2,
    lookT: 0,
  };
}

const MAX_STEP = 0.1;

/** Advances blinking, gaze and the talking mouth by `dt` seconds (capped, so a paused page doesn't jump). */
export function stepFace(f: Face, dt: number, random: () => number = Math.random): void {
  // A negative dt counts as 0, so the timers never run backwards; a dt of 5 counts as 0.1.
  const step = Math.min(MAX_STEP, Math.max(0, dt));
  f.t += step;
  f.nextBlink -= step;
  if (f.nextBlink <= 0) {
    f.blink = Math.min(1, f.blink + 14 * step);
    // Only a fully closed lid sets the timer again, to between 2.5 and 6 s. That positive timer
    // sends the next step to the other branch, which opens the lid.
    if (f.blink >= 1) f.nextBlink = 2.5 + 3.5 * random();
  } else f.blink = Math.max(0, f.blink - 10 * step);
  f.lookT -= step;
  if (f.lookT <= 0) {
    // a listening robot looks straight at the owner
    f.lookTarget = f.listening ? 0 : (random() - 0.5) * 1.2;
    f.lookT = 1.5 + 2.5 * random();
  }
  // Covers a share of the remaining distance, 0.4 of it in a 0.1 s step. The limit of 1 keeps a
  // longer step from overshooting.
  f.look += (f.lookTarget - f.look) * Math.min(1, 4 * step);
  // Multiplying two sines of different speeds gives an uneven rhythm. The target lies between 0.25
  // and 1 while speaking, so the mouth never aims at fully closed mid-speech.
  const mouth = f.speaking ? 0.25 + 0.75 * Math.abs(Math.sin(13 * f.t) * Math.sin(4.7 * f.t + 1)) : 0;
  f.mouth += (mouth - f.mouth) * Math.min(1, 18 * step);
}

/** The drawing calls the face needs; a canvas 2-D context has them all. */
export type FaceSurface = Pick<
  CanvasRenderingContext2D,
  | "setTransform"
  | "clearRect"
  | "save"
  | "restore"
  | "translate"
  | "scale"
  | "beginPath"
  | "arc"
  | "ellipse"
  | "moveTo"
  | "lineTo"
  | "arcTo"
  | "closePath"
  | "stroke"
  | "fill"
> & {
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  shadowColor: string;
  shadowBlur: number;
  globalAlpha: number;
};

const PI = Math.PI;
/**
 * Both heights are in surface coordinates, before drawFace enlarges the face.
 */
const EYE_Y = 112;
const MOUTH_Y = 214;

function pill(g: FaceSurface, x: number, y: number, w: number, h: number, r: number): void {
  // The radius may not exceed half the shorter side: a nearly closed eye of 30 by 4 gets 2 instead
  // of 15. arcTo draws the straight edges between the corners itself.
  const k = Math.min(r, w / 2, h / 2);
  g.beginPath();
  g.moveTo(x + k, y);
  g.arcTo(x + w, y, x + w, y + h, k);
  g.arcTo(x + w, y + h, x, y + h, k);
  g.arcTo(x, y + h, x, y, k);
  g.arcTo(x, y, x + w, y, k);
  g.closePath();
  g.fill();
}

/**
 * Draws one eye centred on x, with open running from 1 to 0 during a blink. The happy and sad arcs
 * ignore open, so those moods show no blink.
 */
function eye(g: FaceSurface, mood: string, x: number, open: number): void {
  g.lineWidth = 20;
  g.beginPath();
  switch (mood) {
    case "happy":
      // Canvas angles run clockwise from the right, so this range passes over the top and gives an
      // arch; the sad range further down passes through the bottom and gives a bowl.
      g.arc(x, EYE_Y + 18, 34, 1.12 * PI, 1.88 * PI);
      g.stroke();
      return;
    case "surprised":
      // The minimum radius of 3 keeps a closed eye visible as a thin line.
      g.ellipse(x, EYE_Y, 34, Math.max(3, 34 * open), 0, 0, 2 * PI);
      g.stroke();
      return;
    case "sad":
      g.arc(x, EYE_Y - 22, 34, 0.15 * PI, 0.85 * PI);
      g.stroke();
      return;
    case "thinking": {
      const h = Math.max(4, 30 * open);
      pill(g, x - 15, EYE_Y - h / 2, 30, h, 15);
      return;
    }
    default: {
      const h = Math.max(4, 46 * open);
      pill(g, x - 15, EYE_Y - h / 2, 30, h, 15);
    }
  }
}

/**
 * Speaking takes precedence over listening, and both over the mood, so a sad robot still moves its
 * mouth when it talks.
 */
function mouth(g: FaceSurface, f: Face, cx: number): void {
  g.lineWidth = 16;
  if (f.speaking) {
    g.beginPath();
    // The full size runs from 70 by 10 to 100 by 56; it is halved because ellipse takes radii.
    g.ellipse(cx, MOUTH_Y, (70 + 30 * f.mouth) / 2, (10 + 46 * f.mouth) / 2, 0, 0, 2 * PI);
    g.stroke();
    return;
  }
  if (f.listening) {
    g.lineWidth = 12;
    g.beginPath();
    for (let i = -3; i <= 3; i++) {
      // Adding i shifts the phase from bar to bar, so the wave travels sideways; heights stay
      // between 10 and 40.
      const h = 10 + 30 * Math.abs(Math.sin(6 * f.t + i));
      g.moveTo(cx + 24 * i, MOUTH_Y - h / 2);
      g.lineTo(cx + 24 * i, MOUTH_Y + h / 2);
    }
    g.stroke();
    return;
  }
  g.beginPath();
  switch (f.mood) {
    case "happy":
      g.arc(cx, MOUTH_Y - 46, 64, 0.25 * PI, 0.75 * PI);
      break;
    case "surprised":
      g.ellipse(cx, MOUTH_Y, 18, 24, 0, 0, 2 * PI);
      break;
    case "sad":
      g.arc(cx, MOUTH_Y + 50, 56, 1.28 * PI, 1.72 * PI);
      break;
    case "thinking":
      for (let i = 0; i < 3; i++) {
        // Each dot lags the one before by 0.7 radians, so the brightness runs from left to right.
        // Every dot needs its own path and fill, because the alpha applies to a whole fill.
        g.globalAlpha = 0.35 + 0.65 * Math.max(0, Math.sin(4 * f.t - 0.7 * i));
        g.beginPath();
        g.arc(cx - 36 + 36 * i, MOUTH_Y, 10, 0, 2 * PI);
        g.fill();
      }
      g.globalAlpha = 1;
      // Leaves before the shared stroke below, which would outline the last dot.
      return;
    default:
      g.arc(cx, MOUTH_Y - 40, 52, 0.3 * PI, 0.7 * PI);
  }
  g.stroke();
}

/** Draws one frame of the face on a 512 × 288 surface. */
export function drawFace(g: FaceSurface, f: Face): void {
  // clearRect follows the current transform, so the reset must come first for the whole surface to
  // be cleared.
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, FW, FH);
  g.save();
  // Together these three calls enlarge the face 1.3 times about the centre and move it down by 6.
  // The eye line at 112 lands at (112 - 144) * 1.3 + 150 = 108.4.
  g.translate(FW / 2, FH / 2 + 6);
  g.scale(1.3, 1.3);
  g.translate(-FW / 2, -FH / 2);
  const colour = f.mood === "sad" ? SAD : LED;
  g.strokeStyle = colour;
  g.fillStyle = colour;
  g.lineCap = "round";
  g.lineJoin = "round";
  g.shadowColor = colour;
  g.shadowBlur = 24;
  // Eyes and mouth share this centre, so the whole face shifts with the gaze, by at most 13.2
  // before the enlargement.
  const cx = 256 + 22 * f.look;
  const open = 1 - f.blink;
  eye(g, f.mood, cx - 90, open);
  eye(g, f.mood, cx + 90, open);
  mouth(g, f, cx);
  g.shadowBlur = 0;
  g.restore();
}

/**
 * The .robot-face box matches the screen rectangle in BODY: 48 / 240 = 20%, 54 / 300 = 18%, 144 /
 * 240 = 60% and 88 / 300 = 29.33%; change both together. The state rules have equal weight, so the
 * later one wins: a happy or sad robot keeps that mood's motion even while speaking or listening.
 */
export const ROBOT_CSS = `
.robot { position: relative; display: inline-block; flex: none; }
.robot-layer { position: absolute; inset: 0; transform-origin: 50% 70%; animation: vitv-robot-bob 4.2s ease-in-out infinite; }
.robot-layer > svg { position: absolute; inset: 0; width: 100%; height: 100%; display: block; }
.robot-face { position: absolute; left: 20%; top: 18%; width: 60%; height: 29.33%; border-radius: 28% / 45%; pointer-events: none; }
.robot-layer.is-speaking { animation: vitv-robot-sway 0.9s ease-in-out infinite; }
.robot-layer.is-listening { animation: vitv-robot-tilt 1.6s ease-in-out infinite; }
.robot-layer.is-happy { animation: vitv-robot-nod 0.5s ease-in-out 2; }
.robot-layer.is-sad { animation: none; transform: translateY(3px) rotate(-4deg); }
.robot-tip { animation: vitv-robot-tip 2.4s ease-in-out infinite; }
.robot-layer.is-speaking .robot-tip { animation-duration: 0.9s; }
.robot-layer.is-listening .robot-tip { animation-duration: 0.6s; }
@keyframes vitv-robot-bob { 0%, 100% { transform: translateY(0); } 50% { transform: translateY(-3px); } }
@keyframes vitv-robot-sway { 0%, 100% { transform: rotate(0deg); } 30% { transform: rotate(1.6deg); } 70% { transform: rotate(-1.6deg); } }
@keyframes vitv-robot-tilt { 0%, 100% { transform: rotate(-3deg); } 50% { transform: rotate(3deg); } }
@keyframes vitv-robot-nod { 0%, 100% { transform: translateY(0); } 50% { transform: translateY(5px); } }
@keyframes vitv-robot-tip { 0%, 100% { opacity: 0.35; } 50% { opacity: 1; } }
@media (prefers-reduced-motion: reduce) {
  .robot-layer, .robot-layer.is-speaking, .robot-layer.is-listening, .robot-layer.is-happy, .robot-tip { animation: none !important; }
}
`;

const STYLE_ID = "vitv-robot-css";

function addStyle(): void {
  // The element's id is the marker that the style is already there, so several robots share one
  // copy.
  if (typeof document !== "object" || document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = ROBOT_CSS;
  document.head.appendChild(style);
}

let robots = 0;

/** The fixed vector body; its gradients carry the robot's own ids so that several robots can share a page. */
function BODY({ uid }: { uid: string }) {
  // For the first robot this is "robot-1-w", which the shapes below refer to through url(#...).
  const white = `${uid}-w`;
  const gold = `${uid}-g`;
  const screen = `${uid}-s`;
  return (
    <svg viewBox="0 0 240 300" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={white} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ffffff" />
          <stop offset="1" stop-color="#d9d4cc" />
        </linearGradient>
        <linearGradient id={gold} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#ffe08a" />
          <stop offset="1" stop-color="#b8860b" />
        </linearGradient>
        <radialGradient id={screen} cx="0.5" cy="0.45" r="0.65">
          <stop offset="0" stop-color="#1a2230" />
          <stop offset="1" stop-color="#05070b" />
        </radialGradient>
      </defs>
      {/* straight lines get a plain gold: a gradient over a box without width or height draws nothing */}
      <line x1="120" y1="34" x2="120" y2="14" stroke={GOLD} stroke-width="5" stroke-linecap="round" />
      <circle cx="120" cy="11" r="8" fill={`url(#${gold})`} />
      <circle class="robot-tip" cx="120" cy="11" r="3.5" fill={LED} />
      <path d="M96 202 H144 C156 214 162 240 162 268 H78 C78 240 84 214 96 202 Z" fill={`url(#${white})`} />
      <rect x="92" y="206" width="56" height="58" rx="9" fill="#1f2430" />
      <rect x="103" y="218" width="34" height="23" rx="3" fill="none" stroke={`url(#${gold})`} stroke-width="2.5" />
      <path d="M116 224 L126 229.5 L116 235 Z" fill={`url(#${gold})`} />
      <line x1="112" y1="248" x2="128" y2="248" stroke={GOLD} stroke-width="2.5" stroke-linecap="round" />
      <rect x="111" y="186" width="18" height="20" rx="5" fill="#2b303b" />
      <rect x="34" y="36" width="172" height="150" rx="58" fill={`url(#${white})`} />
      <path d="M40 120 Q120 -40 200 120" fill="none" stroke={`url(#${gold})`} stroke-width="8" stroke-linecap="round" />
      <rect
        x="48"
        y="54"
        width="144"
        height="88"
        rx="40"
        fill={`url(#${screen})`}
        stroke={`url(#${gold})`}
        stroke-width="3"
      />
      <ellipse cx="28" cy="112" rx="14" ry="26" fill={`url(#${gold})`} />
      <ellipse cx="28" cy="112" rx="7" ry="15" fill="#fff4d6" />
      <ellipse cx="212" cy="112" rx="14" ry="26" fill={`url(#${gold})`} />
      <ellipse cx="212" cy="112" rx="7" ry="15" fill="#fff4d6" />
      <path
        d="M60 84 Q62 64 86 60"
        fill="none"
        stroke="#ffffff"
        stroke-opacity="0.25"
        stroke-width="4"
        stroke-linecap="round"
      />
    </svg>
  );
}

export interface RobotProps {
  mood?: string;
  /**
   * Width in CSS pixels; the height follows as 1.25 times that, the 240 by 300 proportion of the
   * body.
   */
  size?: number;
  label?: string;
}

/**
 * The face lives in a ref and is redrawn by the frame loop without rendering the component. Only a
 * change of props or of the speech state renders again, to update the body's motion classes.
 */
export function Robot({ mood = "idle", size = 120, label = "Asistan" }: RobotProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const face = useRef<Face>(newFace(mood));
  // The initialiser runs once per mount, so the gradient ids stay the same across renders.
  const [uid] = useState(() => `robot-${++robots}`);
  const [voice, setVoice] = useState<SpeechState>(speech.state);
  // Written on every render, because the effect below runs only once; the loop reads the same
  // object and shows the new mood in its next frame.
  face.current.mood = mood;

  useEffect(() => {
    addStyle();
    const f = face.current;
    const el = canvas.current;
    if (el) {
      el.width = FW;
      el.height = FH;
    }
    // Without a 2-D context the loop still advances the face but draws nothing.
    const g = (el?.getContext?.("2d") ?? null) as FaceSurface | null;
    const follow = (state: SpeechState) => {
      // Remembered so that only the change into listening resets the gaze, not a repeated report
      // of the same state.
      const wasListening = f.listening;
      f.speaking = state === "speaking";
      f.listening = state === "listening";
      // turn to the owner at once when the microphone opens
      if (f.listening && !wasListening) f.lookT = 0;
      setVoice(state);
    };
    // Takes over the current state before subscribing, since it may have changed after the first
    // render.
    follow(speech.state);
    const off = speech.onState(follow);
    // Starts true, so a browser without IntersectionObserver draws every frame.
    let visible = true;
    let watch: IntersectionObserver | null = null;
    if (el && typeof IntersectionObserver === "function") {
      watch = new IntersectionObserver((entries) => {
        // Entries come in order of time, so the last one holds the current visibility.
        for (const e of entries) visible = e.isIntersecting;
      });
      watch.observe(el);
    }
    let frame = 0;
    let last: number | null = null;
    const tick = (now: number) => {
      // Frame times are in milliseconds and stepFace takes seconds; the first frame has no
      // predecessor and steps by 0.
      stepFace(f, last === null ? 0 : (now - last) / 1000);
      last = now;
      // Only the drawing stops off screen. Time, blinking and gaze go on, so the face returns in a
      // current state.
      if (g && visible) drawFace(g, f);
      frame = requestAnimationFrame(tick);
    };
    if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(tick);
    return () => {
      // Each tick stores the id of the frame it requests, so this cancels the one still pending
      // and ends the loop.
      if (typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
      off();
      watch?.disconnect();
    };
  }, []);

  const motion = ["robot-layer"];
  if (voice === "speaking") motion.push("is-speaking");
  if (voice === "listening") motion.push("is-listening");
  // Only these two moods have a body motion; the others change just the face.
  if (mood === "happy" || mood === "sad") motion.push(`is-${mood}`);
  return (
    <div
      class="robot"
      role="img"
      aria-label={label}
      style={{ width: `${size}px`, height: `${Math.round(size * 1.25)}px` }}
    >
      <div class={motion.join(" ")}>
        <BODY uid={uid} />
        <canvas ref={canvas} class="robot-face" width={FW} height={FH} />
      </div>
    </div>
  );
}
