// The courier section's demo records: the courier's day of deliveries around
// the time of seeding. One stop is delivered, one is on its way with a customer
// message, one is late, one has no coordinates, two still wait at the branch;
// some are paid on delivery, the others prepaid.
import { addMinutes, stamp } from './dates';
import type { CourierItemRec, CourierStopRec, Db } from './model';
import { nextId } from './model';
import { IDS, type SeedDays } from './seed_common';

/**
 * Maps a delivery status to the label stored with it. seedCourier copies the label into each event
 * it builds, so rewording one here affects events built afterwards, not those already stored. The
 * type is a plain string map: a status missing from it still compiles and gives undefined as its
 * label, so a new status needs an entry here first.
 */
export const STATUS_LABELS: Readonly<Record<string, string>> = {
  assigned: 'Ждёт в филиале',
  picked_up: 'Забран',
  on_the_way: 'В пути',
  arrived: 'На месте',
  delivered: 'Доставлен',
  failed: 'Не доставлен',
};

/** A stop of the courier's day with every field defaulted: a prepaid order waiting at the branch. */
export function stopRecord(db: Db, f: Partial<CourierStopRec> & Pick<CourierStopRec, 'seq' | 'address' | 'customer_name'>): CourierStopRec {
  // The id is settled before the record is built because the order number and track code derive
  // from it. Id 2 gives order Z-2 and track code t2x5831, since 2 * 7919 = 15838 and 15838 % 10007
  // = 5831. A caller's own id skips nextId.
  const id = f.id ?? nextId(db);
  // Moves the shared cursor on before the record takes it as its version, so successive stops get
  // rising versions. In the literal below, f is spread after the defaults and overrides them, but
  // version comes after f and cannot be overridden. The function does not store the record; the
  // caller pushes it.
  db.courier.cursor += 1;
  return {
    id,
    courier_id: IDS.courier,
    status: 'assigned',
    is_current: false,
    customer_phone: null,
    address_note: '',
    lat: null,
    lng: null,
    window_from: null,
    window_to: null,
    eta_min: null,
    cod_amount: 0,
    cod_collected: 0,
    cod_method: null,
    order_number: `Z-${id}`,
    items: [],
    order_note: null,
    note: null,
    proof_photo: null,
    failure_reason: null,
    events: [],
    chat_open: true,
    messages: [],
    track_code: `t${id}x${(id * 7919) % 10007}`,
    removed: false,
    ...f,
    version: db.courier.cursor,
  };
}

/**
 * Price is per unit. The cod_amount of a stop paid on delivery is typed by hand to equal its
 * items: stop 2 has 3 * 25,000 + 70,000 = 145,000. Change a price or quantity and the amount must
 * be changed with it.
 */
const item = (product_id: number, name: string, qty: number, price: number, unit = 'шт'): CourierItemRec => ({ product_id, name, qty, unit, price });

/**
 * Times hang on now, so the day looks half done at whatever hour seeding runs; the windows of
 * stops 5 and 6 are instead fixed clock hours of the seeding day.
 */
export function seedCourier(db: Db, { ts }: SeedDays, now: Date): void {
  // Minutes are signed, negative meaning the past: with now at 12:00, at(-90) is 10:30.
  const at = (minutes: number) => stamp(addMinutes(now, minutes));
  const event = (status: string, minutes: number, note: string | null = null) => ({ status, label: STATUS_LABELS[status], at: at(minutes), note });
  db.courier.duty.push({ courier_id: IDS.courier, on_duty: false, duty_since: null, transport_label: 'Мопед', cash_on_hand: 0, returns: 0 });
  // The common start of a history. Stops 1 and 2 add later events after it, while stops 3 and 4
  // end here; in each stop the last event matches the stop's status.
  const picked = [event('assigned', -180), event('picked_up', -120)];
  // Arguments are evaluated left to right, so ids and versions rise with seq. The messages of stop
  // 2 draw their ids before the stop itself does, because its literal is built before stopRecord
  // runs. It is also the one stop marked current.
  db.courier.stops.push(
    stopRecord(db, {
      seq: 1,
      status: 'delivered',
      customer_name: 'Нодира Каримова',
      customer_phone: '+998 90 111 22 33',
      address: 'ул. Бабура, 12, кв. 5',
      address_note: 'Подъезд 2, этаж 3',
      lat: 41.29285,
      lng: 69.26154,
      window_from: at(-150),
      window_to: at(-90),
      cod_method: 'card',
      items: [item(201, 'Вода «Hydrolife» 19 л', 2, 25_000)],
      events: [...picked, event('on_the_way', -110), event('arrived', -100), event('delivered', -95)],
    }),
    stopRecord(db, {
      seq: 2,
      status: 'on_the_way',
      is_current: true,
      customer_name: 'Азиза Рахимова',
      customer_phone: '+998 97 444 55 66',
      address: 'ул. Шота Руставели, 41',
      address_note: 'Домофон 45, этаж 4',
      lat: 41.29011,
      lng: 69.25021,
      window_from: at(-30),
      window_to: at(30),
      eta_min: 12,
      cod_amount: 145_000,
      items: [item(202, 'Вода «Hydrolife» 19 л', 3, 25_000), item(203, 'Помпа для бутыли', 1, 70_000)],
      events: [...picked, event('on_the_way', -20)],
      messages: [
        { id: nextId(db), author: 'courier', text: 'Здравствуйте! Везу ваш заказ', at: at(-18), read: true },
        { id: nextId(db), author: 'client', text: 'Я дома, позвоните в домофон 45', at: at(-5), read: false },
      ],
    }),
    stopRecord(db, {
      seq: 3,
      status: 'picked_up',
      customer_name: 'Бекзод Алиев',
      customer_phone: '+998 93 777 88 99',
      address: 'пр. Мустакиллик, 7',
      lat: 41.31418,
      lng: 69.28102,
      // The window is over already: the stop is late.
      window_from: at(-90),
      window_to: at(-15),
      eta_min: 35,
      cod_method: 'click',
      items: [item(204, 'Кулер напольный', 1, 1_250_000)],
      events: picked,
    }),
    stopRecord(db, {
      seq: 4,
      status: 'picked_up',
      customer_name: 'Ольга Ким',
      customer_phone: '+998 99 123 45 67',
      address: 'махалля Ширин, дом 18 (ориентир — школа № 110)',
      eta_min: 60,
      cod_amount: 62_500,
      note: 'Позвонить за 15 минут до приезда',
      items: [item(205, 'Вода «Hydrolife» 10 л', 2, 18_750), item(206, 'Стаканы бумажные', 1, 25_000, 'уп'), item(210, 'Пакет в подарок', 1, 0)],
      events: picked,
    }),
    stopRecord(db, {
      seq: 5,
      customer_name: 'Рустам Назаров',
      customer_phone: '+998 95 222 33 44',
      address: 'ул. Мирабад, 25, офис 3',
      lat: 41.2969,
      lng: 69.27486,
      window_from: ts(0, '14:00'),
      window_to: ts(0, '16:00'),
      eta_min: 95,
      items: [item(207, 'Вода «Hydrolife» 19 л', 4, 25_000)],
      events: [event('assigned', -60)],
    }),
    stopRecord(db, {
      seq: 6,
      customer_name: 'Гульнара Саидова',
      customer_phone: '+998 91 555 66 77',
      address: 'ул. Янги Шахар, 3',
      lat: 41.33122,
      lng: 69.29777,
      window_from: ts(0, '16:00'),
      window_to: ts(0, '18:00'),
      eta_min: 130,
      cod_amount: 230_000,
      items: [item(208, 'Вода «Hydrolife» 19 л', 2, 25_000), item(209, 'Помпа электрическая', 1, 180_000)],
      note: 'seed:the last stop of the day',
      events: [event('assigned', -60)],
    }),
  );
}
