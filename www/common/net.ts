// The pages' door to the network and to the app or shell they run in.
export * from "./net/discover.js";
export * from "./net/files.js";
export * from "./net/http.js";
export * from "./net/native.js";
export * from "./net/speech.js";
export * from "./net/thumb.js";
export * from "./net/upload.js";
