// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json';
import { Task } from '../models/models';
import { TaskTile } from './task_tile';

/**
 * A complete task by default; the spread comes last, so a test's own fields replace the defaults.
 */
const task = (o: JsonObject = {}) =>
  Task.fromJson({ id: 1, title: 'Проверить витрину', status: 'todo', priority: 'high', due_date: '2025-03-05', due_time: '18:00', ...o });

describe('TaskTile', () => {
  it('shows the priority, title and due text, and runs its tap', async () => {
    const onTap = vi.fn();
    render(<TaskTile task={task()} onTap={onTap} showStatus />);
    // getByRole throws unless exactly one button is found, so this also holds the card to being a
    // single tap target.
    const card = screen.getByRole('button');
    expect(card).toHaveTextContent('Срочно');
    expect(card).toHaveTextContent('Проверить витрину');
    expect(card).toHaveTextContent('5 мар, 18:00');
    // The click lands on the title text, not on the button itself, and has to bubble up to the
    // card's handler.
    await userEvent.setup().click(screen.getByText('Проверить витрину'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['todo', true, null],
    ['review', true, ['На проверке', 'amber']],
    ['archived', true, ['archived', 'gray']],
    ['review', false, null],
    ['rejected', false, null],
  ])('status "%s" with showStatus %s: pill %j', (status, showStatus, pill) => {
    const { container } = render(<TaskTile task={task({ status })} onTap={() => {}} showStatus={showStatus} />);
    // The priority chip has no tone; a tone marks the status pill.
    const pills = [...container.querySelectorAll('[data-tone]')];
    // Comparing the whole list of pairs checks the number of pills as well as their text and tone.
    // An unknown status such as 'archived' shows its raw text in gray, and null stands for no pill
    // at all.
    expect(pills.map((p) => [p.textContent, p.getAttribute('data-tone')])).toEqual(pill === null ? [] : [pill]);
  });

  it.each([
    ['a photo and a place', { requires_photo: true, location: 'Кофейня на Чиланзаре' }, true],
    ['neither', {}, false],
  ])('with %s: camera and place shown %s', (_name, o, shown) => {
    const { container } = render(<TaskTile task={task(o)} onTap={() => {}} showStatus={false} />);
    // The query returns null when nothing matches, so comparing with null turns presence into the
    // boolean the row expects. The 'neither' row thereby proves that both marks are absent.
    expect(container.querySelector('[data-icon="outlined/photo_camera"]') !== null).toBe(shown);
    expect(screen.queryByText('Кофейня на Чиланзаре') !== null).toBe(shown);
  });
});
