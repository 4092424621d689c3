/*
 * Checks the kudos rules as plain functions, with no rendering and no requests. People and
 * leaderboard rows are built through fromJson, so the cases also depend on how the models read
 * missing and null fields. The recipient and picker cases share one directory of three people, in
 * which id 1 plays the user.
 */
import { describe, expect, it } from 'vitest';
import { Colleague, LeaderRow, UserBrief } from '../../models/models';
import { kudosLook, leaderSubtitle, personName, pickable, shownRecipient } from './kudos.logic';

const person = (id: number, full_name: string) => Colleague.fromJson({ id, full_name });
const DIR = [person(1, 'Азиз Каримов'), person(4, 'Мадина Абдуллаева'), person(8, 'Нилуфар Хасанова')];

describe('kudos', () => {
  // The server's icon name, when known, replaces only the glyph: the "speed" row keeps its table
  // colour under a lightbulb. The "constructor" row guards the own-property check, since a plain
  // lookup would find the member every object inherits.
  it.each<[string, string, string | undefined, string, number]>([
    ['a table code', 'team', undefined, 'outlined/handshake', 0xffd9ecff],
    ['a table code with a known server icon', 'speed', 'lightbulb', 'outlined/lightbulb', 0xffd8eb8e],
    ['another code with a known server icon', 'mentor', 'graduation-cap', 'outlined/school', 0xffe4dcff],
    ['another code without one', 'gold', 'unknown', 'round/favorite_border', 0xffe4dcff],
    ['a code named like an object member', 'constructor', undefined, 'round/favorite_border', 0xffe4dcff],
  ])('the look of %s', (_, code, icon, glyph, color) => {
    expect(kudosLook(code, icon)).toEqual({ icon: glyph, color });
  });

  it.each<[string, UserBrief | undefined, string]>([
    ['the user', UserBrief.fromJson({ id: 1, full_name: 'Азиз Каримов' }), 'Вы'],
    ['a colleague', UserBrief.fromJson({ id: 4, full_name: 'Мадина Абдуллаева' }), 'Мадина Абдуллаева'],
    ['nobody', undefined, 'Сотрудник'],
  ])('names %s', (_, p, name) => {
    expect(personName(p, 1)).toBe(name);
  });

  // The counts cover the three Russian plural forms. 11 takes the "many" form although it ends in
  // 1, while 21 takes the singular and 22 the "few" form.
  it.each<[number, string, string]>([
    [11, '', '11 благодарностей'],
    [21, 'Идея', '21 благодарность · чаще всего «Идея»'],
    [22, '', '22 благодарности'],
  ])('a leaderboard row of %i', (count, label, text) => {
    // A null top value has to come out of the model as an empty string, or the subtitle would gain
    // a second half.
    expect(leaderSubtitle(LeaderRow.fromJson({ count, top_value: label === '' ? null : { label } }))).toBe(text);
  });

  it.each<[string, Colleague | undefined, number | undefined, readonly Colleague[] | undefined, number | undefined]>([
    ['the picked colleague first', DIR[2], 4, DIR, 8],
    ['the preset from the directory', undefined, 4, DIR, 4],
    ['nobody while the directory loads', undefined, 4, undefined, undefined],
    ['nobody for an id not in it', undefined, 99, DIR, undefined],
    ['never the user', undefined, 1, DIR, undefined],
  ])('shows %s', (_, picked, preset, dir, id) => {
    // The last argument makes the user id 1, which is why the preset of 1 finds nobody even though
    // that person is in the directory.
    expect(shownRecipient(picked, preset, dir, 1)?.id).toBe(id);
  });

  it('lets the picker list everyone but the user, searching in any case', () => {
    expect(pickable(DIR, 1, '').map((c) => c.id)).toEqual([4, 8]);
    // The query is trimmed and lowercased to "мадина", which the lowercased full name contains.
    expect(pickable(DIR, 1, '  мАДИНА ').map((c) => c.id)).toEqual([4]);
  });
});
