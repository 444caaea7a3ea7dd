// Thumbnails drawn by Chromium from real video files and from pictures made in the page.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAndAgent, type Guarded, netScript, ROOT, scriptPage } from "./harness.js";

/**
 * Reads synchronously, so the two clips loaded in the describe body are ready before any hook
 * runs.
 */
const fixture = (name: string) => readFileSync(join(ROOT, "test/fixtures", name));

/**
 * What inspect sends back from the page. It holds only strings, numbers and plain arrays, since
 * the value has to be serialised on its way out of the browser.
 */
interface Thumb {
  prefix: string;
  width: number;
  height: number;
  /** pixels (r, g, b) near the top edge, in the centre and near the bottom edge */
  top: number[];
  centre: number[];
  bottom: number[];
}

/** The helper that reads thumbnails back, in a page that has the module. */
async function addInspect(page: Page): Promise<void> {
  // The helper hangs on the window of the loaded document, so it has to be added again after a
  // navigation.
  await page.evaluate(() => {
    // decodes a thumbnail and reads its size and centre colour
    (window as any).inspect = async (url: string | null) => {
      // Null passes straight through, which lets a test tell a refused file from a drawn
      // thumbnail.
      if (url === null) return null;
      const img = new Image();
      img.src = url;
      // Size and pixels are only there after decoding. A broken data address rejects here and
      // fails the test.
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      // One pixel from the middle column. The data is RGBA, so the slice drops alpha, and the
      // spread makes a plain array that survives serialising. In a 192 × 108 thumbnail the bottom
      // sample is column 96, row 102 (108 × 0.95 = 102.6, rounded down).
      const at = (y: number) => [...ctx.getImageData(Math.floor(c.width / 2), Math.floor(y), 1, 1).data.slice(0, 3)];
      return {
        prefix: url.slice(0, 23),
        width: c.width,
        height: c.height,
        top: at(c.height * 0.05),
        centre: at(c.height / 2),
        bottom: at(c.height * 0.95),
      };
    };
  });
}

/**
 * Gives the bytes to makeThumb as a File and reads the result back. They cross into the page as
 * base64 because a Buffer cannot. The File gets no MIME type, so makeThumb has only the name and
 * the content to go by.
 */
function thumbOfBytes(page: Page, bytes: Buffer, name: string, at?: number): Promise<Thumb | null> {
  return page.evaluate(
    async ({ b64, name, at }) => {
      // atob yields one character per byte, so each char code is the byte itself, 0 to 255.
      const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const w = window as any;
      return w.inspect(await w.net.makeThumb(new File([raw], name), at));
    },
    { b64: bytes.toString("base64"), name, at },
  );
}

/** A picture drawn in the page (green top fifth, red middle, blue bottom fifth) and encoded there. */
function thumbOfDrawing(page: Page, width: number, height: number, type: string, name: string): Promise<Thumb | null> {
  // Unlike thumbOfBytes, this sets the MIME type on the File.
  return page.evaluate(
    async ({ width, height, type, name }) => {
      const c = document.createElement("canvas");
      c.width = width;
      c.height = height;
      const ctx = c.getContext("2d")!;
      ctx.fillStyle = "#ff0000";
      // Red covers the whole canvas first and the two bands go over it. At 640 × 480 green takes
      // rows 0 to 95 and blue rows 384 to 479, so samples at 5 %, 50 % and 95 % of the height each
      // fall well inside one colour.
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = "#00ff00";
      ctx.fillRect(0, 0, width, height / 5);
      ctx.fillStyle = "#0000ff";
      ctx.fillRect(0, height - height / 5, width, height / 5);
      // The quality counts for JPEG only; PNG is lossless and ignores it.
      const blob: Blob = await new Promise((ok) => c.toBlob((b) => ok(b!), type, 0.95));
      const w = window as any;
      return w.inspect(await w.net.makeThumb(new File([blob], name, { type })));
    },
    { width, height, type, name },
  );
}

/**
 * Each channel may be off by up to 59, since video and JPEG coding shift colours a little. [230,
 * 20, 10] still counts as RED, while GREEN misses it by 255 in two channels.
 */
const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]) < 60);
const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];

describe("makeThumb in Chromium", () => {
  const env = browserAndAgent();
  let g: Guarded;
  // red until 0.6 s, green until 1.0 s, blue after: the frame shows where it was taken
  const portrait = fixture("colours-1080x1920.mp4");
  const landscape = fixture("colours-1920x1080.mp4");
  // One page serves all the tests below, so whatever a test patches in it must be put back.
  beforeAll(async () => {
    g = await scriptPage(env.browser, `${env.agent.url}/api/ping`, await netScript());
    await addInspect(g.page);
  });
  afterAll(async () => {
    expect(g?.blocked).toEqual([]);
  });

  // The width is fixed at 192 and the height follows the picture's ratio: 192 × 1080 / 1920 = 108,
  // and 192 × 240 / 320 = 144.
  it.each([
    ["the 1920 × 1080 fixture", "h264-1080.mp4", 192, 108],
    ["the 1280 × 720 fixture", "h264-720-faststart.mp4", 192, 108],
    ["the 640 × 360 fixture", "clip-a.mp4", 192, 108],
    ["the 320 × 240 fixture", "clip-c.mp4", 192, 144],
    ["the QuickTime fixture", "clip.mov", 192, 108],
  ])("draws %s (%s) at %d × %d as JPEG", async (_name, file, width, height) => {
    const t = await thumbOfBytes(g.page, fixture(file), file);
    expect(t).toMatchObject({ prefix: "data:image/jpeg;base64,", width, height });
  });

  // At 192 wide the portrait clip would be 341 high. The height stops at 192, so the picture is
  // squeezed instead of cut.
  it.each([
    ["a portrait 1080 × 1920 video, squeezed into the square", () => portrait, 192, 192],
    ["a landscape 1920 × 1080 video", () => landscape, 192, 108],
  ])("draws %s", async (_name, bytes, width, height) => {
    const t = await thumbOfBytes(g.page, bytes(), "clip.mp4");
    expect(t).toMatchObject({ prefix: "data:image/jpeg;base64,", width, height });
  });

  // The colour tells the time. 0.2 s is red, and the middle falls in the green stretch between 0.6
  // and 1.0 s. Taken literally 1.4 s would be blue, so green there proves the time was held back
  // to the middle.
  it.each([
    ["the middle of a clip shorter than 2 s by default", undefined, GREEN],
    ["the asked time when it lies before the middle", 0.2, RED],
    ["the middle when the asked time lies after it", 1.4, GREEN],
  ])("takes its frame from %s", async (_name, at, colour) => {
    const t = await thumbOfBytes(g.page, portrait, "clip.mp4", at);
    expect(t).not.toBeNull();
    expect(near(t!.centre, colour), `centre ${t!.centre}`).toBe(true);
  });

  // The wide picture gives 192 × 250 / 1000 = 48. The tall one would come to 768 and is held at
  // 192.
  it.each([
    ["a 4:3 PNG picture", 640, 480, "image/png", "resim.png", 192, 144],
    ["a 4:3 JPEG picture", 1024, 768, "image/jpeg", "foto.JPG", 192, 144],
    ["a wide picture", 1000, 250, "image/png", "bant.png", 192, 48],
    ["a tall picture", 300, 1200, "image/png", "afis.png", 192, 192],
  ])("draws %s whole, without cropping", async (_name, w, h, type, name, width, height) => {
    const t = await thumbOfDrawing(g.page, w, h, type, name);
    expect(t).toMatchObject({ prefix: "data:image/jpeg;base64,", width, height });
    // the edges of the picture reach the edges of the thumbnail: nothing was cut off
    expect([near(t!.top, GREEN), near(t!.centre, RED), near(t!.bottom, BLUE)], JSON.stringify(t)).toEqual([
      true,
      true,
      true,
    ]);
  });

  // Unreadable input must resolve to null; a rejected promise would fail these cases too.
  it.each([
    ["bytes that are no video", Buffer.from("definitely not an mp4 file".repeat(40)), "bozuk.mp4"],
    ["bytes that are no picture", Buffer.from("not a png"), "bozuk.png"],
    ["an empty file", Buffer.alloc(0), "bos.mp4"],
  ])("gives null for %s", async (_name, bytes, name) => {
    expect(await thumbOfBytes(g.page, bytes, name)).toBeNull();
  });

  it("releases the temporary file address once the result is known", async () => {
    const out = await g.page.evaluate(async () => {
      const made: string[] = [];
      const freed: string[] = [];
      const create = URL.createObjectURL;
      const revoke = URL.revokeObjectURL;
      // The wrappers still call the browser's own functions, so makeThumb works with a real
      // address while both lists fill.
      URL.createObjectURL = (b: Blob) => {
        const u = create(b);
        made.push(u);
        return u;
      };
      URL.revokeObjectURL = (u: string) => {
        freed.push(u);
        revoke(u);
      };
      try {
        const w = window as any;
        // Ten zero bytes are no PNG, so this checks the release on the path where decoding fails.
        await w.net.makeThumb(new File([new Uint8Array(10)], "x.png"));
        // Holds only if the address that was made is the one freed, and freed exactly once.
        return { made: made.length, same: made[0] === freed[0] && freed.length === 1 };
      } finally {
        // Restored even when makeThumb throws, because the page is shared with the next test.
        URL.createObjectURL = create;
        URL.revokeObjectURL = revoke;
      }
    });
    expect(out).toEqual({ made: 1, same: true });
  });

  it.each([
    ["a video", "clip-a.mp4"],
    ["a picture", "resim.png"],
  ])("encodes the thumbnail of %s as JPEG at quality 0.72", async (_name, file) => {
    // The picture is smaller than the thumbnail, so its case also shows that 4 × 3 pixels are
    // scaled up to 192 × 144.
    const bytes =
      file === "resim.png"
        ? Buffer.from(
            // a red 4 × 3 PNG
            "iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGP4z8AARww4OQD1MQv1NXv7ggAAAABJRU5ErkJggg==",
            "base64",
          )
        : fixture(file);
    const asked = await g.page.evaluate(
      async ({ b64, file }) => {
        const calls: unknown[][] = [];
        const encode = HTMLCanvasElement.prototype.toDataURL;
        // Patched on the prototype to catch a canvas that makeThumb creates itself. It is a plain
        // function, not an arrow, so that `this` is that canvas.
        HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, ...args: unknown[]) {
          calls.push([this.width, this.height, ...args]);
          return encode.apply(this, args as [string, number]);
        };
        try {
          const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const url = await (window as any).net.makeThumb(new File([raw], file));
          return { calls, jpeg: typeof url === "string" && url.startsWith("data:image/jpeg;base64,") };
        } finally {
          HTMLCanvasElement.prototype.toDataURL = encode;
        }
      },
      { b64: bytes.toString("base64"), file },
    );
    const height = file === "resim.png" ? 144 : 108;
    // The list must hold a single entry, so a second encoding, another size or another quality
    // would each fail.
    expect(asked).toEqual({ calls: [[192, height, "image/jpeg", 0.72]], jpeg: true });
  });
});
