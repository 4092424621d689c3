// Learning and engagement journeys: a knowledge item read and acknowledged, the
// in-app video and an outside one, a course with its quiz, a survey through
// every kind of question, kudos, and the role page.
import type { Page } from '@playwright/test';
import { signIn } from './app';
import { expect, test, type Control } from './fixtures';
import { APP_URL } from './ports';

/** Signed in as the employee and past the PIN offer, then at `path`. */
async function open(page: Page, path: string): Promise<void> {
  // Waiting for the tab bar before `goto` matters: a full page load started too early could
  // interrupt the sign-in. The session has to survive that load for `path` to open.
  await signIn(page);
  await page.getByRole('button', { name: 'Позже' }).click();
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  await page.goto(path);
}

/**
 * Gives the bodies sent to exactly this path, so a comparison with a full list proves both what
 * was sent and that nothing else was.
 */
async function posts(control: Control, path: string): Promise<unknown[]> {
  return (await control.received()).filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);
}

/**
 * Sixty paragraphs parted by blank lines, far taller than the viewport, so shares such as 0.5 and
 * 0.55 are distinct scroll positions.
 */
const LONG = Array.from({ length: 60 }, (_, i) => `Абзац ${i + 1}: порядок действий при пожаре и эвакуации гостей.`).join('\n\n');

test.describe('learning', () => {
  test.beforeEach(({ page, control }) => control.pinTime(page));

  test('a knowledge item is read, its depth reported every 8 s, and acknowledged', async ({ page, control }) => {
    // The fire-safety card with a long text, so that there is something to scroll.
    await control.fail({
      method: 'GET',
      path: '/api/me/knowledge/104',
      status: 200,
      times: -1,
      body: { id: 104, kind: 'instruction', kind_label: 'Инструкция', title: 'Пожарная безопасность на точке', requires_ack: true, is_mandatory: true, body: LONG },
    });
    await open(page, '/knowledge/104');
    await expect(page.getByRole('heading', { name: 'Пожарная безопасность на точке' })).toBeVisible();
    const scroller = page.getByTestId('knowledge-scroll');
    // Scrolls to a share of the page and waits for its scroll event, which the page's timers do not drive.
    const scrollTo = (share: number) =>
      scroller.evaluate(
        (el, to) =>
          new Promise<void>((done) => {
            // The listener is added before the scroll starts, so the event can't be missed.
            // Scrolling to the current position fires no event and the promise would stay pending,
            // so each call needs a new share.
            el.addEventListener('scroll', () => done(), { once: true });
            // The share is taken of the distance that can be scrolled, not of the full height: 0
            // is the top and 1 puts the last line at the bottom edge.
            el.scrollTo(0, (el.scrollHeight - el.clientHeight) * to);
          }),
        share,
      );
    await scrollTo(0.5);
    // The page's clock is moved by hand, so 7 s and then 1 s land on either side of the 8 s mark
    // without a real wait.
    await page.clock.runFor(7_000);
    expect(await posts(control, '/api/me/knowledge/104/progress')).toEqual([]);
    await page.clock.runFor(1_000);
    // The timer has fired, but the request still travels in real time, hence the polling. Halfway
    // down is reported as 45 and the very end as 90 further on, so the scale of these reports is
    // 90 times the share.
    await expect.poll(() => posts(control, '/api/me/knowledge/104/progress')).toEqual([{ progress: 45 }]);
    // A little further is not worth a report yet.
    await scrollTo(0.55);
    // A whole period passes at 0.55, which would be about 50 on the same scale. The two-entry list
    // below proves that no report was sent for it.
    await page.clock.runFor(8_000);
    await scrollTo(1);
    await page.clock.runFor(8_000);
    await expect.poll(() => posts(control, '/api/me/knowledge/104/progress')).toEqual([{ progress: 45 }, { progress: 90 }]);

    await page.getByRole('button', { name: 'Я ознакомлен(а)' }).click();
    await expect(page.getByText('Вы ознакомились 13 января')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Я ознакомлен(а)' })).toHaveCount(0);
    // Two full reporting periods, so a timer left running after the acknowledgement would have had
    // its chance to send.
    await page.clock.runFor(16_000);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByText('Быстрые действия', { exact: true })).toBeVisible();
    // Nothing more after the acknowledgement, not even on leaving.
    expect(await posts(control, '/api/me/knowledge/104/progress')).toEqual([{ progress: 45 }, { progress: 90 }]);
    // One entry with an empty object: the acknowledgement was sent once and carries no data.
    expect(await posts(control, '/api/me/knowledge/104/ack')).toEqual([{}]);
  });

  test('a video plays in the page and its position is reported', async ({ page, control }) => {
    await open(page, '/knowledge/109');
    const seek = page.getByRole('slider', { name: 'Перемотка' });
    await expect(seek).toHaveAttribute('aria-valuemax', '120');
    await seek.focus();
    // Twelve presses take the slider from 0 to 60, so each press moves it by 5 seconds.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight');
    await expect(seek).toHaveAttribute('aria-valuenow', '60');
    const video = page.locator('video');
    await video.click();
    // Passing 61 shows both that the click started playback and that it began at the chosen
    // position, since playing from the start would need a minute to get there.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(61);
    // The second click pauses the video, and the single report is expected after it.
    await video.click();
    await expect.poll(() => posts(control, '/api/me/knowledge/109/progress')).toHaveLength(1);
    const [report] = (await posts(control, '/api/me/knowledge/109/progress')) as { progress: number; position_sec: number }[];
    expect(report.position_sec).toBeGreaterThanOrEqual(61);
    // The pause comes some moments after the poll succeeds, so the exact second isn't known. The
    // range allows for that delay and still rules out a position unrelated to the seek.
    expect(report.position_sec).toBeLessThan(70);
    // The percentage must follow from the reported position and the length of 120 s: at 66 s it is
    // 6600 / 120 = 55.
    expect(report.progress).toBe(Math.round((report.position_sec * 100) / 120));
  });

  test('an outside video with a refused link says so and opens nothing', async ({ page, control }) => {
    // The link uses the `javascript:` scheme, which would run code instead of opening a page, so
    // the app is expected to refuse it.
    await control.fail({
      method: 'GET',
      path: '/api/me/knowledge/105',
      status: 200,
      times: -1,
      body: { id: 105, kind: 'video', kind_label: 'Видеоурок', title: 'Латте-арт', video: { provider: 'link', provider_label: 'Видео', url: 'javascript:alert(1)', duration_sec: 420 } },
    });
    await open(page, '/knowledge/105');
    let popups = 0;
    // Counting starts before the click, so a tab that opens and closes at once is still noticed.
    page.context().on('page', () => popups++);
    // The 7:00 in the button's name is the duration of 420 seconds given in the answer above.
    await page.getByRole('button', { name: 'Открыть видео: Видео · 7:00' }).click();
    await expect(page.getByText('Не удалось открыть видео')).toBeVisible();
    // The item is still offered for marking by hand, so a refused link has not counted as
    // watching.
    await expect(page.getByRole('button', { name: 'Отметить просмотренным' })).toBeVisible();
    expect(popups).toBe(0);
  });

  test('an outside video opens in a new tab that cannot reach back into the app', async ({ page, control }) => {
    // Points at the test's own server, so the new tab has a real file to load without depending on
    // an outside site.
    const url = `${APP_URL}/files/documents/safety-memo.pdf`;
    await control.fail({
      method: 'GET',
      path: '/api/me/knowledge/105',
      status: 200,
      times: -1,
      body: { id: 105, kind: 'video', kind_label: 'Видеоурок', title: 'Латте-арт', video: { provider: 'link', provider_label: 'Видео', url, duration_sec: 420 } },
    });
    await open(page, '/knowledge/105');
    // Deliberately not awaited here: the wait has to be set up before the click, or the event
    // could fire with nobody listening.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Открыть видео: Видео · 7:00' }).click();
    const tab = await popup;
    expect(tab.url()).toBe(url);
    // Asked inside the new tab. A null opener means that its page holds no handle on the app's
    // window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    // Opening the link marks the video as watched without a further click, unlike the refused link
    // in the test above.
    await expect(page.getByRole('button', { name: 'Просмотрено' })).toBeVisible();
  });

  test('a course is studied lesson by lesson, its quiz failed, retaken and passed; the system back asks first', async ({ page, control }) => {
    await open(page, '/learning/201');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    // The course has three lessons: two steps forward lead to the last one, whose button goes to
    // the quiz instead.
    await page.getByRole('button', { name: 'Дальше' }).click();
    await page.getByRole('button', { name: 'Дальше' }).click();
    await page.getByRole('button', { name: 'К тесту' }).click();
    await page.getByRole('button', { name: '10 секунд' }).click();
    // The system back asks before the answer is thrown away, and stays.
    await page.goBack();
    await expect(page.getByText('Выйти из теста?')).toBeVisible();
    await page.getByRole('button', { name: 'Остаться' }).click();
    // The pressed state shows that the chosen answer outlived the question about leaving, not just
    // that the quiz is still on screen.
    await expect(page.getByRole('button', { name: '10 секунд', pressed: true })).toBeVisible();

    // Picks an option and moves on. The last question has a differently named button, which is why
    // the second argument exists.
    const answer = async (option: string, next = 'Дальше') => {
      await page.getByRole('button', { name: option }).click();
      await page.getByRole('button', { name: next }).click();
    };
    // The first question was answered before the system back was tried, so this attempt just moves
    // on from it.
    await page.getByRole('button', { name: 'Дальше' }).click();
    await answer('Спорить');
    await answer('Ничего');
    await answer('Никому', 'Завершить тест');
    await expect(page.getByText('Почти получилось')).toBeVisible();
    await page.getByRole('button', { name: 'Пройти тест ещё раз' }).click();
    await answer('10 секунд');
    await answer('Предложить переделать напиток');
    await answer('Состав заказа и сумму');
    await answer('Управляющему', 'Завершить тест');
    await expect(page.getByText('Курс пройден')).toBeVisible();
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByRole('button', { name: 'Перечитать уроки' })).toBeVisible();
    // Each attempt is sent once as a list of option positions, counted from zero in question
    // order. In the first, the fourth answer was the second option, hence the closing 1; the
    // retake starts from a clean list and doesn't add to the old one.
    expect(await posts(control, '/api/me/courses/201/submit')).toEqual([{ answers: [0, 0, 0, 1] }, { answers: [0, 1, 1, 0] }]);
  });

  test('a survey is answered through every kind of question; the system back asks first', async ({ page, control }) => {
    await open(page, '/surveys');
    await page.getByText('Пульс команды').click();
    await page.getByRole('button', { name: 'Начать' }).click();
    // An exact match keeps any other button with a 9 in its name out of the choice.
    await page.getByRole('button', { name: '9', exact: true }).click();
    await page.goBack();
    await expect(page.getByText('Прервать опрос?')).toBeVisible();
    // This button stays in the survey. The 9 chosen before it must survive, which the body checked
    // at the end confirms as q1.
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByRole('button', { name: 'Дальше' }).click();
    await page.getByRole('button', { name: 'Хорошо' }).click();
    await page.getByRole('button', { name: 'Дальше' }).click();
    await page.getByRole('button', { name: 'Обучение' }).click();
    await page.getByRole('button', { name: 'Дальше' }).click();
    // Exact, because the short answer is also the beginning of the name of the button that moves
    // on, and a loose match would find both.
    await page.getByRole('button', { name: 'Да', exact: true }).click();
    await page.getByRole('button', { name: 'Дальше' }).click();
    await page.getByRole('textbox').fill('Больше смен в выходные');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await expect(page.getByText('Спасибо за ответ')).toBeVisible();
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByText('Уже ответили')).toBeVisible();
    // Each kind of question has its own form in the body: the scale gives a number, the worded
    // rating becomes 4, the choice sends its label, yes or no sends a code, and the free text goes
    // as typed.
    expect(await posts(control, '/api/me/surveys/301')).toEqual([{ answers: { q1: 9, q2: 4, q3: 'Обучение', q4: 'yes', q5: 'Больше смен в выходные' } }]);
  });

  test('kudos are given and seen in the feed and the leaderboard', async ({ page }) => {
    await open(page, '/kudos');
    await page.getByRole('button', { name: 'Поблагодарить коллегу' }).click();
    await page.getByText('Выбрать коллегу').click();
    const sheet = page.getByRole('dialog');
    // Searches inside the dialog, so the form lying behind the picker can't supply the field or
    // the name.
    await sheet.getByRole('textbox', { name: 'Поиск по имени' }).fill('Нилуфар');
    await sheet.getByText('Нилуфар Хасанова').click();
    // The form's card alone holds the name once the picker has slid away.
    await expect(page.getByText('Нилуфар Хасанова').filter({ visible: true })).toHaveCount(1);
    await page.getByRole('button', { name: /Наставник/ }).click();
    await page.getByRole('textbox', { name: 'Пара слов' }).fill('Спасибо, что подменила в субботу');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Нилуфар получит вашу благодарность')).toBeVisible();
    // The form has slid away, its recipient card with it.
    await expect(page.getByText('Кому', { exact: true })).toHaveCount(0);
    // Checked after the form has gone, so the text found is the entry in the feed and not the one
    // typed into the field.
    await expect(page.getByText('Спасибо, что подменила в субботу')).toBeVisible();
    await page.getByRole('button', { name: /Рейтинг/ }).click();
    await expect(page.getByText('Баллы за январь')).toBeVisible();
    await expect(page.getByText('Нилуфар Хасанова')).toBeVisible();
  });

  test('the role page shows the position and its card, which opens in full', async ({ page }) => {
    await open(page, '/knowledge');
    await page.getByText('Мои обязанности').click();
    // A button's accessible name is built from its content, so the pattern spans the position's
    // title and the start of its description. This sets the card apart from other buttons.
    const card = page.getByRole('button', { name: /^Бариста Готовит напитки/ });
    await expect(card).toBeVisible();
    // Looked up within the card, so the same words elsewhere on the page would not satisfy the
    // check.
    await expect(card.getByText('5 обязанностей')).toBeVisible();
    await expect(card.getByText('Ознакомлен')).toBeVisible();
    await card.click();
    await expect(page.getByText('Как оценивается работа')).toBeVisible();
    await expect(page.getByText('Управляющий кофейней')).toBeVisible();
  });

  test('every learning page fits a 320 px phone without sideways scrolling', async ({ page }) => {
    // Set before the app is opened, so the pages are laid out at this width from the start and not
    // resized into it.
    await page.setViewportSize({ width: 320, height: 640 });
    await open(page, '/knowledge');
    for (const [path, text] of [
      ['/knowledge', 'материалов изучено'],
      ['/knowledge/106', 'Как оценивается работа'],
      ['/role', 'Мои обязанности'],
      ['/learning', 'курсов пройдено'],
      ['/learning/201', 'Программа'],
      ['/learning/201/play', 'Урок 1 из 3'],
      ['/knowledge/109', 'Открытие смены за две минуты'],
      ['/surveys', 'Пульс команды'],
      ['/surveys/301', 'Займёт пару минут'],
      ['/kudos', 'Мои баллы'],
      ['/kudos/new', 'Пара слов'],
    ] as const) {
      await page.goto(path);
      // Measuring a page still loading would prove little, so a text of its content is awaited
      // first. It may occur more than once, hence `first`.
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      // Nothing scrolls sideways, but the rows of segments, which do by design.
      const wide = await page.evaluate(() =>
        [document.scrollingElement!, ...document.querySelectorAll<HTMLElement>('body *')]
          .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'hidden' && el.getAttribute('role') !== 'group')
          .filter((el) => el === document.scrollingElement || getComputedStyle(el).overflowX !== 'visible')
          .map((el) => el.className || el.tagName),
      );
      // The list names offenders by class or tag. An element counts if its content is over 1 px
      // wider than itself and its overflow neither hides nor merely spills; the page's own
      // scroller counts with visible overflow too, as it scrolls even then.
      expect(wide, path).toEqual([]);
    }
  });
});
