// Web addresses (and app links) of every screen. The root holds either the visitor's navigator or the
// signed-in one, and both hold the search and the booking pages at the same addresses, so an address
// is read against the navigator that the current sign-in shows.
//
// Screens receive records (`car`, `reservation`, `user`) as parameters; an address carries only their
// id, and a screen opened from an address receives a record holding only `id` (as a notification's
// reservation does), which the screen completes from the service.
import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';

import { config, pageOrigin } from '#/config';
import { dayFromString, getFormattedDate, todayIso } from '#/lib/dates';
import type { Id } from '#/store/records';
import { choicesQuery, periodQuery, readChoices, readPeriod } from './periodAddress';
import { entryOf, SCREEN_NAMES, SCREENS, type NavigatorName, type ScreenName } from './screenList';
import type { AnyRouteList } from './types';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The addresses of a stack's screens, with its tab bar's under the tab container's name. */
function pathsOf(stack: NavigatorName, tabs: NavigatorName, container: string): PathConfigMap<object> {
  const tabPaths: Record<string, string> = {};
  const paths: Record<string, string | { screens: Record<string, string> }> = { [container]: { screens: tabPaths } };
  for (const name of SCREEN_NAMES) {
    const entry = entryOf(name);
    if (entry[tabs]) tabPaths[name] = entry[tabs].path;
    if (entry[stack]) paths[name] = entry[stack].path;
  }
  return paths as PathConfigMap<object>;
}

export const authScreens = pathsOf('auth', 'authTab', 'AuthTab');
export const mainScreens = pathsOf('main', 'mainTab', 'MainTab');

// The screen below the others when an address opens one of them: Back then leads to the tabs.
const authConfig = { screens: { AuthNav: { initialRouteName: 'AuthTab', screens: authScreens } } } as const;
const mainConfig = { screens: { MainNav: { initialRouteName: 'MainTab', screens: mainScreens } } } as const;

type Config = typeof authConfig | typeof mainConfig;

const asId = (raw: unknown): unknown => (typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw);

/** Rewrites every route's parameters, depth first. */
function mapParams(state: AnyState, fn: (name: string, params: object | undefined) => object | undefined): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: fn(route.name, route.params as object | undefined),
      ...(route.state ? { state: mapParams(route.state as AnyState, fn) } : null),
    })),
  } as AnyState;
}

/** The rental period of a screen's parameters, as an address writes it; none without a whole period. */
function periodWords(p: Record<string, unknown> | undefined): { du: string; au: string } | null {
  const dates = p?.dates as { dayStart?: unknown; dayEnd?: unknown } | false | undefined;
  if (!dates || !(dates.dayStart instanceof Date) || !(dates.dayEnd instanceof Date)) return null;
  return periodQuery(getFormattedDate(dates.dayStart), getFormattedDate(dates.dayEnd));
}

/** The checkout's choices of a screen's parameters, as an address writes them. */
function choiceWords(p: Record<string, unknown> | undefined): Record<string, string> | null {
  const { forfaitChosen, hourStart, hourEnd } = p ?? {};
  if (typeof forfaitChosen !== 'number' || typeof hourStart !== 'string' || typeof hourEnd !== 'string') return null;
  return choicesQuery({ forfaitChosen, hourStart, hourEnd });
}

/**
 * What an address shows: the id of the route's record, and for a booking page the period (and the checkout's
 * choices); records stay out.
 */
function addressParams(name: string, params: object | undefined): object | undefined {
  const key = recordOf(name);
  if (!key) return undefined;
  const p = params as Record<string, unknown> | undefined;
  const record = p?.[key] as { id?: unknown } | undefined;
  const id = record?.id ?? p?.id;
  if (id === undefined || id === null) return undefined;
  const carries = carriesOf(name);
  const period = carries ? periodWords(p) : null;
  const choices = carries === 'checkout' && period ? choiceWords(p) : null;
  return { id: String(id), ...period, ...choices };
}

/** The period and choices an address holds, as a booking screen receives them; none of what is not sound. */
function bookingParams(carries: 'period' | 'checkout', query: Record<string, unknown>): object {
  const period = readPeriod(query, todayIso());
  if (!period) return {};
  const chosen = {
    periodLength: period.periodLength,
    dates: { dayStart: dayFromString(period.start), dayEnd: dayFromString(period.end) },
  };
  const choices = carries === 'checkout' ? readChoices(query, period.periodLength) : null;
  return { ...chosen, ...choices };
}

/** What a screen opened from an address receives: its record, holding only the id, and a booking's choices. */
function screenParams(name: string, params: object | undefined): object | undefined {
  const key = recordOf(name);
  if (!key) return undefined;
  const p = (params ?? {}) as Record<string, unknown>;
  const id = asId(p.id);
  if (id === undefined) return undefined;
  const carries = carriesOf(name);
  return { [key]: { id }, ...(carries ? bookingParams(carries, p) : null) };
}

function searchState(signedIn: boolean): PartialState<NavigationState> {
  const tabs = { routes: [{ name: 'Home' }] };
  return {
    routes: [
      signedIn
        ? { name: 'MainNav', state: { routes: [{ name: 'MainTab', state: tabs }] } }
        : { name: 'AuthNav', state: { routes: [{ name: 'AuthTab', state: tabs }] } },
    ],
  } as PartialState<NavigationState>;
}

/** The innermost focused route of a state. */
function focusedRoute(state: AnyState): { name: string; params?: object } {
  const route = state.routes[state.index ?? state.routes.length - 1]!;
  return route.state ? focusedRoute(route.state as AnyState) : route;
}

const isScreen = (name: string): name is ScreenName => name in SCREENS;

/** The record that a route's address stands for, by parameter name. */
const recordOf = (name: string) => (isScreen(name) ? entryOf(name).record : undefined);
/** What a route's address carries besides its id. */
const carriesOf = (name: string) => (isScreen(name) ? entryOf(name).carries : undefined);

/**
 * Where an address opens a screen that it alone cannot rebuild (the list's `opensCold`): a booking's later
 * steps need the period and the package chosen before, a listing's later steps the earlier steps' answers,
 * and a payment's confirmation must not run again. They open the page they start from.
 */
function startingPath(name: string, params: Record<string, unknown>, signedIn: boolean): string | undefined {
  const cold = isScreen(name) ? entryOf(name).opensCold : undefined;
  if (!cold) return undefined;
  const carries = carriesOf(name);
  const period = carries ? readPeriod(params, todayIso()) : null;
  // An address that carries what the screen needs opens the screen itself.
  if (period && (carries === 'period' || readChoices(params, period.periodLength))) return undefined;
  const path = (signedIn ? cold.path : (cold.visitorPath ?? cold.path)).replace(':id', String(params.id));
  return period ? `${path}?${new URLSearchParams(periodQuery(period.start, period.end))}` : path;
}

function onTabBelow(state: AnyState, name: string): AnyState {
  const tab = isScreen(name) ? entryOf(name).tabBelow : undefined;
  const main = state.routes[0];
  const stack = main?.state as AnyState | undefined;
  if (!tab || main?.name !== 'MainNav' || !stack) return state;
  const routes = stack.routes.map((r) =>
    r.name === 'MainTab' && !r.state ? { ...r, state: { routes: [{ name: tab }] } } : r,
  );
  return { ...state, routes: [{ ...main, state: { ...stack, routes } }, ...state.routes.slice(1)] } as AnyState;
}

/** The navigation state that `path` opens; an unknown address opens the search. */
export function stateForPath(path: string, signedIn: boolean): PartialState<NavigationState> {
  const config: Config = signedIn ? mainConfig : authConfig;
  const state = defaultGetStateFromPath(path, config as never);
  if (!state) return searchState(signedIn);
  const focused = focusedRoute(state as AnyState);
  const start = startingPath(focused.name, (focused.params ?? {}) as Record<string, unknown>, signedIn);
  if (start !== undefined) return stateForPath(start, signedIn);
  return onTabBelow(mapParams(state, screenParams), focused.name) as PartialState<NavigationState>;
}

/** The address of a navigation state. */
export function pathForState(state: AnyState): string {
  const config: Config = state.routes[state.index ?? 0]?.name === 'MainNav' ? mainConfig : authConfig;
  return defaultGetPathFromState(mapParams(state, addressParams) as never, config as never);
}

/**
 * A car page's web address, for sharing, with the period searched when there is one: in a browser on the
 * page's own origin; on phones on the service, which also serves the web app.
 */
export function carWebAddress(
  id: Id,
  period?: { dayStart: Date; dayEnd: Date },
  origin: string = pageOrigin() ?? config.apiUrl,
): string {
  const words = periodWords({ dates: period });
  return `${origin}/voiture/${encodeURIComponent(String(id))}${words ? `?${new URLSearchParams(words)}` : ''}`;
}

/** The app's own link forms: Expo Go's address of this build where there is one, and the scheme. */
function appPrefixes(): string[] {
  try {
    return [ExpoLinking.createURL('/'), 'ludra://'];
  } catch {
    // No manifest to read the scheme from (tests): the scheme alone.
    return ['ludra://'];
  }
}

/** The linking options of the container; `signedIn` is read each time an address is opened. */
export function createLinking(signedIn: () => boolean): LinkingOptions<AnyRouteList> {
  return {
    prefixes: appPrefixes(),
    getStateFromPath: (path) => stateForPath(path, signedIn()),
    getPathFromState: (state) => pathForState(state as AnyState),
  };
}
