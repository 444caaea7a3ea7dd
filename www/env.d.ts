/** True in the single-file build for old TV browsers (set by scripts/build.mjs). */
declare const __LEGACY__: boolean;
/** The relay base address built into the owner panel (set by scripts/build.mjs from VITV_RELAY_URL). */
declare const __RELAY_URL__: string;
