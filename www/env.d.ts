/** True in the single-file build for old TV browsers (set by scripts/build.mjs). */
declare const __LEGACY__: boolean;
