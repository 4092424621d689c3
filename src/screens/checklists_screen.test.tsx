// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiCalls, control } from '../../test/harness';
import { withNodeForms } from '../../test/node_forms';
import { signedInEmployee } from '../../test/signed_in';
import { renderApp } from '../../test/render';
import { api } from '../core/api';

withNodeForms();

beforeEach(async () => {
  await signedInEmployee();
});

/**
 * With status 200 the harness call serves a prepared body instead of an error. TEMPLATE is
 * declared further down, which works because it is read only when a test calls this function.
 */
const withTemplate = () => control.fail({ method: 'GET', path: '/api/me/checklists', status: 200, times: -1, body: [TEMPLATE] });

// One test spies on the shared api object; without restoring it, its held upload would leak into
// the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * Item a weighs 2, b and c default to 1 and the comment d is never scored, so the total is 4. Each
 * expected percentage below rests on that: a adds 50, b and c add 25 each.
 */
const TEMPLATE = {
  id: 4,
  title: 'Открытие смены',
  description: 'Перед первыми гостями',
  pass_score: 80,
  repeat: 'daily',
  items: [
    { id: 'a', text: 'Кофемашина прогрета', kind: 'check', weight: 2 },
    { id: 'b', text: 'Витрина заполнена', kind: 'yesno', photo: true },
    { id: 'c', text: 'Температура, °C', kind: 'number', min: 2, max: 5 },
    { id: 'd', text: 'Что ещё заметили', kind: 'comment' },
  ],
};

/**
 * The fractional score proves the rounding to 83, and the two insights cover both icons: only the
 * first starts with "Все пункты".
 */
const RUN = { template: 'Открытие смены', score: 83.4, passed: true, insights: ['Все пункты выполнены', 'Витрина заполнена не полностью'], created_at: '2027-01-13T10:05:00' };

const score = () => screen.getByTestId('live-score');
const submits = async () => (await apiCalls()).filter((r) => r.path === '/api/me/checklists/4/submit');

/**
 * The template must be in place before the app renders, because the list is requested on opening.
 * Waiting for the description ensures the run screen is showing before a test looks for its
 * controls.
 */
async function openRun() {
  await withTemplate();
  const app = await renderApp('/checklists');
  expect(await screen.findByText('4 пункта · проходной 80% · Ежедневно')).toBeInTheDocument();
  await app.user.click(screen.getByText('Открытие смены'));
  await screen.findByText('Перед первыми гостями');
  return app;
}

/**
 * Resolves once the photo is attached, not once it is uploaded. A test that needs the upload
 * finished waits for the progress bar to go away.
 */
async function shoot(app: Awaited<ReturnType<typeof renderApp>>, button: HTMLElement) {
  await app.user.click(button);
  await app.user.click(await screen.findByRole('button', { name: 'Сделать снимок' }));
  await app.user.click(await screen.findByRole('button', { name: 'Прикрепить' }));
}

describe('the list', () => {
  it('shows past runs; a run opens its sheet with the verdict and insights', async () => {
    await withTemplate();
    // The second run has no template name, location only, and no insights, so it covers the
    // fallback title "Чек-лист" and the subtitle with a place.
    await control.fail({ method: 'GET', path: '/api/me/checklist-runs', status: 200, times: -1, body: [RUN, { score: 40, passed: false, created_at: '2027-01-12T17:10:00', location: 'Чиланзар' }] });
    const app = await renderApp('/checklists');
    expect(await screen.findByText('13 янв, 10:05')).toBeInTheDocument();
    expect(screen.getByText('12 янв, 17:10 · Чиланзар')).toBeInTheDocument();
    expect(screen.getByText('Чек-лист')).toBeInTheDocument();
    await app.user.click(screen.getByText('13 янв, 10:05'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('83')).toBeInTheDocument();
    expect(within(sheet).getByText('Пройден')).toBeInTheDocument();
    expect(within(sheet).getByText('Витрина заполнена не полностью')).toBeInTheDocument();
    // The icon is the element right before the text in each insight row, so this ties the check
    // mark to that one line.
    expect(within(sheet).getByText('Все пункты выполнены').previousElementSibling).toHaveAttribute('data-icon', 'round/check_circle');
  });

  it('no runs and no templates say so', async () => {
    await control.fail({ method: 'GET', path: '/api/me/checklists', status: 200, times: -1, body: [] });
    await control.fail({ method: 'GET', path: '/api/me/checklist-runs', status: 200, times: -1, body: [] });
    await renderApp('/checklists');
    expect(await screen.findByText('Чек-листов нет')).toBeInTheDocument();
    expect(await screen.findByText('Пройдите чек-лист — результат появится здесь.')).toBeInTheDocument();
  });
});

describe('a run', () => {
  it('scores live by weight against the pass mark', async () => {
    const app = await openRun();
    expect(score()).toHaveTextContent('0%');
    expect(screen.getByText('1 из 4 · проходной 80%')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Выполнено' }));
    expect(score()).toHaveTextContent('50%');
    await app.user.click(screen.getByRole('button', { name: 'Да' }));
    expect(score()).toHaveTextContent('75%');
    // 75 is below the pass mark of 80, hence amber; 100 below turns it green.
    expect(score()).toHaveStyle({ color: '#d97706' });
    // Each key is parsed on its own: "4" gives 4, "4," still gives 4, and "4,5" gives 4.5, all
    // within 2..5.
    await app.user.type(screen.getByLabelText('Температура, °C'), '4,5');
    expect(score()).toHaveTextContent('100%');
    expect(score()).toHaveStyle({ color: '#0a9c74' });
    expect(screen.getByText('норма от 2 до 5')).toBeInTheDocument();
    expect(screen.getByText('4 из 4 · проходной 80%')).toBeInTheDocument();
    // A second tap on the box clears it, taking its weight of 2 out of the 4.
    await app.user.click(screen.getByRole('button', { name: 'Выполнено' }));
    expect(score()).toHaveTextContent('50%');
    // Six is the least expected: the tick, "Да", three typed characters and the untick.
    expect(app.haptics.log.filter((h) => h === 'selection').length).toBeGreaterThanOrEqual(6);
  });

  it('an incomplete run asks first; "Вернуться" sends nothing', async () => {
    const app = await openRun();
    await app.user.click(screen.getByRole('button', { name: 'Отправить' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Отправить как есть?');
    // The two are b and c. The unticked box a is not counted, and the missing photo is the one b
    // asks for.
    expect(dialog).toHaveTextContent('Без ответа: 2 пункта. Нет фото: 1. Это снизит балл.');
    await app.user.click(within(dialog).getByRole('button', { name: 'Вернуться' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(await submits()).toEqual([]);
  });

  it('a photo retaken while the first one uploads: the newer is shown and sent, submit waits for it', async () => {
    let releaseFirst!: (v: { path: string }) => void;
    // The real method is bound before the spy replaces it; taken afterwards, the fallback would
    // call the spy again without end.
    const upload = api.upload.bind(api);
    // The spy records a call before running this body, so the length is already 1 during the first
    // upload. That one hangs until releaseFirst is called; later ones go to the harness.
    const spy = vi.spyOn(api, 'upload').mockImplementation((path, fields, opts) =>
      spy.mock.calls.length === 1 ? new Promise((r) => (releaseFirst = r)) : upload(path, fields, opts),
    );
    // Only the second upload reaches the harness, so a single prepared path is enough.
    await control.fail({ method: 'POST', path: '/api/me/uploads', status: 200, body: { path: '/uploads/second.jpg' } });
    await control.fail({ method: 'POST', path: '/api/me/checklists/4/submit', status: 200, body: RUN });
    const app = await openRun();
    await app.user.click(screen.getByRole('button', { name: 'Выполнено' }));
    await app.user.click(screen.getByRole('button', { name: 'Да' }));
    await app.user.type(screen.getByLabelText('Температура, °C'), '3');

    await shoot(app, screen.getByRole('button', { name: 'Фото' }));
    expect(await screen.findByRole('progressbar', { name: 'Фото загружается' })).toBeInTheDocument();
    // Every item is filled in by now, so the pending upload alone stops the send, before any
    // dialog or request.
    await app.user.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Подождите, фото ещё загружается');

    // The button has its new name although the first upload is still pending, because the shot is
    // shown as soon as it is attached.
    await shoot(app, screen.getByRole('button', { name: 'Переснять фото' }));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Фото загружается' })).toBeNull());
    // The older upload answers last on purpose. Its number no longer matches the item's newest
    // one, so first.jpg must not show up in the body checked below.
    releaseFirst({ path: '/uploads/first.jpg' });
    await app.user.click(screen.getByRole('button', { name: 'Отправить' }));

    expect(await screen.findByText('Чек-лист пройден')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '83% проходной 80%' })).toBeInTheDocument();
    const [sent] = await submits();
    expect(sent!.body).toEqual({
      answers: [
        { item_id: 'a', value: true, comment: '', photo: null },
        { item_id: 'b', value: 'yes', comment: '', photo: '/uploads/second.jpg' },
        { item_id: 'c', value: 3, comment: '', photo: null },
        { item_id: 'd', value: null, comment: '', photo: null },
      ],
    });
    expect(app.haptics.log).toContain('heavy');

    await app.user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(await screen.findByText('4 пункта · проходной 80% · Ежедневно')).toBeInTheDocument();
    // One request is from opening the list and the second from the invalidation after the submit.
    await waitFor(async () => expect((await apiCalls()).filter((r) => r.path === '/api/me/checklist-runs').length).toBe(2));
  });

  it('a refused upload returns to the photo held before; a refused submit keeps every answer', async () => {
    await control.fail({ method: 'POST', path: '/api/me/uploads', status: 200, body: { path: '/uploads/one.jpg' } });
    const app = await openRun();
    await shoot(app, screen.getByRole('button', { name: 'Фото' }));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Фото загружается' })).toBeNull());
    // This refusal hits the retake, when one.jpg is already held, so there is an earlier photo to
    // return to.
    await control.fail({ method: 'POST', path: '/api/me/uploads', status: 413, body: { detail: 'Фото слишком большое' } });
    await shoot(app, screen.getByRole('button', { name: 'Переснять фото' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Фото слишком большое'));
    expect(screen.getByRole('button', { name: 'Переснять фото' })).toBeInTheDocument();

    await app.user.type(screen.getByLabelText('Что ещё заметили'), 'Мало стаканов');
    await control.fail({ method: 'POST', path: '/api/me/checklists/4/submit', status: 400, body: { detail: 'Чек-лист закрыт' } });
    await app.user.click(screen.getByRole('button', { name: 'Отправить' }));
    // The dialog and the bottom bar both have a button named "Отправить", so the search is limited
    // to the dialog.
    await app.user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Чек-лист закрыт'));
    expect(screen.getByLabelText('Что ещё заметили')).toHaveValue('Мало стаканов');
    const [sent] = await submits();
    // Index 1 is item b. The path of the first upload proves that the failed retake restored the
    // path as well as the picture.
    expect((sent!.body as { answers: { photo: string | null }[] }).answers[1]!.photo).toBe('/uploads/one.jpg');
  });
});
