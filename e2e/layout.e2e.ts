// Every text fits its box on the narrow phones: wrapped, ended with an
// ellipsis, or short enough; never cut mid-word.
import type { Page } from '@playwright/test';
import { COURIER, MANAGER, signIn, signInWithPin } from './app';
import { expect, test } from './fixtures';
import { APP_URL } from './ports';

const WIDTHS = [320, 360, 390] as const;
// A Wednesday of September: the longest weekday and month names the card shows.
const COMPANY_NOW = '2026-09-30T19:40';
/**
 * The offset matches the time zone set below, so the phone's clock also reads 19:40 on 30
 * September, in step with COMPANY_NOW. Change both constants together, or the phone and the
 * company will disagree about the time.
 */
const PHONE_NOW = new Date('2026-09-30T19:40:00+05:00');
const AT_WORK = { latitude: 41.3111, longitude: 69.2797, accuracy: 9 };

test.use({ timezoneId: 'Asia/Tashkent' });

/**
 * One finding of cutTexts. It holds plain strings because it crosses from the browser to the test,
 * and a failed comparison with an empty list prints both fields.
 */
interface Cut {
  readonly text: string;
  readonly why: string;
}

/**
 * Every shown text that is wider than the box laying it out without an
 * ellipsis, whose ellipsis or line clamp hides a figure or a status pill's
 * label, or that a box around it cuts. Badges overlapping an icon's corner by
 * design lie outside every text's box, so they count only for their own text.
 */
function cutTexts(page: Page, within = 'body'): Promise<Cut[]> {
  // The callback is serialised and runs in the browser, so it can't see this module's constants or
  // helpers. Whatever it needs is declared inside it or passed in as an argument, as the selector
  // is.
  return page.evaluate((within) => {
    // An inline element has no usable width of its own and a `contents` element has no box at all,
    // so their text is charged to the nearest ancestor that has one.
    const inline = (el: Element) => ['inline', 'contents'].includes(getComputedStyle(el).display);
    // The text of each box: its own text nodes and those of the inline elements inside it.
    const owners = new Map<HTMLElement, Text[]>();
    // A selector that matches nothing falls back to the whole body, so the check then widens
    // instead of passing on an empty set.
    const walker = document.createTreeWalker(document.querySelector(within) ?? document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n as Text;
      if (!text.data.trim()) continue;
      let owner = text.parentElement;
      // The climb ends at the body even if the body were inline, so text placed straight in the
      // body still has an owner.
      while (owner && owner !== document.body && inline(owner)) owner = owner.parentElement;
      // Drops text under `display: none` or `visibility: hidden`, and text whose owner is not an
      // HTML element, such as a label drawn in an SVG.
      if (!(owner instanceof HTMLElement) || !owner.checkVisibility({ checkVisibilityCSS: true })) continue;
      owners.set(owner, [...(owners.get(owner) ?? []), text]);
    }
    const range = document.createRange();
    const cuts: { text: string; why: string }[] = [];
    for (const [el, texts] of owners) {
      const style = getComputedStyle(el);
      // The label may include text of nested blocks that have their own entry in the map. It
      // serves the report alone; the measuring below uses just the owner's own text nodes.
      const text = (el.textContent ?? '').trim().slice(0, 80);
      const cut = (why: string) => cuts.push({ text, why });
      // What a sideways scroller hides a swipe shows.
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';
      // This covers an owner that scrolls itself. Scrollers further out are met in the walk up the
      // ancestors below.
      if (scrolls(style.overflowX)) continue;
      // Content 140 px wide in a 120 px box is reported here even if its overflow is visible,
      // since it has left the box laying it out. With an ellipsis the width alone proves nothing,
      // so such text goes on to the letter-by-letter check.
      if (el.scrollWidth > el.clientWidth && style.textOverflow !== 'ellipsis') {
        cut(`${el.scrollWidth} px wide in ${el.clientWidth} px`);
        continue;
      }
      const box = el.getBoundingClientRect();
      const fontSize = parseFloat(style.fontSize);
      // One entry per visible character, in viewport coordinates like the boxes they are compared
      // with. Blanks and characters of zero width are left out, so a trailing space can't count as
      // hidden text.
      const chars: { x: number; y: number; left: number; right: number; digit: boolean }[] = [];
      for (const t of texts) {
        for (let i = 0; i < t.data.length; i++) {
          if (!t.data[i]!.trim()) continue;
          // A range around a single character yields that character's own rectangle, which the
          // element's box can't give once the text wraps or runs past the edge.
          range.setStart(t, i);
          range.setEnd(t, i + 1);
          const r = range.getBoundingClientRect();
          if (r.width === 0) continue;
          chars.push({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, left: r.left, right: r.right, digit: /\d/.test(t.data[i]!) });
        }
      }
      // Letters an ellipsis or a clamp hides lie past the box's end (the ellipsis itself takes about half an em).
      const clips = style.overflowX !== 'visible';
      // With the right edge at 200 and a 16 px font, an overflowing text ends at 192, so a letter
      // centred at 195 counts as hidden behind the ellipsis. Text that fits gets 1 px of slack for
      // rounding instead.
      const end = el.scrollWidth > el.clientWidth ? box.right - fontSize / 2 : box.right + 1;
      // The centre decides, so a letter with more than half its width inside counts as shown. The
      // vertical test finds the lines a clamp leaves below the box. A box with visible overflow
      // hides nothing, hence the `clips` guard.
      const hidden = (c: (typeof chars)[number]) => clips && (c.x > end || c.x < box.left - 1 || c.y > box.bottom || c.y < box.top);
      // A shortened name can still be read, but a number that has lost digits reads as a different
      // number. One hidden digit is therefore enough, even where an ellipsis is allowed.
      if (chars.some((c) => c.digit && hidden(c))) {
        cut('a figure hidden');
        continue;
      }
      // The tone may be set on the owner or on an ancestor, so `closest` looks at both. Here any
      // hidden letter counts, not just a digit.
      if (el.closest('[data-tone]') && chars.some(hidden)) {
        cut('a status cut short');
        continue;
      }
      // Letters already hidden by the owner are left out, or an ellipsised text would be blamed on
      // the boxes around it. If none are shown, the minimum is Infinity and the maximum is
      // -Infinity, so neither comparison below can hold and nothing is reported.
      const shown = chars.filter((c) => !hidden(c));
      const left = Math.min(...shown.map((c) => c.left));
      const right = Math.max(...shown.map((c) => c.right));
      // The owner may fit its text and still stick out of a clipping ancestor, which its own
      // widths don't reveal. The first such ancestor ends the walk, so an owner gives at most one
      // finding.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const o = getComputedStyle(a).overflowX;
        // Beyond a sideways scroller the position on screen depends on the swipe, so boxes further
        // out say nothing about a cut.
        if (scrolls(o)) break;
        if (o === 'visible') continue;
        const around = a.getBoundingClientRect();
        if (right > around.right + 1 || left < around.left - 1) {
          cut(`cut by a box ${Math.round(around.width)} px wide`);
          break;
        }
      }
    }
    return cuts;
  }, within);
}

/** The hold buttons whose texts reach past the inside of their ring. */
function textsOnRing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Clear space between a text's box and the ring's inner edge.
    const CLEAR = 3;
    const out: string[] = [];
    // The buttons are found by the ending of their accessible name, so rewording that label would
    // leave this check with nothing to measure.
    for (const button of document.querySelectorAll<HTMLElement>('button[aria-label$=". Удерживайте"]')) {
      const ring = button.querySelector('svg circle');
      if (!ring) continue;
      const b = button.getBoundingClientRect();
      // The client rectangle includes CSS transforms and `offsetWidth` does not, so their ratio is
      // the current scale. The ring's attributes are in unscaled units and need it to match the
      // rectangles.
      const scale = b.width / button.offsetWidth;
      // The stroke straddles the radius, so half of it lies inside. With a radius of 100, a stroke
      // of 8 and a scale of 0.5, the inner edge is (100 - 4) * 0.5 = 48 px from the centre.
      const inner = (Number(ring.getAttribute('r')) - Number(ring.getAttribute('stroke-width')) / 2) * scale;
      const cx = b.left + b.width / 2;
      const cy = b.top + b.height / 2;
      for (const span of button.querySelectorAll<HTMLElement>('span > span')) {
        if (!span.textContent?.trim()) continue;
        const r = span.getBoundingClientRect();
        const corners = [[r.left, r.top], [r.right, r.top], [r.left, r.bottom], [r.right, r.bottom]];
        // A rectangle lies within a circle exactly when its four corners do. With an inner edge of
        // 48 px, a corner 46 px from the centre is reported, as the limit is 45.
        if (corners.some(([x, y]) => Math.hypot(x! - cx, y! - cy) > inner - CLEAR)) out.push(span.textContent.trim());
      }
    }
    return out;
  });
}

/** The shown page has its data: no loader left. */
async function loaded(page: Page): Promise<void> {
  // The assertion retries until the count is zero, so it waits for a loader on screen to go away.
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
}

/** `within` narrows the check to one part of the page (a CSS selector). */
async function fitsAtEveryWidth(page: Page, what: string, within?: string): Promise<void> {
  // Leaves the viewport at the last width, 390 by 800. A caller that needs another size afterwards
  // must set it again.
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 800 });
    // The first frame callback runs before the resized page is painted and the second one a frame
    // later, so layout changes made in answer to the resize have had time to land.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // A weight first used by this page loads now: measure in the app's font, not the fallback.
    await page.evaluate(async () => {
      await document.fonts.ready;
      await new Promise((r) => requestAnimationFrame(r));
    });
    // Soft assertions record a failure and go on, so one run lists the findings for each width and
    // screen instead of stopping at the first.
    expect.soft(await cutTexts(page, within), `${what} at ${width} px: texts cut`).toEqual([]);
    expect.soft(await textsOnRing(page), `${what} at ${width} px: texts on the ring`).toEqual([]);
  }
}

test.describe('narrow phones', () => {
  // Server state and both clocks are set before a test opens a page, so marks and requests made by
  // one test don't carry over into the next.
  test.beforeEach(async ({ page, request }) => {
    const r = await request.post(`${APP_URL}/__control/reset`, { data: { clock: { set: COMPANY_NOW, frozen: true } }, headers: { 'X-Modra-Control': '1' } });
    expect(r.ok()).toBeTruthy();
    // A fixed time pins what `Date` returns while timers keep running, so the real wait in the
    // long press below still works.
    await page.clock.setFixedTime(PHONE_NOW);
  });

  test('the home card in each of its states, and the tab bar', async ({ page, context }) => {
    // Granted before the page opens, so no permission prompt can interrupt the marking flow.
    await context.grantPermissions(['geolocation', 'camera']);
    await context.setGeolocation(AT_WORK);
    await signIn(page);
    await page.getByRole('button', { name: 'Позже' }).click();
    await expect(page.getByText('Быстрые действия', { exact: true })).toBeVisible();
    await expect(page.getByText('Не отмечен', { exact: true })).toBeVisible();
    await fitsAtEveryWidth(page, 'not marked');

    // The width check has left a 390 px viewport; the marking itself is done on a larger phone.
    await page.setViewportSize({ width: 412, height: 915 });
    // Takes one marking from the long press through the photo and the confirmation to the result
    // screen, measures that screen, then closes it. It expects the home card to be shown and
    // leaves it shown again.
    const hold = async (name: string, confirm: string, done: string) => {
      const button = page.getByRole('button', { name });
      const box = (await button.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // A click would release at once. The pause keeps the mouse button down in real time until
      // the press counts as a hold.
      await page.waitForTimeout(1400);
      await page.mouse.up();
      await page.getByRole('button', { name: 'Сделать снимок' }).click();
      // The exact match matters: the confirming word is also the start of the hold button's name,
      // and a loose match could pick that button.
      await page.getByRole('button', { name: confirm, exact: true }).click();
      await expect(page.getByText(done)).toBeVisible();
      await fitsAtEveryWidth(page, done);
      await page.getByRole('button', { name: 'Готово' }).click();
      // Waits for the result screen to go, so that the next measurement sees the home card and not
      // the closing screen.
      await expect(page.getByText(done)).toHaveCount(0);
    };
    await hold('Отметиться. Удерживайте', 'Отметиться', 'Смена начата в');
    await expect(page.getByText('На смене', { exact: true })).toBeVisible();
    await fitsAtEveryWidth(page, 'on shift');

    // Must follow the start of the shift, since the finishing button belongs to the card of an
    // open shift.
    await page.setViewportSize({ width: 412, height: 915 });
    await hold('Завершить. Удерживайте', 'Завершить', 'Смена завершена в');
    await expect(page.getByText('Смена закрыта', { exact: true })).toBeVisible();
    await fitsAtEveryWidth(page, 'shift closed');
  });

  test('the sign-in road, the tabs and the pages above them', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await fitsAtEveryWidth(page, 'welcome');
    await page.getByRole('button', { name: 'Войти' }).click();
    await fitsAtEveryWidth(page, 'sign-in');
    // Visited before signing in, like the two screens above, so these are measured as a newcomer
    // sees them.
    await page.goto('/join');
    await fitsAtEveryWidth(page, 'join');
    await signIn(page);
    await expect(page.getByText('Придумайте код')).toBeVisible();
    // Measured before the offer is put off by the click below, after which this screen is gone.
    await fitsAtEveryWidth(page, 'pin set-up');
    await page.getByRole('button', { name: 'Позже' }).click();
    const bar = page.getByRole('navigation', { name: 'Разделы' });
    for (const tab of ['График', 'Профиль']) {
      await bar.getByRole('button', { name: tab }).click();
      await loaded(page);
      await fitsAtEveryWidth(page, tab);
    }
    await page.goto('/history');
    await expect(page.getByText('Отметки', { exact: true })).toBeVisible();
    await fitsAtEveryWidth(page, 'history');
  });

  test('the work screens and their sheets', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Позже' }).click();
    const bar = page.getByRole('navigation', { name: 'Разделы' });
    for (const tab of ['Задачи', 'Заявки']) {
      await bar.getByRole('button', { name: tab }).click();
      await loaded(page);
      await fitsAtEveryWidth(page, tab);
    }
    await page.getByRole('button', { name: /^Отпуск \d/ }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await fitsAtEveryWidth(page, 'a request');
    // Payslips come last on purpose of the step after the loop, which opens a payslip from the
    // page the loop ends on.
    for (const [path, what] of [
      ['/boards', 'boards'],
      ['/boards/1', 'a board'],
      ['/checklists', 'checklists'],
      ['/payslips', 'payslips'],
    ]) {
      await page.goto(path);
      await loaded(page);
      await fitsAtEveryWidth(page, what);
    }
    await page.getByRole('button', { name: /К выплате/ }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await fitsAtEveryWidth(page, 'a payslip');
    await page.goto('/checklists');
    await page.getByText('Открытие кофейни', { exact: true }).first().click();
    // The score appears once the run is open, so waiting for it keeps the check from measuring the
    // list behind.
    await expect(page.getByTestId('live-score')).toBeVisible();
    await fitsAtEveryWidth(page, 'a checklist run');
    await page.goto('/boards/1');
    await page.getByText('Составить заявку на зерно на неделю').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await fitsAtEveryWidth(page, "a colleague's card");
    await page.goto('/tasks');
    await page.getByRole('button', { name: /^Срочно/ }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await fitsAtEveryWidth(page, 'a task');
  });

  test('the lock screen', async ({ page }) => {
    await signInWithPin(page);
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    // The reload comes after the tab bar is shown, when the sign-in is complete. Starting the app
    // afresh is what brings up the code prompt.
    await page.reload();
    await expect(page.getByText('Введите код для входа')).toBeVisible();
    await fitsAtEveryWidth(page, 'lock');
  });

  test("a manager's roll call", async ({ page }) => {
    await signIn(page, MANAGER);
    await page.getByRole('button', { name: 'Позже' }).click();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await page.goto('/rollcall');
    await expect(page.getByTestId('rollcall-enrolled')).toBeVisible();
    await fitsAtEveryWidth(page, 'roll call');
    // The text check skips what a sideways scroller holds, so the three choices are also measured
    // as whole buttons. At 320 px, a button starting at 210 and 120 wide ends at 330 and fails.
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 800 });
      for (const name of ['Приход и уход', 'Только приход', 'Только уход']) {
        const box = (await page.getByRole('button', { name }).boundingBox())!;
        expect.soft(box.x >= 0 && box.x + box.width <= width, `"${name}" whole at ${width} px`).toBe(true);
      }
    }
  });

  test("a manager's home and bar", async ({ page }) => {
    await signIn(page, MANAGER);
    await page.getByRole('button', { name: 'Позже' }).click();
    await expect(page.getByText('Быстрые действия', { exact: true })).toBeVisible();
    await fitsAtEveryWidth(page, 'manager home');
  });

  // The courier's bar holds the longest label of the common bars, "Доставки".
  test("a courier's bar", async ({ page }) => {
    await signIn(page, COURIER);
    await page.getByRole('button', { name: 'Позже' }).click();
    await expect(page.getByText('Доставки сегодня')).toBeVisible();
    // Narrowed to the tab bar, so a finding elsewhere on the courier's home doesn't fail this
    // test.
    await fitsAtEveryWidth(page, 'courier bar', 'nav[aria-label="Разделы"]');
  });

  test("the manager console's screens and sheets", async ({ page }) => {
    await signIn(page, MANAGER);
    await page.getByRole('button', { name: 'Позже' }).click();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    for (const [path, what] of [
      ['/admin', 'dashboard'],
      ['/admin/requests', 'request approvals'],
      ['/admin/tasks', 'task review'],
      ['/admin/people', 'employees'],
    ]) {
      await page.goto(path);
      await loaded(page);
      await fitsAtEveryWidth(page, what);
    }
    // Relies on the employees page being the last one in the loop. The visibility filter leaves
    // out hidden copies of the name, as a click refuses a locator that matches several elements.
    await page.getByText('Азиз Каримов', { exact: true }).filter({ visible: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await fitsAtEveryWidth(page, "an employee's card");
    await page.goto('/admin/tasks');
    await page.getByRole('button', { name: 'Поставить задачу' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await fitsAtEveryWidth(page, 'the new task sheet');
  });

  test('the company information screens and their sheets', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Позже' }).click();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    for (const [path, what] of [
      ['/news', 'news'],
      ['/documents', 'documents'],
      ['/calendar', 'calendar'],
      ['/team', 'colleagues'],
    ]) {
      await page.goto(path);
      await loaded(page);
      await fitsAtEveryWidth(page, what);
    }
    // Works on the colleagues page, where the loop above ends, so that entry has to stay last.
    await page.getByText('Мадина Абдуллаева', { exact: true }).filter({ visible: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await fitsAtEveryWidth(page, "a colleague's sheet");
    await page.goto('/calendar');
    await page.getByRole('button', { name: /Кого не будет$/ }).click();
    await loaded(page);
    await fitsAtEveryWidth(page, 'who is away');
    await page.getByRole('button', { name: /События$/ }).click();
    // Matches a part of the class name, so it still finds the cards if the build adds a prefix or
    // suffix to it.
    await page.locator('[class*="dayCard"]').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await fitsAtEveryWidth(page, "a day's sheet");
    await page.goto('/documents');
    await page.getByText('Памятка по охране труда').filter({ visible: true }).click();
    await expect(page.getByText('Памятка_охрана_труда.pdf')).toBeVisible();
    await fitsAtEveryWidth(page, 'a document');
    // Goes back to the list to open a second document, one that shows the acknowledgement button,
    // which is a further layout to measure.
    await page.goto('/documents');
    await page.getByText('Стандарты обслуживания гостей').filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Я ознакомлен(а)' })).toBeVisible();
    await fitsAtEveryWidth(page, 'a document to acknowledge');
  });
});
