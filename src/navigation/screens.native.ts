// Phone side of screens.ts (sibling: screens.web.tsx): every group linked in.
import accounts from './groups/accounts';
import booking from './groups/booking';
import search from './groups/search';
import type { ScreenComponents } from './screenList';

export const screenComponents = { ...search, ...booking, ...accounts } satisfies ScreenComponents;
