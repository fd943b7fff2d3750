// Phone side of the firstScreen seam (sibling: index.web.ts): the launch screen stands in for it.
import type { DropFirstScreen } from './types';

export const dropFirstScreen = (() => undefined) satisfies DropFirstScreen;
