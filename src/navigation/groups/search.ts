// The search: in the first bundle of the web app, which opens on it.
import Home from '#/features/search/Home';
import type { GroupScreens } from '#/navigation/screenList';

export default { Home } satisfies GroupScreens<'search'>;
