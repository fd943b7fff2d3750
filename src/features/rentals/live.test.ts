import { openLiveRentals, type LiveHandlers } from './live';
import { clearAuthToken, setAuthToken } from '#/store/api';

type Listener = (event: Record<string, unknown>) => void;

// A stand-in for the XHR event source: it records what the channel asked for and lets the test play the
// service's part.
class MockSource {
  static last: MockSource | null = null;
  listeners = new Map<string, Listener[]>();
  opens = 0;
  closed = false;
  constructor(
    readonly url: string,
    readonly options: { headers: Record<string, string> },
  ) {
    MockSource.last = this;
  }
  addEventListener(type: string, l: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  removeAllEventListeners() {
    this.listeners.clear();
  }
  open() {
    this.opens++;
  }
  close() {
    this.closed = true;
  }
  emit(type: string, event: Record<string, unknown> = {}) {
    for (const l of this.listeners.get(type) ?? []) l({ type, ...event });
  }
}

jest.mock('react-native-sse', () => ({
  __esModule: true,
  default: jest.fn((url, options) => new MockSource(url, options)),
}));

const source = () => MockSource.last!;

beforeEach(() => {
  jest.useFakeTimers();
  setAuthToken('jeton');
});
afterEach(() => {
  jest.useRealTimers();
  clearAuthToken();
});

const handlers = (): LiveHandlers => ({ onOpen: jest.fn(), onReservation: jest.fn(), onMessage: jest.fn() });

describe('the live channel of the user’s rentals', () => {
  test('opens the user’s stream with the bearer header and hands on each event’s record', () => {
    const h = handlers();
    openLiveRentals(h);
    expect(source().url).toMatch(/\/api\/live\/$/);
    expect(source().options.headers).toEqual({ Authorization: 'Bearer jeton' });
    source().emit('open');
    source().emit('reservation', { data: '{"id":42,"state":"accepted"}' });
    source().emit('message', { data: '{"id":7,"reservation":42,"message":"Bonjour"}' });
    // An event this version cannot read is dropped.
    source().emit('message', { data: 'pas du JSON' });
    source().emit('reservation', { data: '{"state":"accepted"}' });
    expect(h.onOpen).toHaveBeenCalledTimes(1);
    expect(h.onReservation).toHaveBeenCalledWith({ id: 42, state: 'accepted' });
    expect(h.onReservation).toHaveBeenCalledTimes(1);
    expect(h.onMessage).toHaveBeenCalledWith({ id: 7, reservation: 42, message: 'Bonjour' });
    expect(h.onMessage).toHaveBeenCalledTimes(1);
  });

  test('a dropped network is resumed, waiting longer each time, and an open resets the wait', () => {
    const h = handlers();
    const onOpen = h.onOpen;
    openLiveRentals(h);
    const s = source();
    const drop = () => s.emit('error', { xhrStatus: 0 });
    drop();
    jest.advanceTimersByTime(999);
    expect(s.opens).toBe(0);
    jest.advanceTimersByTime(1);
    expect(s.opens).toBe(1);
    drop();
    jest.advanceTimersByTime(1999);
    expect(s.opens).toBe(1);
    jest.advanceTimersByTime(1);
    expect(s.opens).toBe(2);
    s.emit('open');
    expect(onOpen).toHaveBeenCalledTimes(1);
    drop();
    jest.advanceTimersByTime(1000);
    expect(s.opens).toBe(3);
  });

  test.each([401, 403, 404])('an answer %i ends the channel for good', (status) => {
    openLiveRentals(handlers());
    const s = source();
    s.emit('error', { xhrStatus: status });
    expect(s.closed).toBe(true);
    jest.advanceTimersByTime(60_000);
    expect(s.opens).toBe(0);
  });

  test('closing stops the stream and any pending resume', () => {
    const h = handlers();
    const channel = openLiveRentals(h);
    const s = source();
    s.emit('error', { xhrStatus: 0 });
    channel.close();
    jest.advanceTimersByTime(60_000);
    expect(s.closed).toBe(true);
    expect(s.opens).toBe(0);
    s.emit('message', { data: '{"id":7}' });
    expect(h.onMessage).not.toHaveBeenCalled();
  });
});
