// @vitest-environment happy-dom
// The robot: its box, the face drawn for every mood and speech state, the frame step, and the component's loop.
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speech } from "./net/speech.js";
import { drawFace, type Face, type FaceSurface, LED, newFace, Robot, SAD, stepFace } from "./robot.js";

/**
 * The first entry is a method name, or "=" plus a property name for an assignment; the rest are
 * the arguments or the value set.
 */
type Call = [string, ...unknown[]];

/** A drawing surface that writes down every call and every style it was given. */
function recorder(): FaceSurface & { calls: Call[] } {
  const calls: Call[] = [];
  const target: Record<string, unknown> = { calls };
  // Calls and assignments go into one list, so a test can check their order as well as their
  // values.
  return new Proxy(target, {
    get(t, name: string) {
      // Names already on the target are read back: the call list itself, and any style assigned
      // earlier.
      if (name in t) return t[name];
      // Every other name becomes a method that only logs its arguments, so the drawing code needs
      // no real canvas.
      return (...args: unknown[]) => calls.push([name, ...args]);
    },
    set(t, name: string, value) {
      calls.push([`=${name}`, value]);
      t[name] = value;
      // A set trap must return true, or the assignment throws in strict module code.
      return true;
    },
  }) as unknown as FaceSurface & { calls: Call[] };
}

/**
 * Starts from a fresh face, so fields left out of the patch keep their resting values: t, blink
 * and look are 0.
 */
const faceWith = (patch: Partial<Face>): Face => ({ ...newFace(), ...patch });
const drawn = (f: Face) => {
  const g = recorder();
  drawFace(g, f);
  return g.calls;
};
const named = (calls: Call[], name: string) => calls.filter((c) => c[0] === name);

describe("drawing the face", () => {
  it.each(["idle", "thinking", "happy", "surprised", "sad", "unheard-of"])("%s uses its colour and glow", (mood) => {
    const calls = drawn(faceWith({ mood }));
    const colour = mood === "sad" ? SAD : LED;
    // Comparing with a one-entry list also proves that the colour is set just once per frame.
    expect(named(calls, "=strokeStyle")).toEqual([["=strokeStyle", colour]]);
    expect(named(calls, "=fillStyle")).toEqual([["=fillStyle", colour]]);
    expect(named(calls, "=shadowColor")).toEqual([["=shadowColor", colour]]);
    // the glow is switched off after drawing
    expect(named(calls, "=shadowBlur").map((c) => c[1])).toEqual([24, 0]);
    expect(calls[0]).toEqual(["setTransform", 1, 0, 0, 1, 0, 0]);
    expect(calls[1]).toEqual(["clearRect", 0, 0, 512, 288]);
  });

  it("a mood outside the list draws like idle", () => {
    // Compares the complete logs, so the colour, the eyes and the mouth must all take their
    // default branch.
    expect(drawn(faceWith({ mood: "grumpy" }))).toEqual(drawn(faceWith({ mood: "idle" })));
  });

  it.each([
    ["happy", "arc", [256 - 90, 130, 34, 1.12 * Math.PI, 1.88 * Math.PI]],
    ["sad", "arc", [256 - 90, 90, 34, 0.15 * Math.PI, 0.85 * Math.PI]],
    ["surprised", "ellipse", [256 - 90, 112, 34, 34, 0, 0, 2 * Math.PI]],
  ])("%s eyes", (mood, call, args) => {
    // The left eye is drawn before the right eye and the mouth, so the first matching call belongs
    // to it. With look at 0 its x is 256 - 90; the happy arc sits at 112 + 18 = 130, the sad one
    // at 112 - 22 = 90.
    const first = named(drawn(faceWith({ mood })), call)[0];
    expect(first.slice(1)).toEqual(args);
  });

  it("while speaking the mouth is the talking ellipse whatever the mood", () => {
    for (const mood of ["happy", "sad", "thinking"]) {
      const ellipses = named(drawn(faceWith({ mood, speaking: true, mouth: 1 })), "ellipse");
      // The mouth is drawn last. At mouth 1 its radii are (70 + 30) / 2 = 50 and (10 + 46) / 2 =
      // 28.
      expect(ellipses.at(-1)).toEqual(["ellipse", 256, 214, 50, 28, 0, 0, 2 * Math.PI]);
    }
  });

  it("while listening the mouth is a wave of seven bars, centred on the gaze", () => {
    const calls = drawn(faceWith({ listening: true, look: 0.5, t: 0 }));
    // The eyes also use moveTo, at 112 - 46 / 2 = 89. The bars are at most 40 high, so their tops
    // stay at 194 or lower on the surface, and 150 separates the two groups.
    const tops = named(calls, "moveTo").filter((c) => c[2] !== 112 && Number(c[2]) > 150);
    // A look of 0.5 moves the centre to 256 + 22 * 0.5 = 267.
    expect(tops.map((c) => c[1])).toEqual([-3, -2, -1, 0, 1, 2, 3].map((i) => 267 + 24 * i));
    const h0 = 10 + 30 * Math.abs(Math.sin(0));
    expect(tops[3][2]).toBeCloseTo(214 - h0 / 2);
  });

  it("closed eyelids draw thin bars of at least 4", () => {
    // Blink 1 leaves an opening of 0, which is raised to the minimum height of 4; the two entries
    // are the two eyes.
    const rects = named(drawn(faceWith({ blink: 1 })), "moveTo").filter((c) => Number(c[2]) < 150);
    // each bar starts on its top edge: 112 - 4 / 2
    expect(rects.map((c) => c[2])).toEqual([110, 110]);
  });
});

describe("a frame step", () => {
  // Replaces Math.random with a constant, so blink and gaze times can be worked out beforehand.
  const fixed = (v: number) => () => v;

  it("caps the step at 0.1 s and blinks on time", () => {
    const f = newFace();
    stepFace(f, 5, fixed(0.5));
    expect(f.t).toBeCloseTo(0.1);
    // 2 s to the first blink, then the lid closes in about 0.07 s and opens in 0.1 s
    for (let i = 0; i < 18; i++) stepFace(f, 0.1, fixed(0.5));
    // The timer is at about 0.1 s here: 2 less the capped 0.1 and 18 steps of 0.1. This step
    // leaves 0.04, so the lid is still open; the next one passes zero and closes it by 14 * 0.06 =
    // 0.84.
    stepFace(f, 0.06, fixed(0.5));
    expect(f.blink).toBe(0);
    stepFace(f, 0.06, fixed(0.5));
    expect(f.blink).toBeCloseTo(0.84);
    stepFace(f, 0.06, fixed(0.5));
    expect(f.blink).toBe(1);
    expect(f.nextBlink).toBeCloseTo(2.5 + 3.5 * 0.5);
    stepFace(f, 0.05, fixed(0.5));
    expect(f.blink).toBeCloseTo(0.5);
  });

  it("looks around, but straight at the owner while listening", () => {
    const f = newFace();
    stepFace(f, 0.1, fixed(1));
    // The gaze timer starts at 0, so the first step already picks a target: (1 - 0.5) * 1.2 = 0.6.
    // The gaze then covers 4 * 0.1 = 0.4 of the way.
    expect(f.lookTarget).toBeCloseTo(0.6);
    expect(f.look).toBeCloseTo(0.6 * 0.4);
    f.listening = true;
    // Forces a new choice of target in the next step; otherwise 0.6 would stay for 4 s.
    f.lookT = 0;
    stepFace(f, 0.1, fixed(1));
    expect(f.lookTarget).toBe(0);
  });

  it("opens the mouth only while speaking", () => {
    const f = newFace();
    f.speaking = true;
    // The speaking target is never under 0.25 and each step covers 18 * 0.05 = 0.9 of the
    // distance, so the mouth passes 0.2 at any phase of the sines.
    for (let i = 0; i < 10; i++) stepFace(f, 0.05, fixed(0.5));
    expect(f.mouth).toBeGreaterThan(0.2);
    f.speaking = false;
    for (let i = 0; i < 10; i++) stepFace(f, 0.05, fixed(0.5));
    expect(f.mouth).toBeLessThan(0.01);
  });
});

describe("the component", () => {
  let root: HTMLElement;
  let frames: Map<number, FrameRequestCallback>;
  let surfaces: ReturnType<typeof recorder>[];
  let seen: ((entries: { isIntersecting: boolean }[]) => void)[];
  let frameNo = 0;

  beforeEach(() => {
    root = document.createElement("div");
    document.body.appendChild(root);
    frames = new Map();
    surfaces = [];
    seen = [];
    // Frames are only queued; nothing runs until a test calls runFrames with a time of its choice.
    vi.stubGlobal("requestAnimationFrame", (fn: FrameRequestCallback) => {
      frameNo += 1;
      frames.set(frameNo, fn);
      return frameNo;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(fn: (entries: { isIntersecting: boolean }[]) => void) {
          // Keeps the callback, so a test can report the robot as on or off screen by calling it.
          seen.push(fn);
        }
        observe() {}
        disconnect() {}
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => {
      const g = recorder();
      surfaces.push(g);
      return g as unknown as CanvasRenderingContext2D;
    });
  });
  afterEach(() => {
    // Unmounting comes before the globals are restored, because the component's cleanup cancels
    // its frame through the stub.
    act(() => render(null, root));
    root.remove();
    speech.stop();
    speech.hush();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // This global is assigned directly by a test, so unstubAllGlobals does not remove it.
    delete (globalThis as any).SpeechRecognition;
  });

  /** Runs the frames waiting now, at `now` milliseconds. */
  const runFrames = (now: number) => {
    // Copies the queue and empties it first: each callback requests its next frame, which must
    // wait for the next call.
    const due = [...frames.entries()];
    frames.clear();
    for (const [, fn] of due) fn(now);
  };

  // The height is 1.25 times the width, rounded: 110 gives 137.5 and so 138.
  it.each([
    [110, "110px", "138px"],
    [undefined, "120px", "150px"],
  ])("at size %s is %s wide and %s high, labelled as an image", (size, w, h) => {
    act(() => render(<Robot size={size} label="Sesli Asistan" />, root));
    const box = root.querySelector<HTMLElement>(".robot") as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual([w, h]);
    expect(box.getAttribute("role")).toBe("img");
    expect(box.getAttribute("aria-label")).toBe("Sesli Asistan");
    const canvas = root.querySelector("canvas") as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([512, 288]);
  });

  it("adds its style once however many robots are shown", () => {
    act(() =>
      render(
        <>
          <Robot />
          <Robot />
        </>,
        root,
      ),
    );
    // Unmounting leaves the style in the head, so robots mounted by earlier tests in this document
    // count too.
    expect(document.querySelectorAll("style#vitv-robot-css")).toHaveLength(1);
  });

  it("follows the speech state and the mood in its body motions", async () => {
    (globalThis as any).SpeechRecognition = class {
      start() {}
      abort() {}
    };
    act(() => render(<Robot mood="happy" />, root));
    const layer = () => root.querySelector(".robot-layer")?.className;
    expect(layer()).toBe("robot-layer is-happy");
    let heard: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is kept to be awaited after the stop, and a rejection becomes null so that it
      // cannot fail the test.
      heard = speech.listen("tr").catch(() => null);
    });
    expect(layer()).toBe("robot-layer is-listening is-happy");
    act(() => speech.stop());
    await heard;
    act(() => render(<Robot mood="sad" />, root));
    expect(layer()).toBe("robot-layer is-sad");
  });

  it("draws every frame while visible; off screen the time runs on and nothing is drawn", () => {
    act(() => render(<Robot mood="sad" />, root));
    const g = surfaces[0];
    // The first frame has no earlier time to measure from, so it steps by 0 but still draws.
    runFrames(1000);
    runFrames(1050);
    const drawnFrames = () => g.calls.filter((c) => c[0] === "clearRect").length;
    expect(drawnFrames()).toBe(2);
    seen[0]([{ isIntersecting: false }]);
    runFrames(1100);
    runFrames(1150);
    expect(drawnFrames()).toBe(2);
    seen[0]([{ isIntersecting: true }]);
    runFrames(1200);
    expect(drawnFrames()).toBe(3);
    // the last frame was drawn in the sad colour of the mood given
    expect(g.calls.filter((c) => c[0] === "=strokeStyle").at(-1)).toEqual(["=strokeStyle", SAD]);
    act(() => render(null, root));
    // The loop always has one frame pending; an empty queue shows that unmounting cancelled it.
    expect(frames.size).toBe(0);
  });
});
