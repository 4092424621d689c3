/*
 * Checks the rules of a survey apart from its screens: wording, what may be skipped, what is sent
 * and what counts as lost. Small surveys and questions are built through fromJson, as if they came
 * from the server. The two empty maps stand for a user who has done nothing yet, and each case
 * adds only the answer or text it is about.
 */
import { describe, expect, it } from 'vitest';
import { Survey, SurveyQuestion } from '../../models/models';
import { answersBody, enpsColor, mainLabel, questionsCount, skippable, wouldLose, type AnswerValue } from './surveys.logic';

/**
 * Each question gets the id q, which is the key the text maps below have to use.
 */
const q = (kind: string, options: string[] = []) => SurveyQuestion.fromJson({ id: 'q', text: 'Вопрос', kind, options });
const none = new Map<string, AnswerValue>();
const noText = new Map<string, string>();

describe('surveys', () => {
  // Russian picks the form by the last digits: 21 goes with 1, while 12 goes with 5 although it
  // ends in 2.
  it.each<[number, string]>([
    [0, '0 вопросов'],
    [1, '1 вопрос'],
    [3, '3 вопроса'],
    [5, '5 вопросов'],
    [12, '12 вопросов'],
    [21, '21 вопрос'],
  ])('%i questions read "%s"', (n, text) => {
    expect(questionsCount(n)).toBe(text);
  });

  it.each<[string, SurveyQuestion, Map<string, string>, boolean]>([
    ['an empty text', q('text'), noText, true],
    ['a text of spaces', q('text'), new Map([['q', '   ']]), true],
    ['a written text', q('text'), new Map([['q', 'да']]), false],
    ['a choice with nothing to choose', q('choice'), noText, true],
    ['a choice with options', q('choice', ['А']), noText, false],
    ['a kind the app does not know', q('slider'), noText, true],
    ['an eNPS', q('enps'), noText, false],
  ])('%s can be skipped: %s', (_, question, texts, skip) => {
    expect(skippable(question, none, texts)).toBe(skip);
  });

  it.each<[boolean, boolean, string]>([
    [true, false, 'Отправить'],
    [true, true, 'Отправить без ответа'],
    [false, false, 'Дальше'],
    [false, true, 'Пропустить'],
  ])('the main button on the last question %s, skippable %s', (last, skip, label) => {
    expect(mainLabel(last, skip)).toBe(label);
  });

  it('sends the choices and the trimmed non-blank texts, of text and unknown kinds', () => {
    const survey = Survey.fromJson({
      id: 1,
      questions: [
        { id: 'a', kind: 'enps' },
        { id: 'b', kind: 'text' },
        { id: 'c', kind: 'text' },
        { id: 'd', kind: 'slider' },
      ],
    });
    const body = answersBody(survey, new Map([['a', 9]]), new Map([['b', '  хорошо '], ['c', '  '], ['d', 'много']]));
    expect(body).toEqual({ a: 9, b: 'хорошо', d: 'много' });
  });

  // The 0 is a real choice, so a test for truthiness would wrongly let it go.
  it('loses something only with a choice or a non-blank text', () => {
    expect(wouldLose(none, new Map([['b', '  ']]))).toBe(false);
    expect(wouldLose(none, new Map([['b', 'x']]))).toBe(true);
    expect(wouldLose(new Map([['a', 0]]), noText)).toBe(true);
  });

  // The cases sit on both sides of each edge: 6 to 7 and 8 to 9.
  it.each<[number, number]>([
    [0, 0xffef4444],
    [6, 0xffef4444],
    [7, 0xfff59e0b],
    [8, 0xfff59e0b],
    [9, 0xff19c99a],
    [10, 0xff19c99a],
  ])('eNPS %i takes its band', (n, color) => {
    expect(enpsColor(n)).toBe(color);
  });
});
