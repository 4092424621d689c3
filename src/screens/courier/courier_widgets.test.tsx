// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigation, resetNavigationForTest } from '../../core/nav';
import type { JsonObject } from '../../models/json';
import { installPlatform, platform } from '../../platform';
import { FakeClipboard } from '../../platform/clipboard';
import { FakeHaptics } from '../../platform/haptics';
import { FakeLinks } from '../../platform/links';
import { FakePreferences } from '../../platform/preferences';
import { OverlayHost, resetOverlaysForTest } from '../../widgets/overlay';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { apiCalls, control, freshApp, PINNED_NOW, until } from '../../../test/harness';
import { ManualClock } from '../../../test/manual_clock';
import { DateTime } from '../../core/datetime';
import { Storage } from '../../core/storage';
import type { FakeGeolocation } from '../../platform/geolocation';
import { FakeLifecycle } from '../../platform/lifecycle';
import { authProvider } from '../../providers/auth';
import { courierProvider, type CourierController } from './courier_controller';
import { CourierStop } from './courier_models';
import {
  actionLabel,
  callCustomer,
  callLink,
  CourierLive,
  CourierNoticeBanner,
  etaText,
  fmtWindow,
  MoneyFormatter,
  navLink,
  openNavigation,
  openWholeRoute,
  parseMoney,
  payMethodLabel,
  RouteLegend,
  StopCard,
  stopTone,
  wholeRouteLink,
} from './courier_widgets';

/**
 * Overrides are spread last, so a case can replace the id or the address too. Anything it leaves
 * out reaches `fromJson` as a missing key, which is how the cases without a phone, a window or
 * links are made.
 */
const stop = (o: JsonObject) => CourierStop.fromJson({ id: 57, address: 'ул. Навои, 12', ...o });

/**
 * The four fakes are made anew for each test, so logs such as `links.opened` hold what that one
 * test did.
 */
let links: FakeLinks;
let prefs: FakePreferences;
let clipboard: FakeClipboard;
let haptics: FakeHaptics;

// The fakes go in before anything is rendered. The host is mounted because plain functions such as
// `callCustomer` and `openNavigation` answer through toasts and sheets, and the queries for
// `alert`, `status` and `dialog` need a host that draws them.
beforeEach(() => {
  links = new FakeLinks();
  prefs = new FakePreferences();
  clipboard = new FakeClipboard();
  haptics = new FakeHaptics();
  installPlatform({ links, preferences: prefs, clipboard, haptics });
  window.history.replaceState(null, '', '/tab/courier');
  resetNavigationForTest();
  render(<OverlayHost />);
});

// Unmounts the host first and empties the overlay state after it, so that a toast or sheet left by
// one test is not found by the next.
afterEach(() => {
  cleanup();
  act(() => resetOverlaysForTest());
});

// `assigned` is in neither table, so it takes the fallbacks: gray and the raw status.
// `constructor` is a name that plain objects inherit; indexing a table with it directly would give
// a function instead of nothing.
describe('tables', () => {
  it.each([
    ['picked_up', 'violet', 'Забрал заказ'],
    ['on_the_way', 'blue', 'Выехал'],
    ['arrived', 'amber', 'На месте'],
    ['delivered', 'green', 'Доставлено'],
    ['failed', 'red', 'Не удалось доставить'],
    ['assigned', 'gray', 'assigned'],
    ['constructor', 'gray', 'constructor'],
  ])('%s: tone %s, action "%s"', (status, tone, label) => {
    expect(stopTone(status)).toBe(tone);
    expect(actionLabel(status)).toBe(label);
  });

  // `barter` is unknown and `toString` is inherited; both must read as an empty string, because
  // the word is put inside a sentence.
  it.each([
    ['cash', 'наличными'],
    ['card', 'картой'],
    ['click', 'Click'],
    ['payme', 'Payme'],
    ['uzum', 'Uzum'],
    ['transfer', 'переводом'],
    ['barter', ''],
    ['toString', ''],
  ])('payment %s reads "%s"', (code, label) => {
    expect(payMethodLabel(code)).toBe(label);
  });
});

describe('texts', () => {
  // One bound is enough for a text. Without bounds the result is undefined rather than an empty
  // string, and `StopCard` depends on that to leave out the clock icon.
  it.each<[string, JsonObject, string | undefined]>([
    ['no bounds', {}, undefined],
    ['only the start', { from: '2027-01-13T10:00:00' }, 'с 10:00'],
    ['both', { from: '2027-01-13T10:00:00', to: '2027-01-13T12:30:00' }, '10:00–12:30'],
    ['only the end', { to: '2027-01-13T12:30:00' }, 'до 12:30'],
  ])('window with %s', (_name, window, text) => {
    expect(fmtWindow(stop({ window }))).toBe(text);
  });

  // The estimates sit around the limits in `etaText`: 0 and 0.5 are under a minute, 12 is under an
  // hour, 75 splits into 1 h 15 min, and 125 into 2 h 5 min, padded to `05`. The delivered stop
  // has an estimate but gets no text, since it is no longer active.
  it.each<[string, string, number | undefined, string | undefined]>([
    ['arrived now', 'arrived', 0, 'на месте'],
    ['on the way now', 'on_the_way', 0.5, 'сейчас'],
    ['in minutes', 'on_the_way', 12, 'через 12 мин'],
    ['in 75 minutes', 'picked_up', 75, 'через 1 ч 15 мин'],
    ['in 125 minutes', 'assigned', 125, 'через 2 ч 05 мин'],
    ['delivered', 'delivered', 5, undefined],
    ['no estimate', 'on_the_way', undefined, undefined],
  ])('arrival %s', (_name, status, eta_min, text) => {
    expect(etaText(stop({ status, eta_min }))).toBe(text);
  });
});

describe('money input', () => {
  // `a1b2c3d4` leaves 1234; of fifteen digits the first twelve stay; a zero typed after `45 000`
  // leaves 450000, which is grouped afresh. Groups are joined by a non-breaking space, hence the
  // escapes.
  it.each([
    ['mixed letters and digits', 'a1b2c3d4', '1\u00A0234'],
    ['fifteen digits pasted', '123456789012345', '123\u00A0456\u00A0789\u00A0012'],
    ['no digits', 'сум', ''],
    ['a grouped amount typed on', '45\u00A00000', '450\u00A0000'],
  ])('%s', (_name, typed, shown) => {
    expect(MoneyFormatter.format(typed)).toBe(shown);
  });

  // The letter goes and one separator comes in, so the text is again seven characters long and
  // position 7 is its end.
  it('puts the caret at the end of the formatted field', () => {
    const input = document.createElement('input');
    input.value = '12x3456';
    expect(MoneyFormatter.apply(input)).toBe('123\u00A0456');
    expect(input.selectionStart).toBe(7);
  });

  // The separator and the currency word are dropped before the number is read, and a text without
  // digits counts as 0, not NaN.
  it.each([
    ['45\u00A0000 сум', 45000],
    ['', 0],
    ['сум', 0],
  ])('"%s" is worth %d', (text, value) => {
    expect(parseMoney(text)).toBe(value);
  });
});

describe('calling the customer', () => {
  // The stop's own link is tried first, the customer's phone second. A link with `;ext=2` is
  // refused whole rather than cut down to its digits, so the phone, which ends in 8 here, shows
  // which source was used. A number without a plus sign stays as it is; no country code is added.
  it.each<[string, JsonObject, string | undefined]>([
    ['the call link, spaces removed', { call: 'tel: +998 90 123 45 67', customer: { phone: '+998 71 000 00 00' } }, 'tel:+998901234567'],
    ['the phone, separators removed', { customer: { phone: '+998 (90) 123-45-67' } }, 'tel:+998901234567'],
    ['the phone when the call link is no telephone link', { call: 'javascript:alert(1)', customer: { phone: '901234567' } }, 'tel:901234567'],
    ['the phone when the call link holds more than a number', { call: 'tel:+998901234567;ext=2', customer: { phone: '+998901234568' } }, 'tel:+998901234568'],
    ['nothing for a phone of letters', { customer: { phone: 'нет' } }, undefined],
    ['nothing without a phone', {}, undefined],
  ])('uses %s', (_name, o, link) => {
    expect(callLink(stop(o))).toBe(link);
  });

  // Both logs are compared whole, so this also shows that there was one attempt and one buzz.
  it('opens the cleaned link with a selection buzz', async () => {
    await callCustomer(stop({ call: 'tel:+998 90 123 45 67' }));
    expect(links.opened).toEqual(['tel:+998901234567']);
    expect(haptics.log).toEqual(['selection']);
  });

  // `missing` makes the fake fail for that scheme. The second message repeats the phone as the
  // customer record has it, with its spaces, not the cleaned number of the link. `getByRole`
  // accepts a single match, so the second toast must have taken the place of the first.
  it('says when there is no phone, and names the number when the call does not open', async () => {
    await act(() => callCustomer(stop({})));
    expect(screen.getByRole('alert')).toHaveTextContent('У клиента не указан телефон');
    links.missing.add('tel:');
    await act(() => callCustomer(stop({ customer: { phone: '+998 90 123 45 67' } })));
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось позвонить. Номер: +998 90 123 45 67');
  });
});

describe('navigation', () => {
  // One acceptable link for each app; the tests below pick from these or replace them with a
  // refused one.
  const nav = {
    yandex_navi: 'yandexnavi://build_route_on_map?lat_to=41.3&lon_to=69.2',
    yandex_maps: 'https://yandex.uz/maps/?rtext=~41.3,69.2',
    google_maps: 'https://www.google.com/maps/dir/?api=1&destination=41.3,69.2',
  };

  it.each<[string, string, string, boolean]>([
    ['Yandex Navigator by its scheme', 'yandex_navi', 'yandexnavi://build_route_on_map?lat_to=1', true],
    ['Yandex Navigator over the web', 'yandex_navi', 'https://yandex.ru/maps', false],
    ['Yandex Maps on its site', 'yandex_maps', 'https://maps.yandex.ru/?ll=1,2', true],
    ['Yandex Maps by its scheme', 'yandex_maps', 'yandexmaps://maps.yandex.ru/?ll=1,2', true],
    ['Yandex Maps over plain http', 'yandex_maps', 'http://yandex.ru/maps', false],
    ['Google Maps on its site', 'google_maps', 'https://maps.google.com/?q=1,2', true],
    ['another host', 'google_maps', 'https://maps.google.com.evil.example/?q=1', false],
    ['a name before the host', 'google_maps', 'https://www.google.com@evil.example/maps', false],
    ['a script', 'yandex_maps', 'javascript:alert(1)', false],
    ['an app the table does not know', '2gis', 'dgis://2gis.ru/routeSearch', false],
  ])('%s', (_name, key, link, safe) => {
    // Presence is compared, not the text, because `navLink` returns the parsed URL's `href`, which
    // can be spelled differently from the input.
    expect(navLink(stop({ nav: { [key]: link } }), key) !== undefined).toBe(safe);
  });

  it('says a stop without links has no coordinates', async () => {
    await act(() => openNavigation(stop({})));
    expect(screen.getByRole('alert')).toHaveTextContent('У адреса нет координат — уточните у клиента по телефону');
  });

  // `openNavigation` settles after the sheet is closed, so awaiting it at once would hang. The
  // promise is kept in `done`, the row is clicked, and `done` is awaited last; the other sheet
  // tests follow the same steps.
  it('offers the last chosen app first, opens the choice and remembers it', async () => {
    const user = userEvent.setup();
    await prefs.setString('courier_nav_app', 'google_maps');
    let done!: Promise<void>;
    act(() => void (done = openNavigation(stop({ nav }))));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('ул. Навои, 12')).toBeInTheDocument();
    const rows = within(sheet).getAllByRole('button').map((b) => b.textContent);
    // The stored app comes first and the others keep their base order. A row's text is its title
    // and subtitle run together, which is why there is no space before the hint.
    expect(rows).toEqual(['Google КартыВы открывали в прошлый раз', 'Яндекс Навигатор', 'Яндекс Карты', 'Скопировать адрес']);
    await user.click(within(sheet).getByRole('button', { name: /Яндекс Карты/ }));
    await act(() => done);
    expect(prefs.values.get('courier_nav_app')).toBe('yandex_maps');
    expect(links.opened).toEqual([nav.yandex_maps]);
  });

  // The navigator link is valid but its scheme does not open, which is the condition for the
  // fallback. With no Yandex Maps link on the stop, the Google one is taken. The failed attempt is
  // not in `opened`, and the toast is a `status` because it is no error.
  it('falls back to the maps when Yandex Navigator is not installed', async () => {
    const user = userEvent.setup();
    links.missing.add('yandexnavi:');
    let done!: Promise<void>;
    act(() => void (done = openNavigation(stop({ nav: { yandex_navi: nav.yandex_navi, google_maps: nav.google_maps } }))));
    await user.click(await screen.findByRole('button', { name: /Яндекс Навигатор/ }));
    await act(() => done);
    expect(screen.getByRole('status')).toHaveTextContent('Яндекс Навигатор не установлен — открываем карты');
    expect(links.opened).toEqual([nav.google_maps]);
  });

  // The row is offered because the stop has a link under that key; the link itself is checked
  // after the choice. With nothing stored in the preferences, no row carries the hint about the
  // last time.
  it('refuses a link that is not the app’s own', async () => {
    const user = userEvent.setup();
    let done!: Promise<void>;
    act(() => void (done = openNavigation(stop({ nav: { google_maps: 'https://evil.example/maps' } }))));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).queryByText('Вы открывали в прошлый раз')).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: /Google Карты/ }));
    await act(() => done);
    expect(links.opened).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось открыть карты');
  });

  // Copying takes the bare address, and its success is reported as a `status`, not an `alert`.
  it('copies the address', async () => {
    const user = userEvent.setup();
    let done!: Promise<void>;
    act(() => void (done = openNavigation(stop({ nav }))));
    await user.click(await screen.findByRole('button', { name: 'Скопировать адрес' }));
    await act(() => done);
    expect(clipboard.text).toBe('ул. Навои, 12');
    expect(screen.getByRole('status')).toHaveTextContent('Адрес скопирован');
  });
});

describe('the whole route', () => {
  // The second stop lacks a longitude and is skipped, while the first and third keep their order.
  // Coordinates are padded to six decimals, so 41.3111 is written as 41.311100.
  it('goes through the stops that have both coordinates, in order', async () => {
    const stops = [
      stop({ id: 1, lat: 41.3111, lng: 69.2797 }),
      stop({ id: 2, lat: 41.32 }),
      stop({ id: 3, lat: 41.2995, lng: 69.24007 }),
    ];
    expect(wholeRouteLink(stops)).toBe('https://yandex.ru/maps/?rtext=~41.311100,69.279700~41.299500,69.240070&rtt=auto');
    await openWholeRoute(stops);
    expect(links.opened).toHaveLength(1);
  });

  // A latitude alone does not count as a position, so no link can be built and the error is shown
  // instead.
  it('says when no stop has coordinates', async () => {
    await act(() => openWholeRoute([stop({ lat: 41.3 })]));
    expect(screen.getByRole('alert')).toHaveTextContent('У заказов нет координат');
  });
});

describe('the stop card', () => {
  // The whole card is one button, so the texts are looked up within it. `getByText` collapses
  // whitespace in the page, so a non-breaking space in the amount matches a plain one. The count 2
  // takes the second plural form, and the lone `3` is the stop's place in the route.
  it('shows number, window, address, customer, status and the cash to take; a tap opens the stop', async () => {
    const user = userEvent.setup();
    render(
      <StopCard
        stop={stop({
          seq: 3,
          status: 'on_the_way',
          status_label: 'В пути',
          order: { number: 'A-12' },
          window: { from: '2027-01-13T10:00:00', to: '2027-01-13T12:00:00' },
          customer: { name: 'Дилноза' },
          eta_min: 12,
          cod: { to_collect: 45000 },
          chat: { unread: 2 },
        })}
      />,
    );
    const card = screen.getByRole('button');
    for (const text of ['№A-12', '10:00–12:00', 'ул. Навои, 12', 'Дилноза', 'В пути', '2 сообщения', 'через 12 мин', '45 000 сум', '3']) {
      expect(within(card).getByText(text)).toBeInTheDocument();
    }
    await user.click(card);
    expect(navigation().location.pathname).toBe('/courier/stop/57');
  });

  // Each row lists the texts that must appear and those that must not. Being late hides the
  // arrival even for a delivered stop, whereas the late pill also needs the stop to be active.
  // Taken cash replaces the word for paid.
  it.each<[string, JsonObject, string[], string[]]>([
    ['late and active: late, no arrival', { status: 'on_the_way', late: true, eta_min: 5 }, ['опаздывает'], ['через 5 мин']],
    ['late but delivered: neither', { status: 'delivered', late: true, eta_min: 5 }, [], ['опаздывает', 'через 5 мин']],
    ['nothing to take and nothing taken: paid', { status: 'assigned', cod: { to_collect: 0, collected: 0 } }, ['оплачен'], []],
    ['cash taken', { status: 'delivered', cod: { to_collect: 0, collected: 12000 } }, ['12 000 сум'], ['оплачен']],
    ['no label: the raw status', { status: 'arrived' }, ['arrived'], []],
  ])('%s', (_name, o, shown, hidden) => {
    render(<StopCard stop={stop(o)} />);
    for (const t of shown) expect(screen.getByText(t)).toBeInTheDocument();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });

  // These circles hold an icon and no text, so the outcome is found by the icon's accessible name.
  it('marks a delivered and a failed stop in its circle', () => {
    render(
      <>
        <StopCard stop={stop({ status: 'delivered' })} />
        <StopCard stop={stop({ status: 'failed' })} />
      </>,
    );
    expect(screen.getByRole('img', { name: 'Доставлен' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Не доставлен' })).toBeInTheDocument();
  });

  // The last entry is the courier's own position on the map.
  it('draws the legend of the map', () => {
    render(<RouteLegend />);
    for (const t of ['сейчас', 'впереди', 'опаздывает', 'доставлен', 'вы']) expect(screen.getByText(t)).toBeInTheDocument();
  });
});

describe('the notice banner and the on-view registration', () => {
  let clock: ManualClock;
  let lifecycle: FakeLifecycle;
  let live: CourierController;

  // Runs after the outer hook. The clock and lifecycle fakes are installed before the login and
  // the first read of the controller, so that timers started there are on the manual clock.
  // `haptics` is installed again after `freshApp`, which keeps the log the tests read. The wait at
  // the end ensures that `today` and its stops exist.
  beforeEach(async () => {
    await freshApp();
    clock = new ManualClock(DateTime.tryParse(PINNED_NOW)!.ms);
    lifecycle = new FakeLifecycle();
    installPlatform({ clock, lifecycle, haptics });
    await Storage.init();
    await authProvider.read().login('courier@modra.demo', DEFAULT_DEMO_PASSWORDS.courier);
    live = courierProvider.read()!;
    await until(() => live.getState().today !== undefined, 'the day');
  });

  // Counts the feed requests that reached the API, as opposed to the timers that would cause them.
  const feeds = async () => (await apiCalls()).filter((r) => r.path === '/api/me/courier/feed').length;

  // A timer of 20 s stands for a registered screen. The short real waits let effects settle while
  // the manual clock stands still, so the timer does not fire, and the final count of 0 shows that
  // registering by itself requests nothing.
  it('registers a screen while it is on view: the feed is asked every 20 s, not in the background', async () => {
    render(<CourierLive />);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(clock.intervals()).toEqual([20_000]);
    act(() => lifecycle.set('paused'));
    expect(clock.intervals()).toEqual([]);
    await act(async () => lifecycle.set('resumed'));
    expect(clock.intervals()).toEqual([20_000]);
    // Unmounting must end the registration as well, without any change of the lifecycle.
    cleanup();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(clock.intervals()).toEqual([]);
    expect(await feeds()).toBe(0);
  });

  // A single poll brings all three notices. They come out as the new order, the reassigned one,
  // then the message, although the message was sent before the removal. The first leaves by its
  // timer, the second by its close button, the third by a tap.
  it('shows each notice for 9 s with a buzz, the oldest first; a tap opens what it is about', async () => {
    const user = userEvent.setup();
    const stops = live.getState().today!.stops;
    const added = ((await control.courier({ add: { address: 'ул. Новая, 7' } })) as { stop: { id: number } }).stop.id;
    await control.courier({ message: stops[1]!.id, text: 'Я у подъезда' });
    await control.courier({ remove: stops[4]!.id });
    render(<CourierNoticeBanner />);
    await act(() => live.poll());
    // The card sliding out is still in the page but hidden from the accessibility tree, so this
    // query finds the current card alone.
    const banner = () => screen.getByRole('button', { name: /заказ/i });
    expect(banner()).toHaveTextContent(`Новый заказ №Z-${added}ул. Новая, 7`);
    expect(haptics.log).toEqual(['medium']);
    // Exactly the display time of one notice: the first is dismissed, and the second appears with
    // its own buzz.
    act(() => clock.advance(9000));
    expect(banner()).toHaveTextContent(`Заказ №${stops[4]!.number} передан другому курьеру${stops[4]!.address}`);
    expect(haptics.log).toEqual(['medium', 'medium']);
    await user.click(screen.getByRole('button', { name: 'Скрыть' }));
    expect(banner()).toHaveTextContent(`Клиент · заказ №${stops[1]!.number}Я у подъезда`);
    await user.click(screen.getByText('Я у подъезда'));
    expect(navigation().location.pathname).toBe(`/courier/stop/${stops[1]!.id}/chat`);
    expect(live.getState().notices).toEqual([]);
    expect(screen.queryByRole('button', { name: /заказ/i })).toBeNull();
  });

  // The promise stays open while the help dialog is shown, so it is awaited after the button is
  // clicked. The count of 0 shows that opening the settings was not even tried.
  it('says where to switch the location on where the phone cannot open its settings', async () => {
    const user = userEvent.setup();
    const geo = platform().geolocation as FakeGeolocation;
    geo.canOpenAppSettings = false;
    let done!: Promise<void>;
    act(() => void (done = live.openGpsSettings()));
    const help = await screen.findByRole('dialog');
    expect(within(help).getByRole('heading', { name: 'Нет доступа к геолокации' })).toBeInTheDocument();
    await user.click(within(help).getByRole('button', { name: 'Понятно' }));
    await act(() => done);
    expect(geo.settingsOpened).toBe(0);
  });

  // The poll is called directly, so the notice is already waiting in the controller while the app
  // is paused. It is held back rather than dropped, and appears on return.
  it('shows nothing while the app is in the background', async () => {
    await control.courier({ add: { address: 'ул. Новая, 7' } });
    lifecycle.set('paused');
    render(<CourierNoticeBanner />);
    await act(() => live.poll());
    expect(screen.queryByText('ул. Новая, 7')).toBeNull();
    act(() => lifecycle.set('resumed'));
    expect(screen.getByText('ул. Новая, 7')).toBeInTheDocument();
  });
});
