/*
 * Exercises the conversation screen with the store behind it and HTTP requests to a local fixture,
 * whose prepared answers and recorded requests the tests check. Each test signs in the owner with
 * one reservation, waits for the renter's name to appear, then types, presses or scrolls. Together
 * they cover how messages are laid out, what happens to text that is refused, how older pages join
 * the list, and the delay of the menu. The fixture is new for each test, so its request list
 * starts empty.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../../test/renderWithStore';
import { ApiClient } from '#/store/api';
import type { PublicUserRecord, ReservationRecord, UserRecord } from '#/store/records';
import { settle, until } from '../../../test/actWait';
import { httpFixture, type HttpFixture } from '../../../test/httpFixture';
import Conversation from './Conversation';

// The list is replaced by a plain one, which lets the tests read its `data` prop and fire
// `startReached` by hand. The require sits inside the factory because jest hoists the mock above
// the imports.
jest.mock('@shopify/flash-list', () => ({ FlashList: require('../../../test/plainList').default }));

const renter = { id: 3, first_name: 'Yasmine', last_name: 'Benali' } as PublicUserRecord;
/**
 * The signed-in user: messages with sender 8 are the own ones, those with sender 3 the other
 * party's.
 */
const owner = { id: 8, first_name: 'Karim', last_name: 'Alaoui' } as UserRecord;
/**
 * The owner is given as a bare id and the renter as an object, the two shapes the screen accepts
 * for a party. The two messages fall on different days, so that each gets its own day heading.
 */
const reservation = {
  id: 42,
  car: { id: 5, marque: 'Dacia', modele: 'Duster' } as ReservationRecord['car'],
  proprietaire: 8,
  locataire: renter,
  duration: 2,
  km: 0,
  price: 600,
  paid: true,
  accepted: '',
  date_start: '2025-03-03',
  date_finish: '2025-03-05',
  hour_start: '9:0',
  hour_finish: '18:0',
  contratdebut: 1,
  contratfin: 1,
  rating: 0,
  rating_on_locataire: 0,
  messages: [
    { id: 1, message: 'Bonjour Karim', sender: 3, receiver: 8, reservation: 42, date_sent: '2025-03-03T10:00:00' },
    {
      id: 2,
      message: 'Bonjour Yasmine',
      sender: 8,
      receiver: 3,
      reservation: 42,
      date_sent: '2025-03-04T09:05:33.120000',
    },
  ],
} as ReservationRecord;

const Stack = createNativeStackNavigator();

// Real HTTP to a local fixture: a loaded machine may take seconds to answer and redraw, so each wait for an
// answer has 10 s, and a test of a few such waits 20 s.
jest.setTimeout(20_000);
const answered = (check: () => unknown) => until(check, 10_000);

let fx: HttpFixture;

// The client's base URL is pointed at the fixture before a test renders, so no request goes
// elsewhere.
beforeEach(async () => {
  fx = await httpFixture();
  ApiClient.defaults.baseURL = fx.baseURL;
});
afterEach(async () => {
  // Unmounted before the fixture stops, so no timer of the list fires outside act() meanwhile.
  await settle();
  cleanup();
  await fx.close();
});

/** The owner (owner mode) in the conversation of reservation 42. */
async function openAsOwner(shown: ReservationRecord = reservation) {
  // The route carries only the id 42, so the screen has to find the reservation itself among those
  // the login puts in the store.
  const utils = renderWithStore(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Conversation" component={Conversation} initialParams={{ reservation: { id: 42 } }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Login comes first because it brings the user and the reservation; the switch to owner mode
  // follows in the same act.
  act(() => {
    utils.store.dispatch({
      type: 'LOGIN',
      payload: { token: 't', user: { ...owner, reservations_l: [], reservations_p: [shown] } },
    });
    utils.store.dispatch({ type: 'SWITCHMODE', payload: { mode: true } });
  });
  // The name appears only once the reservation is found, so the tests that follow start from a
  // complete screen.
  await answered(() => screen.getByText('Yasmine B.'));
  return utils;
}

/**
 * Looked up anew at each call, so a check after a redraw reads the current value of the input.
 */
const field = () => screen.getByTestId('message-input');

describe('Conversation', () => {
  test('owner mode: the renter in the header, own messages by sender, times and days from the text', async () => {
    await openAsOwner();
    expect(screen.getByText('Dacia Duster')).toBeTruthy();
    const own = screen.getAllByTestId('message-own');
    const other = screen.getAllByTestId('message-other');
    expect(own).toHaveLength(1);
    expect(other).toHaveLength(1);
    // The message sent at 09:05:33.120000 must show as 09:05, and the day names must match the
    // written dates: 3 March 2025 was a Monday, the 4th a Tuesday.
    expect(own[0]).toHaveTextContent(/Bonjour Yasmine/);
    expect(own[0]).toHaveTextContent(/09:05/);
    expect(other[0]).toHaveTextContent(/lundi 3 mars/);
    expect(own[0]).toHaveTextContent(/mardi 4 mars/);
  });

  test('a refused message comes back into the field and the banner shows the service’s detail', async () => {
    const { store } = await openAsOwner();
    const detail = 'Vous envoyez trop de messages. Patientez une minute avant de réessayer.';
    // The answer is registered before the press, since the request leaves as soon as the button is
    // pressed.
    fx.answer('POST /api/message/', { status: 429, body: { detail } });
    fireEvent.changeText(field(), 'Êtes-vous là ?');
    fireEvent.press(screen.getByTestId('conversation-send'));
    // Checked without waiting: the field empties on the press, before the service has answered.
    expect(field().props.value).toBe('');
    await answered(() => expect(field().props.value).toBe('Êtes-vous là ?'));
    expect(store.getState().Reducers.error).toEqual({ status: true, message: detail });
    // The body is held as a latin1 string, one character per byte. Turning it back into bytes and
    // reading them as UTF-8 restores the accents of the message before the JSON is parsed.
    expect(JSON.parse(Buffer.from(fx.requests[0]!.body, 'latin1').toString('utf8'))).toEqual({
      message: 'Êtes-vous là ?',
      receiver: 3,
      reservation: 42,
    });
  });

  test('a failure without a detail says "Un problème est survenu. ", and text typed meanwhile is kept', async () => {
    const { store } = await openAsOwner();
    fx.answer('POST /api/message/', { status: 502, body: {} });
    fireEvent.changeText(field(), 'premier');
    // The camera button runs the same send handler as the send button, so this press posts
    // 'premier'.
    fireEvent.press(screen.getByTestId('conversation-camera'));
    // Typed while the first message is still under way; the refusal must put 'premier' on the line
    // above it, not overwrite it.
    fireEvent.changeText(field(), 'second');
    await answered(() => expect(field().props.value).toBe('premier\nsecond'));
    expect(store.getState().Reducers.error).toEqual({ status: true, message: 'Un problème est survenu. ' });
  });

  test('an empty field sends nothing, a blank is sent, and an accepted message shows without a read', async () => {
    const { store } = await openAsOwner();
    const stored = { id: 3, message: ' ', sender: 8, receiver: 3, reservation: 42, date_sent: '2025-03-04T10:00:00' };
    fx.answer('POST /api/message/', { status: 201, body: stored });
    // Pressed on an empty field, this must leave no trace: the request list below holds a single
    // POST, the one for the blank.
    fireEvent.press(screen.getByTestId('conversation-send'));
    fireEvent.changeText(field(), ' ');
    fireEvent.press(screen.getByTestId('conversation-send'));
    // The fixture has one own message, so a second one proves the accepted message was added; the
    // lack of a GET in the request list shows it came from the answer to the POST.
    await answered(() => expect(screen.getAllByTestId('message-own')).toHaveLength(2));
    expect(fx.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/message/']);
    expect(field().props.value).toBe('');
    // Without a failure the error stays the plain value false, not an object with a status.
    expect(store.getState().Reducers.error).toBe(false);
  });

  test('scrolled to the top of a long conversation, older pages are read and kept as new messages arrive', async () => {
    // Odd ids come from the renter and even ones from the owner, so both sides appear in each
    // page.
    const message = (id: number) => ({
      id,
      message: `n°${id}`,
      sender: id % 2 ? 3 : 8,
      receiver: id % 2 ? 8 : 3,
      reservation: 42,
      date_sent: '2025-03-04T09:00:00',
    });
    // Both ends are included: range(51, 100) gives 50 messages, a full page at the limit of 50.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => message(from + i));
    // Messages 101 to 300 are the 200 the reservation brings itself, which makes 101 the oldest
    // one held and the `before` of the first request.
    const long = { ...reservation, messages: range(101, 300) };
    const { store } = await openAsOwner(long);
    const shownIds = () =>
      (screen.getByTestId('messages').props.data as { message: { id: number } }[]).map((r) => r.message.id);
    // `next` is the id to ask before in the following request: 51 here, and null on the last page,
    // which ends the reading.
    fx.answer('GET /api/reservation/42/messages/?before=101&limit=50', {
      status: 200,
      body: { results: range(51, 100), next: 51 },
    });
    fx.answer('GET /api/reservation/42/messages/?before=51&limit=50', {
      status: 200,
      body: { results: range(1, 50), next: null },
    });

    // The pages come over HTTP: each wait polls inside act until the page is in, however long a busy machine takes.
    fireEvent(screen.getByTestId('messages'), 'startReached');
    await answered(() => expect(shownIds()).toEqual(range(51, 300).map((m) => m.id)));
    // Two new messages move the reservation's window: the two it drops stay on screen.
    act(() => {
      // The refreshed reservation holds 103 to 302, again 200 messages. 101 and 102 are no longer
      // in it, so the screen must keep them from what it had already shown, giving 51 to 302
      // without a hole.
      store.dispatch({ type: 'RESERVATIONREFRESH', payload: { reservation: { ...long, messages: range(103, 302) } } });
    });
    expect(shownIds()).toEqual(range(51, 302).map((m) => m.id));
    fireEvent(screen.getByTestId('messages'), 'startReached');
    await answered(() => expect(shownIds()).toEqual(range(1, 302).map((m) => m.id)));
    // The first message reached, nothing more is asked for.
    fireEvent(screen.getByTestId('messages'), 'startReached');
    // Lets a request started by the last scroll go out, so the exact list of two URLs below would
    // catch a third.
    await settle();
    expect(fx.requests.map((r) => r.url)).toEqual([
      '/api/reservation/42/messages/?before=101&limit=50',
      '/api/reservation/42/messages/?before=51&limit=50',
    ]);
  });

  test('a short conversation asks for no older page', async () => {
    await openAsOwner();
    fireEvent(screen.getByTestId('messages'), 'startReached');
    // A request that must not happen can't be polled for, so the test gives it 50 ms of real time
    // to arrive before looking.
    await new Promise((r) => setTimeout(r, 50));
    expect(fx.requests).toEqual([]);
  });

  test('the menu opens and closes 100 ms after each press', async () => {
    await openAsOwner();
    // Set only after the screen is up, because opening it waits on real timers.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('conversation-menu'));
      expect(screen.queryByTestId('conversation-popup')).toBeNull();
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByTestId('conversation-popup')).toBeTruthy();
      expect(screen.getByText("Signaler l'utilisateur")).toBeTruthy();
      fireEvent.press(screen.getByTestId('conversation-menu'));
      // One millisecond short of the delay the popup must still be there; the single millisecond
      // that follows closes it.
      act(() => jest.advanceTimersByTime(99));
      expect(screen.getByTestId('conversation-popup')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('conversation-popup')).toBeNull();
    } finally {
      // Put back even when a check fails, since the clean-up after each test needs real timers.
      jest.useRealTimers();
    }
  });
});
