// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BODY_SWAP_MS, FlowScaffold, OptionCard, ScoreRing, StepBar } from './flow';

/**
 * Inline styles read back from jsdom give colours in rgb() form, so the brand colour is compared
 * in that form.
 */
const VIOLET = 'rgb(108, 92, 255)';

describe('StepBar', () => {
  // The limit of 12 is inclusive. The selector below only looks inside a segmented bar, so the
  // fill span of the continuous one is not counted and 13 steps give 0.
  it.each<[string, number, number, string, number]>([
    ['12 steps: one segment each', 0, 12, 'segments', 12],
    ['13 steps: one continuous bar', 0, 13, 'continuous', 0],
    ['a single step', 0, 1, 'segments', 1],
  ])('%s', (_n, step, total, kind, segments) => {
    const { container } = render(<StepBar step={step} total={total} />);
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAttribute('data-kind', kind);
    expect(container.querySelectorAll('[data-kind="segments"] > span')).toHaveLength(segments);
  });

  // Steps count from 0, so step 0 already lights one segment and step 3 lights all four.
  it.each<[number, boolean[]]>([
    [0, [true, false, false, false]],
    [2, [true, true, true, false]],
    [3, [true, true, true, true]],
  ])('at step %i of 4 the segments up to it are violet', (step, on) => {
    const { container } = render(<StepBar step={step} total={4} />);
    const segments = [...container.querySelectorAll<HTMLElement>('[data-kind="segments"] > span')];
    expect(segments.map((s) => s.style.background === VIOLET)).toEqual(on);
  });

  it('a long flow fills (step + 1) / total of the bar', () => {
    const { container, rerender } = render(<StepBar step={6} total={14} />);
    const fill = () => container.querySelector<HTMLElement>('[data-kind="continuous"] > span')!.style.width;
    // (6 + 1) / 14 is exactly half.
    expect(fill()).toBe('50%');
    rerender(<StepBar step={13} total={14} />);
    expect(fill()).toBe('100%');
  });
});

describe('FlowScaffold', () => {
  const base = { step: 0, total: 5, bodyKey: 0, body: <p>Вопрос</p>, primary: <button type="button">Далее</button>, onClose: () => {} };

  // Only an absent counter falls back to the step count. An empty string is a value of its own and
  // must leave the counter blank.
  it.each<[string, string | undefined, number, string]>([
    ['no counter: step + 1 of total', undefined, 0, '1/5'],
    ['no counter on the last step', undefined, 4, '5/5'],
    ['an empty counter', '', 0, ''],
    ['its own counter', 'Итог', 2, 'Итог'],
  ])('%s', (_n, counter, step, shown) => {
    const { container } = render(<FlowScaffold {...base} step={step} counter={counter} />);
    // CSS module class names may be rewritten in a build, so the element is found by the part that
    // holds the local name.
    expect(container.querySelector('[class*="counter"]')!.textContent).toBe(shown);
  });

  it('close always, back only when given; each calls its own handler', () => {
    const onClose = vi.fn();
    const onBack = vi.fn();
    const { rerender } = render(<FlowScaffold {...base} onClose={onClose} />);
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<FlowScaffold {...base} onClose={onClose} onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still one call: the click on the back button must not reach the close handler as well.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a new body slides in while the old one leaves as it was last shown, then goes', () => {
    vi.useFakeTimers();
    try {
      function Flow() {
        // The step doubles as the body's key, so raising it starts a swap. The picked flag is
        // never reset, which is why the new body also shows the chosen text.
        const [step, setStep] = useState(0);
        const [picked, setPicked] = useState(false);
        return (
          <FlowScaffold
            {...base}
            step={step}
            bodyKey={step}
            body={<p>{`Шаг ${step}${picked ? ' выбран' : ''}`}</p>}
            primary={
              <>
                <button type="button" onClick={() => setPicked(true)}>
                  Выбрать
                </button>
                <button type="button" onClick={() => setStep((s) => s + 1)}>
                  Далее
                </button>
              </>
            }
          />
        );
      }
      render(<Flow />);
      // The first body has replaced nothing, so it must appear without the entering animation.
      expect(screen.getByText('Шаг 0').closest('[data-enter]')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Выбрать' }));
      fireEvent.click(screen.getByRole('button', { name: 'Далее' }));

      // The leaving layer gets no new content after the swap, so it must still read as step 0 with
      // the choice made. Text queries also find layers under aria-hidden, which lets both be
      // checked at once.
      const leaving = screen.getByText('Шаг 0 выбран').parentElement!;
      expect(leaving).toHaveAttribute('data-leaving');
      expect(leaving).toHaveAttribute('aria-hidden', 'true');
      const entering = screen.getByText('Шаг 1 выбран').parentElement!;
      expect(entering).toHaveAttribute('data-enter');

      // One millisecond past the swap time runs the timer that drops leaving bodies, and act
      // applies the resulting state before the checks.
      act(() => vi.advanceTimersByTime(BODY_SWAP_MS + 1));
      expect(screen.queryByText('Шаг 0 выбран')).toBeNull();
      expect(screen.getByText('Шаг 1 выбран')).toBeInTheDocument();
    } finally {
      // This runs even when a check above fails. The ring tests further down wait on real
      // animation frames and would hang under a fake clock.
      vi.useRealTimers();
    }
  });

  it('a focused text field lowers the bottom bar onto the keyboard; leaving it restores the inset', () => {
    const { container } = render(<FlowScaffold {...base} body={<input aria-label="Ответ" />} />);
    const bottom = () => container.querySelector('[class*="bottom"]')!;
    expect(bottom()).not.toHaveAttribute('data-keyboard');
    fireEvent.focus(screen.getByLabelText('Ответ'));
    expect(bottom()).toHaveAttribute('data-keyboard');
    // This blur names no element that gains focus, so the scaffold takes the keyboard as gone.
    fireEvent.blur(screen.getByLabelText('Ответ'));
    expect(bottom()).not.toHaveAttribute('data-keyboard');
  });
});

describe('OptionCard', () => {
  it('without onTap it is no button, and its look follows only selected', () => {
    const { container, rerender } = render(<OptionCard label="Кофе" selected={false} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[data-icon]')).toBeNull();
    rerender(<OptionCard label="Кофе" selected />);
    expect(container.querySelector('[data-icon="round/check"]')).not.toBeNull();
    // The label's parent is the card itself, which carries the background and border.
    expect(screen.getByText('Кофе').parentElement).toHaveStyle({ background: 'rgb(241, 240, 255)', borderColor: VIOLET });
  });

  it('with onTap a tap chooses it, and the pressed state follows selected', () => {
    const onTap = vi.fn();
    const { rerender } = render(<OptionCard label="Чай" selected={false} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Чай' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The tap alone changes nothing here: the card holds no state of its own, and the pressed
    // state moves only when the parent passes a new selected value.
    expect(screen.getByRole('button', { name: 'Чай' })).toHaveAttribute('aria-pressed', 'false');
    rerender(<OptionCard label="Чай" selected onTap={onTap} />);
    expect(screen.getByRole('button', { name: 'Чай' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('ScoreRing', () => {
  it('0 % draws only the grey track', async () => {
    const { container } = render(<ScoreRing percent={0} color={0xff19c99a} caption="Не сдан" size={190} />);
    expect(screen.getByText('0%')).toBeInTheDocument();
    expect(screen.getByText('Не сдан')).toBeInTheDocument();
    // At 0 the count never starts, so the track is the single circle. An arc of zero length would
    // still show as a dot because of its round cap.
    expect(container.querySelectorAll('circle')).toHaveLength(1);
  });

  it('counts up to its percentage and closes the ring at 100 %', async () => {
    const { container, rerender } = render(<ScoreRing percent={72} color={0xff19c99a} caption="Сдан" size={190} />);
    // The label gives the final percentage at once, before the count has run.
    expect(screen.getByRole('img')).toHaveAttribute('aria-label', '72% Сдан');
    const arc = () => container.querySelector('[data-arc]');
    // The path length is set to 100, so the first dash number is the percentage itself. By default
    // waitFor gives up after 1000 ms, so the 900 ms count fits with little to spare, and a longer
    // SCORE_MS would need a longer timeout here.
    await waitFor(() => expect(arc()).toHaveAttribute('stroke-dasharray', '72 100'));
    expect(screen.getByText('72%')).toBeInTheDocument();
    // The second count starts from the 72 already shown, not from 0.
    rerender(<ScoreRing percent={100} color={0xff19c99a} caption="Сдан" size={190} />);
    await waitFor(() => expect(arc()).toHaveAttribute('stroke-dasharray', '100 100'));
    expect(screen.getByText('100%')).toBeInTheDocument();
    expect(container.querySelector('[data-arc]')).toHaveAttribute('stroke', '#19c99a');
  });
});
