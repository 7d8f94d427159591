import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAlerts, setAlertService, type MemoryAlerts } from '../../platform/alert';
import { createMemoryToasts, setToastService } from '../../platform/toast';
import { fakeJwt, makeAccountStore, type TestState } from '../../store/testing/accountStore';
import { initialAccountState } from '../../store/account/slice';
import { initialAuthorizationState } from '../../store/authorization';
import { ValidationReason, type Ticket, type TicketValidation } from '../../store/account/records';
import type { SentRequest } from '../../services/testing/fakeFetch';
import { translate, type TextKey } from '../../i18n';
import { TicketCard, type TicketCardProps } from './TicketCard';
import { TicketQr } from './TicketQr';
import { ConnectedTickets, QR_CHECK_MS } from './Tickets';
import { itemWidth } from './slides';
import { fetchTicketsSuccess } from '../../store/account/slice';
import { TicketsHomeScreen } from './TicketsHomeScreen';
import { PanView } from './PanView';
import { getActiveTrip } from './activeTrip';
import { applyDateLocale, applyTenantLanguage } from '../../i18n/dateLocales';
import { updateUser } from '../../store/authorization';

// as at start: the date library words relative times with the app's texts
beforeAll(() => applyDateLocale('en'));

const tenantMode = vi.hoisted(() => ({ manual: true }));
vi.mock('../../app/tenantSettings', async (original) => ({
  ...(await original<typeof import('../../app/tenantSettings')>()),
  isManualTripActivation: () => tenantMode.manual,
}));

const START = Date.parse('2030-06-01T12:00:00.000Z');
const MIN = 60000;
const iso = (ms: number) => new Date(ms).toISOString();
const tripStart = (ticketId: number, at: number): TicketValidation => ({
  ticketId,
  date: iso(at),
  valid: true,
  reason: ValidationReason.Validation,
});

let alerts: MemoryAlerts;
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  alerts = createMemoryAlerts();
  setAlertService(alerts);
  tenantMode.manual = true;
});
afterEach(() => vi.useRealTimers());

const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));

describe('TicketCard', () => {
  const card = (extra: Partial<TicketCardProps> = {}) => (
    <TicketCard
      id={1}
      ticketDefinitionId={10}
      ticketDefinitionName="10 rides"
      fareRuleName="Local bus"
      charges={3}
      validTo={iso(START + 60 * MIN)}
      tripDuration={60}
      showQr
      qr={{ content: 'QR-1', validTo: iso(START + 30 * MIN) }}
      {...extra}
    />
  );
  const ids = (...names: string[]) => names.filter((n) => screen.queryByTestId(n) !== null);
  const ALL = ['TicketInProgress', 'TicketExpired', 'TicketTripsLeft', 'TicketTimeLeft', 'QRCodeContainer'];
  const BUTTONS = ['ActivateTrip', 'RechargeTicket', 'TicketBusy', 'TicketClock', 'TicketValidFrom'];

  it.each([
    ['a usable visible ticket', {}, ['TicketTripsLeft', 'QRCodeContainer', 'ActivateTrip']],
    ['a slide that is not visible shows an empty middle', { showQr: false }, ['TicketTripsLeft', 'ActivateTrip']],
    [
      'a ticket whose end passed',
      { validTo: iso(START - 1), showQr: false },
      ['TicketExpired', 'RechargeTicket', 'TicketClock'],
    ],
    [
      'a used-up ticket whose trip still runs',
      { charges: 0, validations: [tripStart(1, START - MIN)] },
      ['TicketInProgress', 'QRCodeContainer'],
    ],
    [
      'a ticket whose end passed during its trip',
      { validTo: iso(START - 1), validations: [tripStart(1, START - MIN)] },
      ['TicketInProgress', 'TicketClock'],
    ],
    ['any trip start running', { inProgress: true }, ['TicketTripsLeft', 'QRCodeContainer', 'TicketBusy']],
    ['no end and no charges: no badge', { validTo: undefined, charges: null }, ['QRCodeContainer', 'ActivateTrip']],
    [
      'a ticket not valid yet: its trips, and from when',
      { validFrom: iso(START + MIN) },
      ['TicketTripsLeft', 'TicketClock', 'TicketValidFrom'],
    ],
    [
      'a pass not valid yet: no time left counted from now',
      { validFrom: iso(START + MIN), charges: undefined },
      ['TicketClock', 'TicketValidFrom'],
    ],
  ])('%s', (_name, extra, shown) => {
    render(card(extra));
    expect(ids(...ALL, ...BUTTONS)).toEqual(shown);
  });

  const DAY = 24 * 60 * MIN;
  it.each([
    ['en', { charges: 1 }, 'TicketTripsLeft', '1 TRIP LEFT'],
    ['en', { charges: 3 }, 'TicketTripsLeft', '3 TRIPS LEFT'],
    ['en', { charges: undefined, validTo: iso(START + 5 * DAY) }, 'TicketTimeLeft', '5 DAYS LEFT'],
    ['ro', { charges: 1 }, 'TicketTripsLeft', '1 CĂLĂTORIE RĂMASĂ'],
    ['ro', { charges: 19 }, 'TicketTripsLeft', '19 CĂLĂTORII RĂMASE'],
    ['ro', { charges: 20 }, 'TicketTripsLeft', '20 DE CĂLĂTORII RĂMASE'],
    ['ro', { charges: undefined, validTo: iso(START + 5 * DAY) }, 'TicketTimeLeft', 'RĂMAS: 5 ZILE'],
    ['ro', { charges: undefined, validTo: iso(START + 21 * DAY) }, 'TicketTimeLeft', 'RĂMAS: 21 DE ZILE'],
    ['ro', { charges: undefined, validTo: iso(START + 20 * 60 * MIN) }, 'TicketTimeLeft', 'RĂMAS: 20 DE ORE'],
    ['bg', { charges: 1 }, 'TicketTripsLeft', '1 ОСТАВАЩО ПЪТУВАНЕ'],
    ['bg', { charges: 2 }, 'TicketTripsLeft', '2 ОСТАВАЩИ ПЪТУВАНИЯ'],
    ['bg', { charges: undefined, validTo: iso(START + 21 * DAY) }, 'TicketTimeLeft', 'ОСТАВАТ 21 ДНИ'],
  ] as const)('words the badge under %s for %j', (lang, extra, id, text) => {
    applyTenantLanguage(lang);
    try {
      render(card(extra));
      expect(screen.getByTestId(id).textContent).toBe(text);
    } finally {
      applyTenantLanguage('en');
    }
  });

  it.each([
    ['null charges', { charges: null }, 'Recharge'],
    ['no charges field', { charges: undefined }, 'Renew'],
  ])('an expired ticket with %s offers %s', (_name, extra, label) => {
    const onRenew = vi.fn();
    const element = card({ ...extra, validTo: iso(START - 1), onRenew });
    const props = { ...element.props } as Partial<TicketCardProps>;
    if (extra.charges === undefined) delete props.charges;
    render(<TicketCard {...(props as TicketCardProps)} />);
    const button = screen.getByTestId('RechargeTicket');
    expect(button.textContent).toBe(label);
    fireEvent.click(button);
    expect(onRenew.mock.calls[0][0]).toMatchObject({ id: 1, ticketDefinitionId: 10 });
  });

  it('goes from the running trip to depleted when the trip ends, redrawing each second', async () => {
    render(card({ charges: 0, validations: [tripStart(1, START - 59 * MIN)] }));
    expect(screen.getByTestId('TripCountdown').textContent).toBe('00:01:00');
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('TripCountdown').textContent).toBe('00:00:59');
    await act(async () => vi.advanceTimersByTimeAsync(60000));
    expect(screen.getByTestId('TicketExpired').textContent).toBe('DEPLETED');
    expect(screen.getByTestId('RechargeTicket').textContent).toBe('Recharge');
  });

  it('a pass not valid yet says from when, and becomes usable at its start without a new drawing', async () => {
    const validFrom = Date.parse('2030-06-02T08:30:00.000Z');
    render(card({ charges: undefined, validFrom: iso(validFrom), validTo: iso(validFrom + 24 * 60 * MIN) }));
    // weekday, date and time, in the phone's time zone
    expect(screen.getByTestId('TicketValidFrom').textContent).toMatch(
      /^Valid from \w{3}, \w{3} \d{1,2}, \d{1,2}:\d\d [AP]M$/,
    );
    expect(screen.queryByTestId('QRCodeContainer')).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(validFrom - START - 1));
    expect(screen.queryByTestId('ActivateTrip')).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('QRCodeContainer')).toBeTruthy();
    expect(screen.getByTestId('ActivateTrip')).toBeTruthy();
    expect(screen.getByTestId('TicketTimeLeft').textContent).toBe('A DAY LEFT');
    expect(screen.queryByTestId('TicketValidFrom')).toBeNull();
  });

  it('offers no trip start when the tenant checks trips by scanning', () => {
    tenantMode.manual = false;
    render(card());
    expect(screen.queryByTestId('ActivateTrip')).toBeNull();
    expect(screen.getByTestId('QRCodeContainer')).toBeTruthy();
  });

  it('stops its redraws when it closes', () => {
    const { unmount } = render(card({ validations: [tripStart(1, START - MIN)] }));
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TicketQr', () => {
  const noTrip = { active: false };
  const trip = () => getActiveTrip([tripStart(1, START - 10 * MIN)], 60, START);
  const onRetry = vi.fn();
  beforeEach(() => onRetry.mockClear());

  it.each([
    ['no record: the spinner box in the code box', undefined, ['QrLoading', 'QRCodeContainer']],
    ['a first fetch: the spinner box', { fetchInProgress: true }, ['QrLoading']],
    ['a failed fetch without content: the failure message', { fetchFailed: true }, ['QrFailedMessage']],
    ['a failed fetch that kept its code: the code', { fetchFailed: true, content: 'old' }, ['QRCodeContainer']],
  ])('%s', (_name, value, shown) => {
    render(<TicketQr trip={noTrip} value={value} onRetry={onRetry} />);
    expect(['QrLoading', 'QrFailedMessage', 'QRCodeContainer'].filter((id) => screen.queryByTestId(id))).toEqual(shown);
  });

  it("retries from the failure message, and an expired code's refresh shows a spinner while it is fetched", () => {
    const { rerender } = render(<TicketQr trip={noTrip} value={{ fetchFailed: true }} onRetry={onRetry} />);
    fireEvent.click(screen.getByText(translate('ticket.qr.failed.button')));
    expect(onRetry).toHaveBeenCalledTimes(1);
    const expired = { content: 'old', validTo: iso(START - 1) };
    rerender(<TicketQr trip={noTrip} value={expired} onRetry={onRetry} />);
    expect(screen.getByText(translate('ticket.qr.expired.message'))).toBeTruthy();
    fireEvent.click(screen.getByTestId('QrRefresh'));
    expect(onRetry).toHaveBeenCalledTimes(2);
    rerender(<TicketQr trip={noTrip} value={{ ...expired, fetchInProgress: true }} onRetry={onRetry} />);
    expect(screen.getByTestId('QRCodeContainer')).toBeTruthy();
    expect(screen.getByTestId('QrRefresh').querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('during a trip a tap on the code shows the time for 3 s; a tap on the panel returns at once', async () => {
    render(<TicketQr trip={trip()} value={{ content: 'x', validTo: iso(START + MIN) }} onRetry={onRetry} />);
    expect(screen.getByTestId('QrProgressRing')).toBeTruthy();
    fireEvent.click(screen.getByTestId('QRCodeContainer'));
    expect(screen.getByTestId('QrInfo').textContent).toContain('Saturday');
    await act(async () => vi.advanceTimersByTimeAsync(2999));
    expect(screen.queryByTestId('QrInfo')).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('QrInfo')).toBeNull();
    fireEvent.click(screen.getByTestId('QRCodeContainer'));
    fireEvent.click(screen.getByTestId('QrInfo'));
    expect(screen.queryByTestId('QrInfo')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap on the code without a trip does nothing', () => {
    render(<TicketQr trip={noTrip} value={{ content: 'x' }} onRetry={onRetry} />);
    fireEvent.click(screen.getByTestId('QRCodeContainer'));
    expect(screen.queryByTestId('QrInfo')).toBeNull();
  });
});

const API = 'https://platform.test/api/v1/tenant/transport/public/';
type Route = (request: SentRequest) => Response | 'network' | 'hang' | undefined;
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

function walletStore(tickets: Ticket[], route: Route = () => undefined, extra: Partial<TestState['account']> = {}) {
  const user = { accessToken: fakeJwt({ name: 'Ann' }), accessTokenExpirationDate: iso(START + 3600 * 1000) };
  return makeAccountStore({
    preloaded: {
      account: { ...initialAccountState, tickets, ...extra },
      authorization: { ...initialAuthorizationState, user },
    },
    reply: (request) => {
      const own = route(request);
      if (own) return own;
      const path = request.url.replace(/^.*transport\/public\//, '');
      if (path.startsWith('account/tickets/qr')) {
        const ids = (JSON.parse(request.body ?? '{}') as { ticketIds: number[] }).ticketIds;
        return json(Object.fromEntries(ids.map((id) => [id, { content: `QR-${id}`, validTo: iso(Date.now() + MIN) }])));
      }
      if (path.startsWith('account/tickets')) return json({ value: tickets });
      return json({ value: [] });
    },
  });
}

const paths = (sent: SentRequest[]) => sent.map((r) => `${r.method} ${r.url.replace(API, '')}`);
const ticket = (id: number, extra: Partial<Ticket> = {}): Ticket => ({
  id,
  ticketDefinitionId: id * 10,
  ticketDefinitionName: `Ticket ${id}`,
  charges: 2,
  validTo: iso(START + 24 * 60 * MIN),
  issuedAt: iso(START - id * MIN),
  tripDuration: 60,
  ...extra,
});

function mountWallet(harness: ReturnType<typeof walletStore>, onBuyTicket = vi.fn()) {
  render(
    <Provider store={harness.store}>
      <ConnectedTickets onBuyTicket={onBuyTicket} />
    </Provider>,
  );
  return onBuyTicket;
}

describe('wallet', () => {
  it('signed out without tickets shows the sign-in slide, then the buy slide, and two dots', () => {
    const harness = makeAccountStore();
    mountWallet(harness);
    expect(screen.getByText(translate('ticket.login.info'))).toBeTruthy();
    expect(screen.getByTestId('BuyTicket')).toBeTruthy();
    expect(screen.getByTestId('TicketDots').children).toHaveLength(2);
  });

  it('asks for the visible code once, then again only when it has expired, at the timed check', async () => {
    const harness = walletStore([ticket(1), ticket(2)]);
    mountWallet(harness);
    await flush();
    const qrAsks = () => paths(harness.http.sent).filter((p) => p.includes('tickets/qr'));
    expect(qrAsks()).toEqual(['POST account/tickets/qr']);
    // ticket 1 is issued later than ticket 2, so it is the first slide
    expect(JSON.parse(harness.http.sent.at(-1)!.body!)).toMatchObject({ ticketIds: [1] });
    await act(async () => vi.advanceTimersByTimeAsync(QR_CHECK_MS));
    expect(qrAsks()).toHaveLength(1);
    // the code expires one minute after it was issued
    await act(async () => vi.advanceTimersByTimeAsync(MIN));
    expect(qrAsks()).toHaveLength(2);
  });

  it('asks at most once per check period for a code that arrives already expired', async () => {
    const harness = walletStore([ticket(1)], (request) =>
      request.url.includes('tickets/qr') ? json({ 1: { content: 'stale', validTo: iso(START - MIN) } }) : undefined,
    );
    mountWallet(harness);
    await flush();
    await flush();
    const qrAsks = () => paths(harness.http.sent).filter((p) => p.includes('tickets/qr'));
    expect(qrAsks()).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(QR_CHECK_MS));
    expect(qrAsks()).toHaveLength(2);
  });

  it('leaves a failed code to the retry, which asks again with clearing', async () => {
    const harness = walletStore([ticket(1)], (request) =>
      request.url.includes('tickets/qr') ? json({}, 500) : undefined,
    );
    mountWallet(harness);
    await flush();
    await act(async () => vi.advanceTimersByTimeAsync(3 * QR_CHECK_MS));
    const qrAsks = () => paths(harness.http.sent).filter((p) => p.includes('tickets/qr'));
    expect(qrAsks()).toHaveLength(1);
    fireEvent.click(screen.getByText(translate('ticket.qr.failed.button')));
    await flush();
    expect(qrAsks()).toHaveLength(2);
  });

  it('a new rider record reloads the tickets and the validations', async () => {
    const harness = walletStore([]);
    mountWallet(harness);
    await flush();
    harness.http.sent.length = 0;
    // a token refresh stores a new merged record
    act(() => void harness.store.dispatch(updateUser({ accessToken: fakeJwt({ name: 'Ann', n: 2 }) })));
    await flush();
    expect(paths(harness.http.sent)).toEqual(['GET account/tickets', 'POST account/validations/active']);
  });

  it('checks the slide scrolled to at once, and asks nothing once the list shrinks below it', async () => {
    const tickets = [ticket(1), ticket(2), ticket(3)];
    const harness = walletStore(tickets);
    mountWallet(harness);
    await flush();
    const asked = () =>
      harness.http.sent
        .filter((r) => r.url.includes('tickets/qr'))
        .map((r) => (JSON.parse(r.body!) as { ticketIds: number[] }).ticketIds[0]);
    expect(asked()).toEqual([1]);
    const carousel = screen.getByTestId('TicketCarousel');
    carousel.scrollLeft = 2 * itemWidth;
    fireEvent.scroll(carousel);
    await flush();
    expect(asked()).toEqual([1, 3]);
    expect(screen.getByTestId('TicketDots').getAttribute('aria-label')).toBe('3 of 4');
    act(() => harness.store.dispatch(fetchTicketsSuccess([ticket(1)])));
    await act(async () => vi.advanceTimersByTimeAsync(3 * QR_CHECK_MS));
    expect(asked()).toEqual([1, 3]);
  });

  it('a pull-down reloads the validations and the tickets and asks for a fresh code of that ticket', async () => {
    // the responder system of the web views reads real event times
    vi.useRealTimers();
    const harness = walletStore([ticket(1)]);
    mountWallet(harness);
    await waitFor(() => expect(harness.getState().account.ticketQRs['1']?.content).toBe('QR-1'));
    harness.http.sent.length = 0;
    const content = screen.getAllByTestId('pull-content')[0];
    for (const [kind, y] of [
      ['mouseDown', 0],
      ['mouseMove', 60],
      ['mouseMove', 150],
      ['mouseUp', 150],
    ] as const) {
      fireEvent[kind](content, { button: 0, buttons: kind === 'mouseUp' ? 0 : 1, clientX: 0, clientY: y });
      await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    }
    await waitFor(() => expect(harness.http.sent).toHaveLength(3));
    expect(paths(harness.http.sent).sort()).toEqual([
      'GET account/tickets',
      'POST account/tickets/qr',
      'POST account/validations/active',
    ]);
  });

  it('the buy slide asks the owner for the catalogue, with no ticket', () => {
    const harness = walletStore([]);
    const onBuyTicket = mountWallet(harness);
    fireEvent.click(screen.getByTestId('BuyTicket'));
    expect(onBuyTicket).toHaveBeenCalledWith();
  });

  describe('starting a trip', () => {
    const start = async (reply: Response | 'network') => {
      const harness = walletStore([ticket(1)], (request) =>
        request.url.includes('validations/mobile') ? reply : undefined,
      );
      mountWallet(harness);
      await flush();
      fireEvent.click(screen.getByTestId('ActivateTrip'));
      return harness;
    };
    const posted = (harness: ReturnType<typeof walletStore>) =>
      paths(harness.http.sent).filter((p) => p.includes('validations/mobile'));

    it('asks first, and cancelling sends nothing', async () => {
      const harness = await start(json({}));
      expect(alerts.shown.at(-1)).toMatchObject({
        title: translate('ticket.dialog.activate.title'),
        message: translate('ticket.dialog.activate.message'),
      });
      expect(alerts.shown.at(-1)!.buttons.map((b) => b.style ?? 'default')).toEqual(['cancel', 'default']);
      alerts.press(translate('ticket.dialog.activate.cancel'));
      await flush();
      expect(posted(harness)).toEqual([]);
    });

    it('an accepted trip shows no alert, reloads the tickets and shows the trip at once', async () => {
      const harness = await start(json({ ticketId: 1, date: iso(START), valid: true, reason: 3 }));
      harness.http.sent.length = 0;
      alerts.press(translate('ticket.dialog.activate.ok'));
      await flush();
      expect(paths(harness.http.sent)).toEqual(['POST account/validations/mobile', 'GET account/tickets']);
      expect(alerts.shown).toHaveLength(1);
      expect(screen.getByTestId('TicketInProgress')).toBeTruthy();
    });

    it.each<[string, () => Response, TextKey, TextKey]>([
      [
        'valid with ReValidation',
        () => json({ ticketId: 1, valid: true, reason: 4 }),
        'ticket.dialog.validation.title',
        'validation.reason.reValidation',
      ],
      [
        'a 400 answer without valid',
        () => json({ reason: 5 }, 400),
        'ticket.dialog.validation.error',
        'validation.reason.insufficientCharges',
      ],
      [
        'a 400 answer with an unknown reason',
        () => json({ message: 'no' }, 400),
        'ticket.dialog.validation.error',
        'validation.reason.invalidValidation',
      ],
    ])('%s shows the verdict', async (_name, reply, title, message) => {
      const harness = await start(reply());
      alerts.press(translate('ticket.dialog.activate.ok'));
      await flush();
      expect(alerts.shown.at(-1)).toMatchObject({ title: translate(title), message: translate(message) });
      expect(harness.getState().account.validations['1']).toBeUndefined();
      expect(screen.getByTestId('ActivateTrip')).toBeTruthy();
    });

    it('no connection is reported to crash reporting and told to the rider', async () => {
      const harness = await start('network' as never);
      alerts.press(translate('ticket.dialog.activate.ok'));
      await flush();
      expect(alerts.shown.at(-1)).toMatchObject({
        title: '',
        message: translate('ticket.dialog.validation.noConnection'),
      });
      expect(harness.analytics.calls.some((c) => c.kind === 'error')).toBe(true);
    });
  });
});

describe('PanView', () => {
  // the responder system of the web views reads real event times, and counts a move only when it comes later
  // than the last one it saw: the events are a few milliseconds apart, as a finger's are
  beforeEach(() => vi.useRealTimers());
  const pause = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
  const drag = async (node: Element, dy: number) => {
    fireEvent.mouseDown(node, { button: 0, buttons: 1, clientX: 0, clientY: 0 });
    for (const y of [Math.round(dy / 2), dy]) {
      await pause();
      fireEvent.mouseMove(node, { button: 0, buttons: 1, clientX: 0, clientY: y });
    }
    await pause();
    fireEvent.mouseUp(node, { button: 0, clientX: 0, clientY: dy });
  };

  it.each([
    [8, 0],
    [100, 0],
    [101, 1],
  ])('a pull let go at %s points refreshes %s times, once back at rest', async (dy, times) => {
    const onRefresh = vi.fn();
    render(
      <PanView onRefresh={onRefresh}>
        <span>content</span>
      </PanView>,
    );
    await drag(screen.getByTestId('pull-content'), dy);
    await waitFor(() => expect(screen.getByTestId('pull-content').style.transform).toBe('translateY(0px)'));
    // back at rest, the return has ended: a refresh comes at its end or not at all
    if (times > 0) await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(times), { timeout: 3000 });
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });
});

describe('Tickets home', () => {
  const navigation = () => {
    const listeners: (() => void)[] = [];
    return {
      navigate: vi.fn(),
      setParams: vi.fn(),
      addListener: vi.fn((_event: 'focus', listener: () => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      }),
      focus: () => act(() => listeners.forEach((l) => l())),
      listeners,
    };
  };
  const mountHome = (harness: ReturnType<typeof walletStore>, payments = true, params?: { bought?: number[] }) => {
    const nav = navigation();
    const tenant = { ...harnessTenant(), CITY_PAYMENT_ENABLED: payments };
    const view = render(
      <Provider store={harness.store}>
        <TicketsHomeScreen navigation={nav} route={{ params }} tenant={tenant} />
      </Provider>,
    );
    return { nav, ...view };
  };
  const harnessTenant = () => ({}) as never as import('../../tenants').TenantSettings;

  it('reloads the tickets and the validations at each focus, and unsubscribes when it closes', async () => {
    const harness = walletStore([]);
    const { nav, unmount } = mountHome(harness);
    harness.http.sent.length = 0;
    nav.focus();
    await flush();
    expect(paths(harness.http.sent).sort()).toEqual(['GET account/tickets', 'POST account/validations/active']);
    unmount();
    expect(nav.listeners).toHaveLength(0);
  });

  it.each([
    ['already listed', [ticket(1), ticket(2), ticket(3)], []],
    ['listed by the reload that follows', [ticket(1), ticket(2)], [ticket(1), ticket(2), ticket(3)]],
  ])('after a purchase, says it went through and comes back on the ticket bought, %s', async (_n, held, reloaded) => {
    const toasts = createMemoryToasts();
    setToastService(toasts);
    const harness = walletStore(held);
    const { nav } = mountHome(harness, true, { bought: [3] });
    await flush();
    expect(toasts.shown).toEqual([translate('ticket.bought')]);
    if (reloaded.length > 0) {
      expect(screen.getByTestId('TicketDots').getAttribute('aria-label')).toMatch(/^1 of /);
      expect(nav.setParams).not.toHaveBeenCalled();
      act(() => harness.store.dispatch(fetchTicketsSuccess(reloaded)));
      await flush();
    }
    // the oldest of the three, the last slide but the buy slide
    expect(screen.getByTestId('TicketDots').getAttribute('aria-label')).toBe('3 of 4');
    expect(screen.getByTestId('TicketCard-3').querySelector('[data-testid="QRCodeContainer"]')).not.toBeNull();
    expect(nav.setParams).toHaveBeenCalledWith({ bought: undefined });
    expect(toasts.shown).toHaveLength(1);
  });

  it('the header link and the buy slide open the catalogue; a renewal orders the ticket’s definition', async () => {
    const harness = walletStore([ticket(1, { validTo: iso(START - 1) })]);
    const { nav } = mountHome(harness);
    await flush();
    fireEvent.click(screen.getByTestId('TicketsHeaderLink'));
    fireEvent.click(screen.getByTestId('BuyTicket'));
    fireEvent.click(screen.getByTestId('RechargeTicket'));
    expect(nav.navigate.mock.calls).toEqual([
      ['TicketsScreen', undefined],
      ['TicketsScreen', undefined],
      ['PlaceOrderScreen', { id: 10 }],
    ]);
  });

  it('with payments off shows only the coming-soon panel, and still reloads at each focus', async () => {
    const harness = walletStore([ticket(1)]);
    const { nav } = mountHome(harness, false);
    expect(screen.getByTestId('ComingSoon')).toBeTruthy();
    expect(screen.queryByTestId('TicketWallet')).toBeNull();
    expect(screen.queryByTestId('TicketsHeaderLink')).toBeNull();
    harness.http.sent.length = 0;
    nav.focus();
    await flush();
    expect(paths(harness.http.sent)).toHaveLength(2);
  });
});
