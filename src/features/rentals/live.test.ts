import { openLiveReservation } from './live';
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

describe('the live channel of a reservation', () => {
  test('opens the reservation’s stream with the bearer header and reports opens and messages', () => {
    const onOpen = jest.fn();
    const onMessage = jest.fn();
    openLiveReservation(42, { onOpen, onMessage });
    expect(source().url).toMatch(/\/api\/reservation\/42\/live\/$/);
    expect(source().options.headers).toEqual({ Authorization: 'Bearer jeton' });
    source().emit('open');
    source().emit('message', { data: '{"reservation":42,"id":7}' });
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  test('a dropped network is resumed, waiting longer each time, and an open resets the wait', () => {
    const onOpen = jest.fn();
    openLiveReservation(42, { onOpen, onMessage: jest.fn() });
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
    openLiveReservation(42, { onOpen: jest.fn(), onMessage: jest.fn() });
    const s = source();
    s.emit('error', { xhrStatus: status });
    expect(s.closed).toBe(true);
    jest.advanceTimersByTime(60_000);
    expect(s.opens).toBe(0);
  });

  test('closing stops the stream and any pending resume', () => {
    const onMessage = jest.fn();
    const channel = openLiveReservation(42, { onOpen: jest.fn(), onMessage });
    const s = source();
    s.emit('error', { xhrStatus: 0 });
    channel.close();
    jest.advanceTimersByTime(60_000);
    expect(s.closed).toBe(true);
    expect(s.opens).toBe(0);
    s.emit('message');
    expect(onMessage).not.toHaveBeenCalled();
  });
});
