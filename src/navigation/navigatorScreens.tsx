import type { ComponentType } from 'react';

import { entryOf, SCREEN_NAMES, type NavigatorName } from './screenList';
import { screenComponents } from './screens';

type ScreenElementProps = { name: string; component: ComponentType<object>; options?: object };

/**
 * The screens of the list that a navigator holds, in the list's order, each with its header there. Every
 * navigator hands each screen the navigation and the route of its own name.
 */
export function navigatorScreens(navigator: NavigatorName, Navigator: { Screen: ComponentType<never> }) {
  const Screen = Navigator.Screen as ComponentType<ScreenElementProps>;
  return SCREEN_NAMES.flatMap((name) => {
    const place = entryOf(name)[navigator];
    if (!place) return [];
    const component = screenComponents[name] as ComponentType<object>;
    return [<Screen key={name} name={name} component={component} options={place.options} />];
  });
}
