// Browser side of the appFonts seam (sibling: index.native.ts). The page's own @font-face rules name the
// four families (written into index.html by scripts/web-postbuild.mjs, two of them preloaded), so
// nothing waits for a font here.
import type { AppFonts } from './types';

export const appFonts = {} satisfies AppFonts;
