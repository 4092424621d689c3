// The learning section's demo records: the knowledge base, courses, surveys and kudos.
import type { Db } from './model';
import { nextId } from './model';
import { IDS, type SeedDays } from './seed_common';

/** The kudos values, then the knowledge base, courses, surveys and kudos. */
export function seedLearning(db: Db, { day, ts }: SeedDays): void {
  // The codes are the keys that kudos refer to: seedKudos passes them as plain strings, so
  // renaming one here means renaming it there too, and the compiler will not point out a mismatch.
  // Points are kept with the value and are not copied into the kudos records, which store the code
  // alone.
  db.kudosValues.push(
    { code: 'teamwork', icon: 'handshake', label: 'Командная игра', points: 10 },
    { code: 'guest_care', icon: 'hand-heart', label: 'Забота о госте', points: 10 },
    { code: 'speed', icon: 'zap', label: 'Скорость', points: 5 },
    { code: 'idea', icon: 'lightbulb', label: 'Идея', points: 15 },
    { code: 'mentor', icon: 'graduation-cap', label: 'Наставник', points: 15 },
  );
  // Knowledge items name courses 201 and 202, which the next call creates. The links are literal
  // ids and nothing is looked up while seeding, so this order works, but the ids on both sides
  // have to be kept equal by hand.
  seedKnowledge(db, ts);
  // Courses need both helpers: day for due dates, which have no time, and ts for the moment a
  // course was completed.
  seedCourses(db, day, ts);
  seedSurveys(db, day);
  // Kudos are the one part of this section that draws ids from nextId; the knowledge base, courses
  // and surveys use fixed numbers.
  seedKudos(db, ts);
}

/**
 * Adds the sections, then the items that point to them by section_id, then the demo employee's
 * progress on some of those items. Ids are written by hand so that the three lists, and the
 * courses, can refer to one another with literals. An item added here needs an unused id and the
 * id of an existing section.
 */
function seedKnowledge(db: Db, ts: (n: number, t: string) => string): void {
  // Each of the four sections has at least one item: 101 and 109 belong to section 1; 102, 103 and
  // 105 to section 2; 104 to section 3; and the role descriptions 106 to 108 to section 4.
  // Removing a section or changing its id would leave its items pointing at nothing.
  db.knowledgeSections.push(
    { id: 1, name: 'Стандарты сервиса', icon: 'concierge-bell', color: '#6C5CFF', description: 'Как мы встречаем и провожаем гостей' },
    { id: 2, name: 'Кофе и напитки', icon: 'coffee', color: '#F59E0B', description: 'Рецептуры и уход за оборудованием' },
    { id: 3, name: 'Безопасность', icon: 'shield-check', color: '#19C99A', description: 'Охрана труда и пожарная безопасность' },
    { id: 4, name: 'Роли и обязанности', icon: 'briefcase', color: '#4FC3F7', description: 'Кто за что отвечает' },
  );
  // Defaults for the fields that just some kinds of item use. Each item spreads this first and
  // then lists its own fields, so the later ones win; putting the spread last would wipe them out.
  // The spread copies one level, so items that leave a list such as kpis alone refer to the same
  // empty array held here.
  const base = {
    position_ids: [] as number[],
    is_mandatory: false,
    requires_ack: false,
    duration_sec: 0,
    cover_url: null,
    video: null,
    body: '',
    steps: [],
    responsibility_groups: [],
    kpis: [],
    reports_to: null,
    course_id: null,
    subordinates: [],
  };
  // The kind decides which fields are filled: a video item has the video object, an instruction
  // has steps, and a role has responsibility groups, kpis, reports_to and position_ids. A video's
  // length is written twice, on the item and inside video, and the two must agree, as with 240 and
  // 240 for item 101. A link video fills url, while the file video 109 fills file_url and leaves
  // url null. Step ids start again at s1 in each instruction, so they are unique just within their
  // item. Item 109 stands before 106, so list order is not id order.
  db.knowledgeItems.push(
    {
      ...base,
      id: 101,
      section_id: 1,
      kind: 'video',
      title: 'Как встречать гостя',
      summary: 'Приветствие, улыбка и предложение напитка дня за первые 10 секунд',
      is_mandatory: true,
      duration_sec: 240,
      video: {
        provider: 'link',
        provider_label: 'Видео',
        url: 'https://example.com/modra/video/welcome-guest',
        embed_url: null,
        file_url: null,
        thumbnail_url: null,
        duration_sec: 240,
      },
      body: 'Посмотрите ролик до первой самостоятельной смены.',
      course_id: 201,
    },
    {
      ...base,
      id: 102,
      section_id: 2,
      kind: 'instruction',
      title: 'Приготовление капучино',
      summary: 'Эспрессо, молоко 60–65 °C и рисунок за 4 шага',
      is_mandatory: true,
      duration_sec: 300,
      body: 'Капучино — 180 мл: двойной эспрессо и вспененное молоко.',
      steps: [
        { id: 's1', title: 'Эспрессо', text: 'Смелите 18 г зерна, темпируйте ровно и пролейте 36 г за 25–30 секунд.', image: null },
        { id: 's2', title: 'Молоко', text: 'Взбейте холодное молоко до 60–65 °C, без крупных пузырей.', image: null },
        { id: 's3', title: 'Соединение', text: 'Вливайте молоко с высоты, затем опустите питчер к поверхности.', image: null },
        { id: 's4', title: 'Подача', text: 'Подайте сразу, ручкой вправо, с улыбкой.', image: null },
      ],
    },
    {
      ...base,
      id: 103,
      section_id: 2,
      kind: 'instruction',
      title: 'Уборка кофемашины в конце смены',
      summary: 'Обратная промывка, чистка холдеров и капучинатора',
      duration_sec: 180,
      steps: [
        { id: 's1', title: 'Обратная промывка', text: 'Установите глухое сито, добавьте таблетку и запустите пять циклов.', image: null },
        { id: 's2', title: 'Холдеры', text: 'Замочите холдеры в растворе на 15 минут.', image: null },
        { id: 's3', title: 'Капучинатор', text: 'Продуйте паровую трубку и протрите влажной салфеткой.', image: null },
      ],
    },
    {
      ...base,
      id: 104,
      section_id: 3,
      kind: 'instruction',
      title: 'Пожарная безопасность на точке',
      summary: 'Где огнетушитель, как отключить электричество и куда выходить',
      is_mandatory: true,
      requires_ack: true,
      duration_sec: 240,
      body: 'Огнетушитель — у служебного входа. Щиток — в подсобке, слева от двери.',
      steps: [
        { id: 's1', title: 'Заметили дым', text: 'Сообщите управляющему и позвоните 101.', image: null },
        { id: 's2', title: 'Эвакуация', text: 'Выведите гостей через главный вход, не пользуйтесь лифтом.', image: null },
      ],
    },
    {
      ...base,
      id: 105,
      section_id: 2,
      kind: 'video',
      title: 'Латте-арт: сердце и тюльпан',
      summary: 'Два базовых рисунка для любого молочного напитка',
      duration_sec: 420,
      video: {
        provider: 'link',
        provider_label: 'Видео',
        url: 'https://example.com/modra/video/latte-art',
        embed_url: null,
        file_url: null,
        thumbnail_url: null,
        duration_sec: 420,
      },
      course_id: 202,
    },
    {
      ...base,
      id: 109,
      section_id: 1,
      kind: 'video',
      title: 'Открытие смены за две минуты',
      summary: 'Свет, касса, витрина и кофемашина: что проверить до первого гостя',
      is_mandatory: false,
      duration_sec: 120,
      video: {
        provider: 'file',
        provider_label: 'Modra',
        url: null,
        embed_url: null,
        file_url: '/files/knowledge/opening-shift.mp4',
        thumbnail_url: null,
        duration_sec: 120,
      },
      body: 'Посмотрите до конца: в последние секунды — что делать, если кофемашина не греется.',
    },
    {
      ...base,
      id: 106,
      section_id: 4,
      position_ids: [4],
      kind: 'role',
      title: 'Бариста',
      summary: 'Готовит напитки, обслуживает гостей, следит за чистотой бара',
      requires_ack: true,
      responsibility_groups: [
        { label: 'Каждую смену', frequency: 'shift', items: ['Открыть бар по чек-листу', 'Готовить напитки по техкартам', 'Промыть кофемашину перед уходом'] },
        { label: 'Каждую неделю', frequency: 'weekly', items: ['Участвовать в санитарном аудите', 'Проверять сроки годности'] },
      ],
      kpis: [
        { text: 'Время приготовления напитка', target: 'до 3 минут' },
        { text: 'Оценка гостей', target: 'не ниже 4,8' },
      ],
      reports_to: 'Управляющий кофейней',
      course_id: 201,
      subordinates: [],
    },
    {
      ...base,
      id: 107,
      section_id: 4,
      position_ids: [2],
      kind: 'role',
      title: 'Управляющий кофейней',
      summary: 'Отвечает за команду, график, выручку и качество на точке',
      responsibility_groups: [
        { label: 'Каждый день', frequency: 'daily', items: ['Проверять отметки команды', 'Согласовывать заявки', 'Принимать задачи'] },
        { label: 'Каждую неделю', frequency: 'weekly', items: ['Составлять график', 'Заказывать зерно и молоко'] },
      ],
      kpis: [
        { text: 'Опоздания команды', target: 'не больше 3 в месяц' },
        { text: 'Выручка точки', target: 'по плану месяца' },
      ],
      reports_to: 'Директор',
      subordinates: ['Старший бариста', 'Бариста', 'Кассир'],
    },
    {
      ...base,
      id: 108,
      section_id: 4,
      position_ids: [6],
      kind: 'role',
      title: 'Курьер',
      summary: 'Доставляет заказы вовремя и бережно, принимает оплату',
      responsibility_groups: [{ label: 'Каждую смену', frequency: 'shift', items: ['Выйти на линию вовремя', 'Сдать кассу в конце дня'] }],
      kpis: [{ text: 'Доставка вовремя', target: '95 % заказов' }],
      reports_to: 'Управляющий кофейней',
    },
  );
  // Three different states for the demo employee. The finished video has position_sec 240, the
  // full length of item 101. The instruction is at 40 percent, with done false and no completion
  // time. The role item, which requires acknowledgement, has both its completion and
  // acknowledgement times set to the same moment. Items without a row, such as the mandatory 104,
  // have no recorded progress at all.
  db.knowledgeProgress.push(
    { user_id: IDS.employee, item_id: 101, status: 'completed', progress: 100, position_sec: 240, done: true, completed_at: ts(-10, '18:20'), acknowledged_at: null },
    { user_id: IDS.employee, item_id: 102, status: 'in_progress', progress: 40, position_sec: 0, done: false, completed_at: null, acknowledged_at: null },
    { user_id: IDS.employee, item_id: 106, status: 'acknowledged', progress: 100, position_sec: 0, done: true, completed_at: ts(-30, '10:00'), acknowledged_at: ts(-30, '10:00') },
  );
}

/**
 * Adds the courses with their lessons and quizzes, then the results people already have in them.
 * Progress rows point to courses by the fixed ids 201 to 203, and knowledge items use 201 and 202
 * as well, so renumbering a course touches several places.
 */
function seedCourses(db: Db, day: (n: number) => string, ts: (n: number, t: string) => string): void {
  // In a quiz, correct is the zero-based index into options: for the first question of course 201
  // it is 0, meaning "10 секунд", and for the second it is 1, the middle option. Reordering the
  // options therefore means updating correct. Lesson and question ids start again at 1 in each
  // course, so they identify something just together with the course id. A null due_date, as in
  // the optional course 202, means there is no deadline; the two mandatory courses are due ten and
  // three days after seeding.
  db.courses.push(
    {
      id: 201,
      title: 'Стандарты сервиса Modra',
      description: 'Как мы общаемся с гостями, принимаем заказ и решаем спорные ситуации',
      category: 'Сервис',
      icon: 'concierge-bell',
      duration_min: 25,
      is_mandatory: true,
      pass_score: 80,
      due_date: day(10),
      lessons: [
        { id: 1, title: 'Первые 10 секунд', body: 'Гость должен почувствовать, что его ждали: зрительный контакт, улыбка, приветствие.' },
        { id: 2, title: 'Приём заказа', body: 'Повторите заказ, предложите напиток дня и десерт, назовите сумму.' },
        { id: 3, title: 'Если гость недоволен', body: 'Выслушайте, извинитесь, предложите переделать напиток. Сообщите управляющему.' },
      ],
      quiz: [
        { id: 1, question: 'За сколько секунд нужно поприветствовать гостя?', options: ['10 секунд', '1 минута', 'Когда он подойдёт к кассе'], correct: 0 },
        { id: 2, question: 'Что делать, если гость недоволен напитком?', options: ['Спорить', 'Предложить переделать напиток', 'Сделать вид, что не слышали'], correct: 1 },
        { id: 3, question: 'Что повторяем при приёме заказа?', options: ['Ничего', 'Состав заказа и сумму', 'Только имя гостя'], correct: 1 },
        { id: 4, question: 'Кому сообщаем о конфликте?', options: ['Управляющему', 'Никому', 'Друзьям в чате'], correct: 0 },
      ],
    },
    {
      id: 202,
      title: 'Кофейная карта: от зерна до чашки',
      description: 'Сорта, обжарка и базовые рецепты эспрессо-напитков',
      category: 'Продукт',
      icon: 'coffee',
      duration_min: 40,
      is_mandatory: false,
      pass_score: 70,
      due_date: null,
      lessons: [
        { id: 1, title: 'Арабика и робуста', body: 'Арабика мягче и кислее, робуста крепче и горче.' },
        { id: 2, title: 'Эспрессо', body: '18 г кофе, 36 г напитка, 25–30 секунд.' },
        { id: 3, title: 'Молочные напитки', body: 'Капучино, латте и флэт уайт отличаются объёмом молока и пены.' },
      ],
      quiz: [
        { id: 1, question: 'Сколько граммов напитка в двойном эспрессо?', options: ['18 г', '36 г', '60 г'], correct: 1 },
        { id: 2, question: 'Какое зерно крепче?', options: ['Арабика', 'Робуста'], correct: 1 },
        { id: 3, question: 'В каком напитке больше всего молока?', options: ['Латте', 'Флэт уайт', 'Эспрессо'], correct: 0 },
      ],
    },
    {
      id: 203,
      title: 'Охрана труда на точке',
      description: 'Безопасная работа с паром, кипятком и электричеством',
      category: 'Безопасность',
      icon: 'shield-check',
      duration_min: 15,
      is_mandatory: true,
      pass_score: 100,
      due_date: day(3),
      lessons: [{ id: 1, title: 'Пар и кипяток', body: 'Работайте в перчатках, не направляйте паровую трубку на себя.' }],
      quiz: [
        { id: 1, question: 'Куда звонить при пожаре?', options: ['101', '103', '112 не работает'], correct: 0 },
        { id: 2, question: 'Можно ли оставлять проходы заставленными?', options: ['Да', 'Нет'], correct: 1 },
      ],
    },
  );
  // Progress and score are separate: progress is how far the person got, score is the quiz result
  // and stays null until there is one. The value 33 fits one of the three lessons of course 201.
  // The courier went through all of course 203 yet failed, because 50 is below its pass_score of
  // 100; completed_at is set for that failed attempt too. The employee has no row for course 203,
  // although it is mandatory and due in three days.
  db.courseProgress.push(
    { user_id: IDS.employee, course_id: 201, status: 'in_progress', progress: 33, score: null, completed_at: null },
    { user_id: IDS.employee, course_id: 202, status: 'passed', progress: 100, score: 100, completed_at: ts(-12, '19:10') },
    { user_id: IDS.manager, course_id: 201, status: 'passed', progress: 100, score: 100, completed_at: ts(-40, '12:00') },
    { user_id: IDS.manager, course_id: 203, status: 'passed', progress: 100, score: 100, completed_at: ts(-38, '12:00') },
    { user_id: IDS.courier, course_id: 203, status: 'failed', progress: 100, score: 50, completed_at: ts(-2, '21:00') },
  );
}

/**
 * Takes day alone, because surveys hold an end date without a time and record no moment of
 * answering.
 */
function seedSurveys(db: Db, day: (n: number) => string): void {
  // Two surveys are still open at seeding, ending 7 and 14 days later, and one ended two days
  // before. The answered_by list stores who has taken part, not what they said, so it can be
  // filled for an anonymous survey as well, as in 303. Options are given for choice questions and
  // left empty for the other kinds. Question ids start again at q1 in each survey, so an answer
  // has to be tied to the survey id as well.
  db.surveys.push(
    {
      id: 301,
      title: 'Пульс команды',
      description: 'Пять минут о том, как вам работается. Ответы анонимны.',
      anonymous: true,
      ends_at: day(7),
      answered_by: [],
      questions: [
        { id: 'q1', text: 'Насколько вероятно, что вы порекомендуете Modra как место работы другу?', kind: 'enps', options: [] },
        { id: 'q2', text: 'Как вы оцениваете нагрузку на смене?', kind: 'rating', options: [] },
        { id: 'q3', text: 'Что улучшить в первую очередь?', kind: 'choice', options: ['График', 'Оборудование', 'Обучение', 'Зарплату'] },
        { id: 'q4', text: 'Хватает ли вам обучения на смене?', kind: 'yesno', options: [] },
        { id: 'q5', text: 'Что бы вы изменили в работе точки?', kind: 'text', options: [] },
      ],
    },
    {
      id: 302,
      title: 'Сезонное меню: ваше мнение',
      description: 'Помогите выбрать напитки, которые останутся в меню',
      anonymous: false,
      ends_at: day(14),
      answered_by: [],
      questions: [
        { id: 'q1', text: 'Гости хвалят тыквенный латте?', kind: 'yesno', options: [] },
        { id: 'q2', text: 'Какой напиток оставить?', kind: 'choice', options: ['Тыквенный латте', 'Раф с халвой', 'Оба'] },
        { id: 'q3', text: 'Ваше предложение для меню', kind: 'text', options: [] },
      ],
    },
    {
      id: 303,
      title: 'Удобство графика',
      description: 'Короткий опрос о сменах',
      anonymous: true,
      ends_at: day(-2),
      answered_by: [IDS.employee, IDS.madina],
      questions: [{ id: 'q1', text: 'Вам удобен текущий график?', kind: 'yesno', options: [] }],
    },
  );
}

/**
 * Relies on the codes pushed at the start of seedLearning; together the rows below use all five of
 * them.
 */
function seedKudos(db: Db, ts: (n: number, t: string) => string): void {
  // The sender comes first and the receiver second; both are plain numbers, so swapping them
  // compiles and silently reverses the thanks. The offset is in days from seeding: -1 with '14:20'
  // gives yesterday at 14:20.
  const k = (from: number, to: number, value: string, message: string, offset: number, time: string): void => {
    db.kudos.push({ id: nextId(db), from_id: from, to_id: to, value, message, created_at: ts(offset, time) });
  };
  // The demo employee receives two kudos and sends one, so both directions have content for that
  // account. The calls are not in date order, and ids follow the calls: this row is from
  // yesterday, the next from six days ago, the third from three. A list by time has to sort on
  // created_at, not on id or position.
  k(IDS.madina, IDS.employee, 'guest_care', 'Спасибо, что выручил в час пик!', -1, '14:20');
  k(IDS.manager, IDS.employee, 'teamwork', 'Отличная работа на инвентаризации', -6, '18:05');
  k(IDS.employee, IDS.madina, 'mentor', 'Спасибо за помощь с латте-артом', -3, '11:30');
  k(IDS.manager, IDS.madina, 'idea', 'Классная идея с сезонным меню', -8, '10:10');
  k(IDS.courier, IDS.bobur, 'speed', 'Быстро собрал заказ для доставки', -2, '12:45');
  k(IDS.jasur, IDS.courier, 'teamwork', 'Подменил на маршруте, спасибо!', -4, '19:30');
  k(IDS.shahzod, IDS.nilufar, 'guest_care', 'Гости оставили отзыв про твою улыбку', -10, '16:00');
}

/** Face photos already taken: some people have several, most none yet. */
