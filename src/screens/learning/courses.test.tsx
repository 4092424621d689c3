// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { control, freshApp } from '../../../test/harness';
import { renderApp, tokenFor } from '../../../test/render';

// Every test starts signed in on a fresh app, so a list served by one test does not carry over to
// the next.
beforeEach(async () => {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  fakes.store.values.set('kavo_pin_prompted', '1');
});

/**
 * The smallest course the screens need: one lesson, no quiz, just assigned. Overrides are spread
 * last, so they win over these defaults.
 */
const course = (o: Record<string, unknown>) => ({ course_id: 1, title: 'Курс', category: '', duration_min: 10, lessons: [{ title: 'Урок', body: 'Текст' }], quiz: [], status: 'assigned', ...o });

/**
 * Uses the failure hook with status 200 to serve a chosen list in place of the demo courses. It
 * has to be called before renderApp, or the first load would miss it.
 */
async function courses(list: unknown[]) {
  await control.fail({ method: 'GET', path: '/api/me/courses', status: 200, body: list, times: -1 });
}

describe('courses', () => {
  it('opens on the passed ones when nothing is left, and says so for the active ones', async () => {
    // The only course is passed, so no active one is left and the passed segment opens without a
    // tap. It is mandatory and has a due date on purpose, to show that passing hides both pills.
    await courses([course({ course_id: 1, title: 'Охрана труда', status: 'passed', score: 90, is_mandatory: true, due_date: '2027-01-14' })]);
    const app = await renderApp('/learning');
    expect(await screen.findByText('Охрана труда')).toBeTruthy();
    expect(screen.getByText('90%')).toBeTruthy();
    // A passed course shows neither "mandatory" nor its due date.
    expect(screen.queryByText('Обязательный')).toBeNull();
    expect(screen.queryByText(/^до /)).toBeNull();
    await app.user.click(screen.getByRole('button', { name: /Активные/ }));
    expect(await screen.findByText('Все курсы пройдены')).toBeTruthy();
  });

  it('marks a course due tomorrow in red and one due in four days in grey', async () => {
    await courses([course({ course_id: 1, title: 'Скоро', due_date: '2027-01-14' }), course({ course_id: 2, title: 'Потом', due_date: '2027-01-17' })]);
    await renderApp('/learning');
    // The tone is an attribute on an element around the text, hence the climb with closest.
    expect((await screen.findByText('до 14 янв')).closest('[data-tone]')?.getAttribute('data-tone')).toBe('red');
    expect(screen.getByText('до 17 янв').closest('[data-tone]')?.getAttribute('data-tone')).toBe('gray');
  });

  it('says a course is not found, without a button', async () => {
    // Uses the demo list, which has no course 999. The page still opens, but its bottom button is
    // rendered only for a course that was found.
    await renderApp('/learning/999');
    expect(await screen.findByText('Курс не найден')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Начать|Продолжить|Перечитать/ })).toBeNull();
  });
});
