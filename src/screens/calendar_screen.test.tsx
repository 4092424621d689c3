// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp } from '../../test/harness';
import { renderApp, tokenFor } from '../../test/render';

// The phone and the server stand at PINNED_NOW, Wednesday 13 January 2027.
beforeEach(async () => {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  fakes.store.values.set('kavo_pin_prompted', '1');
  await control.clearReceived();
});

const MONTH = {
  holidays: [{ date: '2027-01-14', title: 'День защитников Родины' }],
  birthdays: [
    { full_name: 'Шахзод Турсунов', date: '2027-01-13' },
    { full_name: 'Бобур Алимов', date: '2027-01-05' },
  ],
  events: [
    { title: 'Общее собрание команды', kind: 'meeting', date: '2027-01-13', start_time: '10:00', end_time: '11:00', location: 'Кофейня', description: 'Итоги месяца' },
    { title: 'Вчерашний мастер-класс', kind: 'training', date: '2027-01-12', start_time: '15:00', end_time: null, location: null, description: '' },
  ],
  absences: [
    { user: { id: 5, full_name: 'Шахзод Турсунов' }, type: 'sick_leave', type_label: 'Больничный', date_from: '2027-01-18', date_to: '2027-01-18' },
    { user: { id: 1, full_name: 'Азиз Каримов' }, type: 'vacation', type_label: 'Отпуск', date_from: '2027-01-08', date_to: '2027-01-14' },
    { user: null, type: 'business_trip', type_label: 'Командировка', date_from: '2027-01-22', date_to: '2027-01-26' },
  ],
};

async function month(body: unknown = MONTH, times = -1): Promise<void> {
  await control.fail({ method: 'GET', path: '/api/me/events', status: 200, body, times });
}

const chip = (label: string) => screen.getByRole('button', { name: new RegExp(`${label}$`) });
const tiles = () => [...document.querySelectorAll<HTMLElement>('.dateTile')];
const tileDays = () => tiles().map((t) => t.textContent);

async function queriedMonths(): Promise<string[]> {
  return (await apiCalls()).filter((r) => r.path === '/api/me/events').map((r) => `${r.query.start}..${r.query.end}`);
}

describe('the events of the month', () => {
  it('from today on in the current month, in day order, with today highlighted', async () => {
    await month();
    await renderApp('/calendar');
    expect(await screen.findByText('Общее собрание команды')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Январь 2027' })).toBeInTheDocument();
    expect(screen.queryByText('Вчерашний мастер-класс')).not.toBeInTheDocument();
    expect(screen.queryByText('Бобур Алимов')).not.toBeInTheDocument();
    expect(chip('События')).toHaveTextContent('3События');
    expect(tileDays()).toEqual(['СР13', 'ЧТ14']);
    expect(tiles().map((t) => t.style.background)).toEqual(['rgb(108, 92, 255)', 'rgb(11, 14, 26)']);
    expect(screen.getByText('10:00–11:00 · Встреча · Кофейня')).toBeInTheDocument();
    expect(screen.getByText('Итоги месяца')).toBeInTheDocument();
    expect(screen.getByText('Выходной день')).toBeInTheDocument();
    expect(await queriedMonths()).toEqual(['2027-01-01..2027-01-31']);
  });

  it('moves back a year over January and forward again, each month by its own first and last day, keeping the segment', async () => {
    await month(MONTH, 1);
    const app = await renderApp('/calendar');
    await screen.findByText('Общее собрание команды');
    await app.user.click(chip('Кого не будет'));
    await month({ ...MONTH, events: MONTH.events.map((e) => ({ ...e, date: e.date.replace('2027-01', '2026-12') })), birthdays: [], holidays: [] });
    await app.user.click(screen.getByRole('button', { name: 'Предыдущий месяц' }));
    expect(await screen.findByRole('heading', { name: 'Декабрь 2026' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: /Кого не будет$/ })).toHaveAttribute('aria-pressed', 'true');
    await app.user.click(chip('События'));
    // Another month lists every day it has, and none of them is today.
    expect(await screen.findByText('Вчерашний мастер-класс')).toBeInTheDocument();
    expect(tileDays()).toEqual(['СБ12', 'ВС13']);
    expect(tiles().every((t) => t.style.background === 'rgb(11, 14, 26)')).toBe(true);
    await app.user.click(screen.getByRole('button', { name: 'Следующий месяц' }));
    await app.user.click(screen.getByRole('button', { name: 'Следующий месяц' }));
    expect(await screen.findByRole('heading', { name: 'Февраль 2027' })).toBeInTheDocument();
    await waitFor(async () => expect(await queriedMonths()).toEqual(['2027-01-01..2027-01-31', '2026-12-01..2026-12-31', '2027-01-01..2027-01-31', '2027-02-01..2027-02-28']));
  });

  it("a day's card opens that day with everything on it and who is away", async () => {
    await month();
    const app = await renderApp('/calendar');
    await app.user.click(await screen.findByText('Общее собрание команды'));
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByRole('heading', { name: 'Ср, 13 января' })).toBeInTheDocument();
    expect(sheet.getByText('Шахзод Турсунов')).toBeInTheDocument();
    expect(sheet.getByText('Итоги месяца')).toBeInTheDocument();
    expect(sheet.getByText('Кого не будет')).toBeInTheDocument();
    expect(sheet.getByText('Азиз Каримов')).toBeInTheDocument();
    expect(sheet.queryByText('Сотрудник')).not.toBeInTheDocument();
  });

  it('a month without anything shows its empty states', async () => {
    await month({});
    const app = await renderApp('/calendar');
    expect(await screen.findByText('Событий нет')).toBeInTheDocument();
    await app.user.click(chip('Кого не будет'));
    expect(screen.getByText('Все на месте')).toBeInTheDocument();
    expect(screen.getByText('В этом месяце никто не уходит в отпуск.')).toBeInTheDocument();
  });

  it('a failed month offers a retry', async () => {
    await control.fail({ method: 'GET', path: '/api/me/events', status: 503, body: { detail: 'Календарь недоступен' } });
    const app = await renderApp('/calendar');
    expect(await screen.findByText('Календарь недоступен')).toBeInTheDocument();
    await month();
    await app.user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Общее собрание команды')).toBeInTheDocument();
  });
});

describe('who is away', () => {
  it('every absence of the month by its first day, with its length, its type and "сейчас" when it covers today', async () => {
    await month();
    const app = await renderApp('/calendar');
    await screen.findByText('Общее собрание команды');
    expect(chip('Кого не будет')).toHaveTextContent('3Кого не будет');
    await app.user.click(chip('Кого не будет'));
    const card = screen.getByText('Азиз Каримов').closest('.listCard')!;
    const lines = [...card.querySelectorAll('.rowSubtitle')].map((s) => s.textContent);
    expect(lines).toEqual(['8 янв – 14 янв · 7 дней · сейчас', '18 янв · 1 день', '22 янв – 26 янв · 5 дней']);
    expect(screen.getByText('Сотрудник')).toBeInTheDocument();
    expect(screen.getByText('Больничный').closest('[data-tone]')).toHaveAttribute('data-tone', 'red');
    expect(screen.getByText('Командировка').closest('[data-tone]')).toHaveAttribute('data-tone', 'blue');
  });
});
