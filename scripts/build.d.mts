/**
 * Deletes `out` (dist/ by default) before rebuilding everything into it.
 */
export function build(opts?: { out?: string }): Promise<void>;
