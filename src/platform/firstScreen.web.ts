// Web side of firstScreen.ts (sibling: firstScreen.native.ts). The id is the one the export writes.
import type { DropFirstScreen } from './firstScreen';

export const dropFirstScreen: DropFirstScreen = () => {
  document.getElementById('ludra-shell')?.remove();
};
