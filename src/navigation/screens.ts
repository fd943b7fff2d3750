// The screens' components, behind one seam: phones and tests link every screen in (screens.native.ts);
// the web app fetches each group's bundle when an address or a press first needs it (screens.web.tsx), so
// the first screen's script holds only the search.
import type { ScreenComponents } from './screenList';

export declare const screenComponents: ScreenComponents;
