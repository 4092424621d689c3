// The info section's demo records: announcements, documents, events and holidays.
import type { Db } from './model';
import { nextId } from './model';
import { IDS, type SeedDays } from './seed_common';

/** The public holidays, then announcements, documents and events. */
export function seedInfo(db: Db, { day, ts }: SeedDays): void {
  // Dates are month and day without a year, so these rows do not depend on the day of seeding,
  // unlike the rest of the section. The two-digit form keeps them in calendar order when compared
  // as strings. They carry no id and take none from nextId.
  db.holidays.push(
    { month_day: '01-01', title: 'Новый год' },
    { month_day: '01-14', title: 'День защитников Родины' },
    { month_day: '03-08', title: 'Международный женский день' },
    { month_day: '03-21', title: 'Навруз' },
    { month_day: '05-09', title: 'День памяти и почестей' },
    { month_day: '09-01', title: 'День независимости' },
    { month_day: '10-01', title: 'День учителя и наставника' },
    { month_day: '12-08', title: 'День Конституции' },
  );
  // The two date helpers are passed on detached from their SeedDays object, so an implementation
  // of them must not rely on this.
  seedNews(db, day, ts);
}

/**
 * Fills announcements, documents and events, in that order, which is also the order in which they
 * draw ids from nextId. Authors and acknowledgements are ids from IDS rather than copies of the
 * people. It appends without checking what is there, so a second call would add a second set under
 * new ids.
 */
function seedNews(db: Db, day: (n: number) => string, ts: (n: number, t: string) => string): void {
  // Listed newest first: one, four and nine days before seeding. The first is the pinned and
  // important one. The long body is an array of six paragraphs joined with a blank line, so what
  // is stored is still a single string, like the other bodies.
  db.announcements.push(
    {
      id: nextId(db),
      title: 'График на праздничные дни',
      body: 'В праздничные дни кофейни работают с 08:00 до 22:00. Проверьте свои смены в разделе «График» и возьмите открытые смены, если можете выйти — за праздничные часы двойная оплата.',
      kind: 'important',
      pinned: true,
      author_id: IDS.manager,
      created_at: ts(-1, '10:05'),
    },
    {
      id: nextId(db),
      title: 'Встречаем сезонное меню',
      // Long enough to be folded in the feed.
      body: [
        'С понедельника в меню тыквенный латте и раф с халвой. Технологические карты уже в базе знаний — загляните до смены.',
        'Тыквенный латте: двойной эспрессо, 30 мл тыквенного сиропа, молоко 65 °C, сверху корица. Подаём в стакане 350 мл, на вынос — с крышкой.',
        'Раф с халвой: эспрессо, сливки 10 %, 20 г подсолнечной халвы, ванильный сахар. Взбиваем питчером до плотной пены, халву добавляем до взбивания.',
        'Сиропы и халва приедут на точки в пятницу: проверьте поставку и отметьте её в чек-листе приёмки.',
        'Первые две недели гостям, которые берут новинку, предлагаем печенье дня за полцены — кассир пробивает скидку кнопкой «Сезон».',
        'Вопросы по рецептам — старшему бариста своей кофейни или в общем чате компании.',
      ].join('\n\n'),
      kind: 'news',
      pinned: false,
      author_id: IDS.manager,
      created_at: ts(-4, '09:00'),
    },
    {
      id: nextId(db),
      title: 'Лучший бариста месяца',
      body: 'По отзывам гостей и благодарностям коллег лучший бариста месяца — Мадина Абдуллаева. Поздравляем!',
      kind: 'news',
      pinned: false,
      author_id: IDS.owner,
      created_at: ts(-9, '12:30'),
    },
  );
  // The rows cover the combinations a document can have: text alone, a file with a name, and a
  // file without one. The acked_by list holds the ids of people who have confirmed reading. The
  // demo employee is absent from the first two, which require it, and present in the last, so both
  // states can be seen from that account. The memo needs no acknowledgement and its list stays
  // empty.
  db.documents.push(
    {
      id: nextId(db),
      title: 'Правила внутреннего трудового распорядка',
      category: 'Регламенты',
      body: 'Рабочий день начинается с отметки в приложении в пределах геозоны точки. Опоздание более чем на 10 минут фиксируется автоматически. Перерыв — по графику смены.',
      file_path: null,
      file_name: null,
      requires_ack: true,
      pinned: true,
      author_id: IDS.owner,
      created_at: ts(-60, '10:00'),
      acked_by: [IDS.manager, IDS.madina],
    },
    {
      id: nextId(db),
      title: 'Стандарты обслуживания гостей',
      category: 'Сервис',
      body: 'Приветствуем гостя в течение 10 секунд, предлагаем напиток дня, называем имя на стакане. Заказ отдаём не дольше 5 минут.',
      file_path: null,
      file_name: null,
      requires_ack: true,
      pinned: false,
      author_id: IDS.manager,
      created_at: ts(-14, '11:00'),
      acked_by: [IDS.manager, IDS.madina, IDS.shahzod],
    },
    {
      id: nextId(db),
      title: 'Памятка по охране труда',
      category: 'Безопасность',
      body: 'Работайте с паром и кипятком в перчатках, держите проходы свободными, о неисправностях сообщайте управляющему.',
      file_path: '/files/documents/safety-memo.pdf',
      file_name: 'Памятка_охрана_труда.pdf',
      requires_ack: false,
      pinned: false,
      author_id: IDS.manager,
      created_at: ts(-30, '15:00'),
      acked_by: [],
    },
    {
      id: nextId(db),
      title: 'Согласие на обработку персональных данных',
      category: 'Кадры',
      body: 'Компания хранит ваши данные только для расчёта зарплаты и учёта рабочего времени.',
      // A file without a name: the page calls it "Файл".
      file_path: '/files/documents/consent.pdf',
      file_name: null,
      requires_ack: true,
      pinned: false,
      author_id: IDS.owner,
      created_at: ts(-90, '09:00'),
      acked_by: [IDS.employee, IDS.manager, IDS.courier, IDS.madina, IDS.bobur],
    },
  );
  // The date and the clock times are separate fields here, so day is used rather than ts. Seeded
  // on 10 March, the events fall on 13, 20 and 28 March and, for the last one, 5 March. That last
  // event is both past and without times: its start and end are null together.
  db.events.push(
    { id: nextId(db), title: 'Общее собрание команды', kind: 'meeting', date: day(3), start_time: '10:00', end_time: '11:00', location: 'Кофейня на Амира Темура', description: 'Итоги месяца и планы на сезон' },
    { id: nextId(db), title: 'Дегустация нового зерна', kind: 'training', date: day(10), start_time: '16:00', end_time: '17:30', location: 'Кофейня в Ташкент Сити', description: 'Эфиопия и Колумбия от нового обжарщика' },
    { id: nextId(db), title: 'Командный ужин', kind: 'party', date: day(18), start_time: '19:00', end_time: '22:00', location: 'Ресторан «Caravan»', description: '' },
    { id: nextId(db), title: 'Мастер-класс по латте-арту', kind: 'training', date: day(-5), start_time: null, end_time: null, location: 'Кофейня на Амира Темура', description: 'Время уточним в чате точки' },
  );
}
