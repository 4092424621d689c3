/*
 * Follows a member through tasks, boards, checklists, requests and payslips, checking both what
 * the screen says and what reaches the server. A test starts with signedInAt, which grants the
 * camera and position, signs in and may open a path directly. Actions then go through the page,
 * with shoot and pickDates covering the camera and the date dialog, and posted reads the resulting
 * requests back from the control log. Some tests measure element boxes instead, because text cut
 * off or scrolled away can still count as visible.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { signIn } from './app';
import { expect, test, type Control } from './fixtures';

/**
 * A form upload as the control log reports it: text fields by name, and files by description
 * without their contents. Tests can therefore check a photo's name and type, but not its picture.
 */
interface FormSummary {
  fields: Record<string, string>;
  files: { name: string; filename: string; type: string }[];
}

// The hook returns the result of pinTime, so the runner waits for it before the test body loads a
// page.
test.beforeEach(({ page, control }) => control.pinTime(page));

/**
 * Permissions and the position are set before the first page load, so no later step meets a
 * permission question. Without a path the test stays on home; with one, goto loads the page afresh
 * and relies on the sign-in surviving that load.
 */
async function signedInAt(page: Page, context: BrowserContext, path?: string): Promise<void> {
  await context.grantPermissions(['geolocation', 'camera']);
  await context.setGeolocation({ latitude: 41.3111, longitude: 69.2797, accuracy: 9 });
  await signIn(page);
  await page.getByRole('button', { name: 'Позже' }).click();
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  if (path !== undefined) await page.goto(path);
}

/**
 * Expects the camera to be open already. It returns right after the photo is attached, so callers
 * check for the preview or the end of the upload themselves.
 */
async function shoot(page: Page): Promise<void> {
  const shutter = page.getByRole('button', { name: 'Сделать снимок' });
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await page.getByRole('button', { name: 'Прикрепить' }).click();
}

/**
 * Dates are given as year-month-day, the same form in which the posted request carries them. A
 * single day is passed as two equal dates.
 */
async function pickDates(page: Page, sheet: Locator, from: string, to: string): Promise<void> {
  await sheet.getByRole('button', { name: /Даты/ }).click();
  // The date dialog opens while the request sheet is still there, so two dialogs match and the
  // last one is the picker.
  const dates = page.getByRole('dialog').last();
  // Labels match by substring unless exact is set, and one as short as this would also fit longer
  // labels containing the letter.
  await dates.getByLabel('С', { exact: true }).fill(from);
  await dates.getByLabel('По', { exact: true }).fill(to);
  await dates.getByRole('button', { name: 'Готово' }).click();
}

/** Whether each element lies whole inside the nearest box around it that clips. */
function wholeInBox(elements: Locator): Promise<boolean[]> {
  return elements.evaluateAll((els) =>
    els.map((el) => {
      let box = el.parentElement;
      // Any overflow other than visible ends the climb, so a scrolling ancestor counts as a
      // clipping box as well as one that hides its overflow.
      while (box && getComputedStyle(box).overflow === 'visible') box = box.parentElement;
      // With no such ancestor nothing can cut the element off, so it counts as whole.
      if (!box) return true;
      const r = el.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      // Only the vertical edges are compared, with half a pixel of tolerance for fractional
      // layout: in a box ending at 200, a button ending at 200.4 is whole and one ending at 201 is
      // cut.
      return r.top >= b.top - 0.5 && r.bottom <= b.bottom + 0.5;
    }),
  );
}

/**
 * Matches the end of the path, so a test can ask for '/complete' without knowing the task's id.
 * The result keeps the log's order, which callers use when they take the first entry or compare a
 * whole list.
 */
async function posted(control: Control, end: string) {
  return (await control.received()).filter((r) => r.method === 'POST' && r.path.endsWith(end));
}

test.describe('tasks', () => {
  test('a task is taken into work and completed with a photo and the position', async ({ page, context, control }) => {
    await signedInAt(page, context, '/tasks');
    await page.getByText('Проверить сроки годности молока').click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Взять в работу' }).click();
    await expect(sheet.getByText('В работе')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Взять в работу' })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Отметить выполненной' }).click();
    await sheet.getByLabel('Комментарий').fill('Списал два пакета сливок');
    await sheet.getByText('Сделать фото (обязательно)').click();
    await shoot(page);
    await expect(sheet.getByRole('img', { name: 'Фото-отчёт' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByRole('status')).toHaveText('Задача выполнена');
    await expect(sheet).toBeHidden();

    const [sent] = await posted(control, '/complete');
    const form = sent!.body as FormSummary;
    // The coordinates are those set in signedInAt, as text because form fields carry strings. The
    // exact comparison also shows that the accuracy is not sent.
    expect(form.fields).toEqual({ comment: 'Списал два пакета сливок', lat: '41.3111', lng: '69.2797' });
    expect(form.files).toMatchObject([{ name: 'photo', filename: 'photo.jpg', type: 'image/jpeg' }]);
    await page.getByRole('button', { name: 'Готово', exact: true }).click();
    // The button's name runs urgency, state, title. Anchoring the pattern at its start proves that
    // the task is now listed as done, besides finding it.
    await page.getByRole('button', { name: /^Срочно Выполнено Проверить сроки годности молока/ }).click();
    const report = page.getByRole('dialog').getByRole('img', { name: 'Фото-отчёт' });
    await expect(report).toHaveAttribute('src', /\/files\/work\//);
    // The src attribute is there before the picture has loaded; naturalWidth rises above 0 once
    // the server's file has arrived and could be decoded.
    await expect.poll(() => report.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('dialog').getByText('Списал два пакета сливок')).toBeVisible();
  });

  test('a task that needs a photo is refused without one', async ({ page, context, control }) => {
    await signedInAt(page, context, '/tasks');
    await page.getByText('Промыть кофемашину в конце смены').click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('button', { name: 'Взять в работу' })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Отметить выполненной' }).click();
    // The comment opens two lines high and grows with the text up to five.
    const comment = sheet.getByLabel('Комментарий');
    const height = () => comment.evaluate((el) => el.getBoundingClientRect().height);
    // Height of the empty field at two lines, the base for both measurements below.
    const two = await height();
    await comment.fill('Вымыл группу\nпочистил капучинатор\nпротёр поддон');
    // Three lines of text add one line to the base, so the difference is the height of a single
    // line. Requiring more than 10 px shows that the field really grew.
    const line = (await height()) - two;
    expect(line).toBeGreaterThan(10);
    await comment.fill('1\n2\n3\n4\n5\n6\n7\n8');
    // Eight lines of text must stop at five, three above the base: with a base of 60 px and lines
    // of 20 px the field is 120 px high, not 180. A precision of 0 digits allows a difference
    // below half a pixel.
    expect(await height()).toBeCloseTo(two + 3 * line, 0);
    await sheet.getByRole('button', { name: 'Отправить на проверку' }).click();
    await expect(page.getByRole('alert')).toHaveText('Для этой задачи нужно фото с камеры');
    await expect(sheet).toBeVisible();
    // The refusal comes before any upload: no completion request is logged, and the sheet stays
    // open for another try.
    expect(await posted(control, '/complete')).toEqual([]);
  });
});

test.describe('boards', () => {
  test('a card moves by the board rules, and the moves the rules refuse are told', async ({ page, context }) => {
    await signedInAt(page, context);
    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Задачи' }).click();
    await page.getByRole('button', { name: 'Доски задач' }).click();
    await page.getByText('Задачи смены и точки').click();
    // A card is an element with an explicit button role that holds further buttons, so the locator
    // goes by the attribute and the title. If several elements match, the last in document order
    // is taken.
    const card = (title: string) => page.locator('[role="button"]').filter({ hasText: title }).last();

    // A returned card back into work.
    await card('Переклеить ценники на сиропы').getByRole('button', { name: 'Переместить' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'В работе' }).click();
    await expect(page.getByRole('status')).toHaveText('Перенесено в «В работе»');

    // A card that needs approval goes to review instead of done.
    await card('Выложить новую выпечку на витрину').getByRole('button', { name: 'Переместить' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByRole('status')).toHaveText('Задача ушла на проверку: «На проверке»');

    // A colleague's card is not the member's to move.
    await card('Составить заявку на зерно на неделю').click({ button: 'right' });
    await expect(page.getByRole('status')).toHaveText('Двигать можно только свои задачи');

    // A card that needs a photo is finished from its sheet.
    await card('Проверить сроки годности молока').getByRole('button', { name: 'Переместить' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByRole('alert')).toContainText('Для этой задачи нужно фото');
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Отметить выполненной' })).toBeVisible();
  });

  test('a swipe turns the column page; the chip of the page shown is selected and in view', async ({ page, context }) => {
    // The size is set before the first load, so the board is laid out at phone width from the
    // start.
    await page.setViewportSize({ width: 360, height: 740 });
    await signedInAt(page, context, '/boards/1');
    await expect(page.getByText('Проверить сроки годности молока')).toBeVisible();
    // Touches are sent through the DevTools protocol because the swipe needs a press, a series of
    // moves and a release as separate events.
    const cdp = await context.newCDPSession(page);
    const swipeLeft = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 450 }] });
      for (let i = 1; i <= 10; i++) {
        // Ten steps of 24 px take the finger from x 300 to 60, while y drifts from 450 to 460. The
        // path is clearly horizontal, yet not perfectly straight.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 300 - 24 * i, y: 450 + i }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Compares the chip's side edges with its row's, allowing 1 px for rounding. A visibility
    // check would not do, since a chip scrolled out of its row still counts as visible.
    const inRow = (chip: Locator) =>
      chip.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const row = el.parentElement!.getBoundingClientRect();
        return r.left >= row.left - 1 && r.right <= row.right + 1;
      });
    // The columns are listed in board order, because each pass makes one swipe and expects the
    // next chip to be pressed.
    for (const column of ['В работе', 'На проверке', 'Готово']) {
      await swipeLeft();
      const chip = page.getByRole('group').getByRole('button', { name: column });
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
      // Polled, since the row may still be scrolling when the chip is already marked as pressed.
      await expect.poll(() => inRow(chip)).toBe(true);
    }
    // This card belongs to the last page reached, so the columns themselves have turned and not
    // just the chips.
    await expect(page.getByText('Разобрать поставку стаканов')).toBeInViewport();
  });

  test('a problem is reported from the quick action', async ({ page, context, control }) => {
    await signedInAt(page, context);
    await page.getByRole('button', { name: 'Создать' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Сообщить о проблеме Поломка, нехватка, неполадка' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Задача появится на доске «Кофейня на Амира Темура»')).toBeVisible();
    await sheet.getByLabel('Что случилось?').fill('Не греет кофемашина');
    await sheet.getByLabel('Подробности').fill('С утра, перезагрузка не помогла');
    await sheet.getByRole('button', { name: 'Срочно' }).click();
    await sheet.getByRole('button', { name: 'Фото' }).click();
    await shoot(page);
    await expect(sheet.getByRole('img', { name: 'Фото проблемы' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByRole('status')).toHaveText('Отправлено на доску «Кофейня на Амира Темура»');

    const [sent] = await posted(control, '/boards/1/tasks');
    // The urgent button arrives as priority 'high'. The photo is not among these fields, as files
    // are logged in a list of their own.
    expect((sent!.body as FormSummary).fields).toEqual({ title: 'Не греет кофемашина', description: 'С утра, перезагрузка не помогла', priority: 'high' });
    // Loading the board afresh shows that the task comes from the server and not from what the
    // form left on the page.
    await page.goto('/boards/1');
    await expect(page.getByText('Не греет кофемашина')).toBeVisible();
  });
});

test.describe('checklists', () => {
  test('a run is scored live, a photo retaken, submitted, and the past run shows its insights', async ({ page, context, control }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signedInAt(page, context, '/checklists');
    await page.getByText('6 пунктов · проходной 80% · Ежедневно').click();
    const score = page.getByTestId('live-score');
    await expect(score).toHaveText('0%');
    // A list longer than the screen scrolls; no card is squeezed to cut its answers off.
    const whole = await wholeInBox(page.locator('button[aria-pressed]'));
    // every() is true for an empty list, so the check below would prove nothing if no answer
    // button had been found.
    expect(whole.length).toBeGreaterThan(0);
    expect(whole.every(Boolean)).toBe(true);
    await page.getByRole('button', { name: 'Выполнено' }).first().click();
    await expect(score).toHaveText('33%');
    await page.getByRole('button', { name: 'Хорошо' }).click();
    // The reading is typed with a decimal comma, which the field has to accept for the score to
    // reach the value expected below.
    await page.getByLabel('Температура в холодильнике, °C').fill('4,5');
    await page.getByRole('button', { name: 'Да' }).click();
    await expect(score).toHaveText('83%');
    await page.getByRole('button', { name: 'Фото' }).click();
    await shoot(page);
    await expect(page.getByRole('button', { name: 'Переснять фото' })).toBeVisible();
    await page.getByRole('button', { name: 'Переснять фото' }).click();
    await shoot(page);
    // Both shots upload in the background; waiting for the progress bar to go keeps the submission
    // from overtaking the second one.
    await expect(page.getByRole('progressbar', { name: 'Фото загружается' })).toHaveCount(0);
    await page.getByLabel('Что ещё заметили?').fill('Мало стаканов');

    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Чек-лист пройден')).toBeVisible();
    await expect(page.getByText('Без ответа: «Касса открыта, есть размен»')).toBeVisible();
    const uploads = await posted(control, '/api/me/uploads');
    // One upload for the first shot and one for the retake: a photo is sent when taken, not with
    // the submission.
    expect(uploads).toHaveLength(2);
    const [sent] = await posted(control, '/submit');
    const answers = (sent!.body as { answers: { item_id: string; photo: string | null }[] }).answers;
    // The submitted answer names the uploaded file by its server path instead of carrying the
    // picture.
    expect(answers.find((a) => a.item_id === 'open-2')!.photo).toMatch(/^\/files\/work\//);

    await page.getByRole('button', { name: 'Готово' }).click();
    await page.getByText('Чек-лист').first().waitFor();
    // The row's name begins with its score, so 83 here ties the stored run to the 83% shown live
    // before submitting.
    await page.getByRole('button', { name: /^83 Открытие кофейни/ }).first().click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Пройден')).toBeVisible();
    await expect(sheet.getByText('Без ответа: «Касса открыта, есть размен»')).toBeVisible();
  });
});

test.describe('requests', () => {
  test('a vacation is filed from the requests screen, checked, listed and cancelled; an advance goes with its amount', async ({ page, context, control }) => {
    await signedInAt(page, context, '/requests');
    // The days left and the words after them keep a space between.
    const words = page.getByText(/отдыха в запасе из/);
    // Measures the space as drawn, because blanks in the markup can collapse. A range around the
    // first non-blank character gives its left edge, and the right edge of the element before it
    // is subtracted: 125 minus 120 gives a gap of 5 px.
    const gap = await words.evaluate((el) => {
      const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!;
      const first = text.textContent!.search(/\S/);
      const range = document.createRange();
      range.setStart(text, first);
      range.setEnd(text, first + 1);
      return range.getBoundingClientRect().left - el.previousElementSibling!.getBoundingClientRect().right;
    });
    expect(gap).toBeGreaterThan(3);
    await page.getByRole('button', { name: 'Новая заявка' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Отпуск' }).click();
    // Sending without dates must only raise the alert; the next step goes on in the same sheet.
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByRole('alert')).toHaveText('Укажите даты');
    await pickDates(page, sheet, '2027-03-01', '2027-03-03');
    // Both end days count, so 1 to 3 March makes three days.
    await expect(sheet.getByText('1 мар — 3 мар · 3 дня')).toBeVisible();
    await sheet.getByLabel('Комментарий').fill('На море');
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByRole('status')).toHaveText('Заявка отправлена. Ответ придёт сюда');

    // A locator is looked up anew on each use, so this one shows the row's later state too, first
    // under consideration and then cancelled.
    const row = page.getByRole('button').filter({ hasText: '1 мар — 3 мар · 3 дня' });
    await expect(row).toContainText('На рассмотрении');
    await row.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Отменить заявку' }).click();
    await expect(page.getByRole('status')).toHaveText('Заявка отменена');
    await expect(row).toContainText('Отменено');

    await page.getByRole('button', { name: 'Новая заявка' }).click();
    await sheet.getByRole('button', { name: 'Аванс' }).click();
    await sheet.getByLabel('Сумма').pressSequentially('1500000');
    // The field groups digits with no-break spaces, which an ordinary space in the expected text
    // would not match. The amount is typed key by key, so the grouping is exercised during entry,
    // and the request below still carries the plain number 1500000.
    await expect(sheet.getByLabel('Сумма')).toHaveValue('1\u00A0500\u00A0000');
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByRole('status')).toHaveText('Заявка отправлена. Ответ придёт сюда');
    const bodies = (await posted(control, '/api/me/requests')).map((r) => r.body);
    // The whole list is compared, so a repeated submission would fail here, and so would dates
    // sent along with the advance.
    expect(bodies).toEqual([
      { type: 'vacation', date_from: '2027-03-01', date_to: '2027-03-03', comment: 'На море' },
      { type: 'advance', amount: 1_500_000, comment: '' },
    ]);
  });

  test('the home quick action opens the vacation form at once; the request is checked and filed', async ({ page, context }) => {
    await signedInAt(page, context);
    await page.getByRole('button', { name: 'Создать' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Отпуск Заявка на ежегодный отпуск' }).click();
    const sheet = page.getByRole('dialog');
    // The offer of another type shows that the form opened with vacation already chosen, so the
    // type step of the previous test is not needed.
    await expect(sheet.getByRole('button', { name: 'Другой тип' })).toBeVisible();
    await expect(page).toHaveURL(/\/requests$/);
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByRole('alert')).toHaveText('Укажите даты');
    // Equal start and end dates are shown as one day, '5 апреля', instead of a range.
    await pickDates(page, sheet, '2027-04-05', '2027-04-05');
    await expect(sheet.getByText('5 апреля')).toBeVisible();
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByRole('status')).toHaveText('Заявка отправлена. Ответ придёт сюда');
    await expect(page.getByRole('button').filter({ hasText: '5 апреля' })).toContainText('На рассмотрении');
  });
});

test.describe('payslips', () => {
  test('the latest payslip opens with its lines', async ({ page, context }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signedInAt(page, context, '/payslips');
    await expect(page.getByText('К выплате').first()).toBeVisible();
    // The card's three figures stay whole on a 360 px phone.
    for (const label of ['Начислено', 'Налог', 'Часы']) {
      // The figure is taken as the element right after its label. If its content is wider than its
      // box, scrollWidth exceeds clientWidth and the text is cut; the label passed to expect names
      // the figure that failed.
      const value = page.getByText(label, { exact: true }).first().locator('xpath=following-sibling::*[1]');
      expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth), label).toBe(true);
    }
    await page.getByText('Декабрь 2026').click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Начисления')).toBeVisible();
    await expect(sheet.getByText('Налог')).toBeVisible();
    await expect(sheet.getByText('К выплате')).toBeVisible();
  });
});
