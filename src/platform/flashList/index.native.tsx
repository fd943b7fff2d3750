// Phone side of the list seam (sibling: index.web.tsx): the bundle holds everything at once.
import { FlashList as Library } from '@shopify/flash-list';

import type { FlashListComponent } from './types';

export const FlashList = Library satisfies FlashListComponent;
