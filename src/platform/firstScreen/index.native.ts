// Phone side of the firstScreen seam (sibling: index.web.ts): the launch screen stands in for it.
import type { DropFirstScreen, EarlyAnswer, TakeFirstScreenField } from './types';

export const dropFirstScreen = (() => undefined) satisfies DropFirstScreen;
export const takeFirstScreenField = (() => undefined) satisfies TakeFirstScreenField;
export const earlyAnswer = (() => null) satisfies EarlyAnswer;
