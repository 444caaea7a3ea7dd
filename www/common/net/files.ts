// Picking, reading, saving, sharing and printing files: the page's own means, or the app's bridge.
import { callNative, isAndroid } from "./native.js";

/** A cancelled chooser sends no event; this long after the focus returns we call it cancelled. */
export const PICK_CANCEL_MS = 1500;
export const REVOKE_URL_MS = 5000;
export const PRINT_DELAY_MS = 400;
/** Bytes turned into characters per step, so no single call gets too many arguments. */
export const B64_SLICE = 32768;

export function pickFiles(opts: { accept?: string; multiple?: boolean } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = opts.accept ?? "video/*,image/*";
    input.multiple = opts.multiple ?? true;
    input.style.display = "none";
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = (): void => {
      window.removeEventListener("focus", onFocus);
      // a choice may still arrive just after the focus
      timer = setTimeout(() => {
        if (!input.files?.length) finish([]);
      }, PICK_CANCEL_MS);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    document.body.appendChild(input);
    input.click();
    window.addEventListener("focus", onFocus);
  });
}

export async function readText(file: Blob): Promise<string> {
  return new TextDecoder("utf-8").decode(await file.arrayBuffer());
}

export type FileContent = string | Blob | ArrayBuffer | ArrayBufferView;

/** Standard Base64 with padding, built slice by slice. */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += B64_SLICE) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + B64_SLICE) as unknown as number[]);
  }
  return btoa(text);
}

async function bytesOf(content: Exclude<FileContent, string>): Promise<Uint8Array> {
  if (content instanceof Blob) return new Uint8Array(await content.arrayBuffer());
  if (content instanceof ArrayBuffer) return new Uint8Array(content);
  return new Uint8Array(content.buffer, content.byteOffset, content.byteLength);
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_URL_MS);
}

export async function saveFile(name: string, mime: string, content: FileContent): Promise<unknown> {
  if (isAndroid) {
    if (typeof content === "string") return callNative("saveFile", { name, mime, text: content, b64: null });
    return callNative("saveFile", { name, mime, text: null, b64: bytesToBase64(await bytesOf(content)) });
  }
  const part = content instanceof Blob || typeof content === "string" ? content : await bytesOf(content);
  download(name, new Blob([part as BlobPart], { type: mime }));
  return true;
}

export async function shareFile(name: string, mime: string, text: string): Promise<unknown> {
  if (isAndroid) return callNative("shareFile", { name, mime, text });
  const file = new File([text], name, { type: mime });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === "function" && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: name });
      return true;
    } catch {
      // cancelled or refused: fall back to a download
    }
  }
  return saveFile(name, mime, text);
}

/** File name for a report title: runs of anything but ASCII letters, digits, "_", "." and "-" become "_". */
export function htmlFileName(title: string): string {
  return title.replace(/[^A-Za-z0-9_.-]+/g, "_") + ".html";
}

export async function printHtml(html: string, title = "Rapor"): Promise<unknown> {
  if (isAndroid) return callNative("print", { html, title });
  const win = window.open("", "_blank");
  if (!win) {
    await saveFile(htmlFileName(title), "text/html", html);
    return undefined;
  }
  win.document.open();
  win.document.write(html);
  win.document.close();
  setTimeout(() => {
    win.focus();
    win.print();
  }, PRINT_DELAY_MS);
  return undefined;
}
