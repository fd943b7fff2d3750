// Web side of the firstScreen seam (sibling: index.native.ts). The id is the one the export writes.
import type { DropFirstScreen } from './types';

export const dropFirstScreen = (() => {
  document.getElementById('ludra-shell')?.remove();
}) satisfies DropFirstScreen;
