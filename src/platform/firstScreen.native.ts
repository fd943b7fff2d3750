// Phone side of firstScreen.ts (sibling: firstScreen.web.ts): the launch screen stands in for it.
import type { DropFirstScreen } from './firstScreen';

export const dropFirstScreen: DropFirstScreen = () => undefined;
