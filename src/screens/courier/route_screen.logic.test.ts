/*
 * Checks, without drawing a map, how a courier's day is split into pins, dots, the line and the
 * points to fit, and which number a pin gets. The stops go through the models' fromJson first, so
 * the rules for open, finished and located stops are tested along with routeLists.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import { CourierStop, CourierToday } from './courier_models';
import { pinLabel, routeLists } from './route_screen';

const here = { lat: 41.3, lng: 69.2 };
const day = (stops: JsonObject[]) => CourierToday.fromJson({ stops });
/**
 * Each id gets its own place, so stop 2 lies at 41.02, 69.02; overrides come last and can take a
 * coordinate away with null.
 */
const s = (id: number, status: string, o: JsonObject = {}): JsonObject => ({ id, status, lat: 41 + id / 100, lng: 69 + id / 100, ...o });

describe('what the route map draws', () => {
  // Pins and dots are ids, the rest are counts. In the first row the line is the position plus
  // stops 2 and 3, hence 3.
  it.each<[string, JsonObject[], boolean, { pins: number[]; dots: number[]; unlocated: number; line: number; fit: number }]>([
    ['open and finished stops with a position', [s(1, 'delivered'), s(2, 'on_the_way'), s(3, 'picked_up')], true, { pins: [2, 3], dots: [1], unlocated: 0, line: 3, fit: 3 }],
    ['every stop finished: the finished ones are fitted', [s(1, 'delivered'), s(2, 'failed')], true, { pins: [], dots: [1, 2], unlocated: 0, line: 1, fit: 3 }],
    ['open stops without coordinates: only the position', [s(1, 'delivered'), s(2, 'picked_up', { lat: null })], true, { pins: [], dots: [1], unlocated: 1, line: 1, fit: 1 }],
    ['nothing located and no fix', [s(2, 'picked_up', { lng: null })], false, { pins: [], dots: [], unlocated: 1, line: 0, fit: 0 }],
  ])('%s', (_name, stops, withPosition, want) => {
    const l = routeLists(day(stops), withPosition ? here : undefined);
    expect(l.openLocated.map((x) => x.id)).toEqual(want.pins);
    expect(l.finishedLocated.map((x) => x.id)).toEqual(want.dots);
    expect(l.openUnlocated).toBe(want.unlocated);
    expect(l.line).toHaveLength(want.line);
    expect(l.fit).toHaveLength(want.fit);
    if (withPosition && want.fit > 0) expect(l.fit.at(-1)).toEqual(here);
    if (withPosition) expect(l.line[0]).toEqual(here);
  });

  it.each([
    [{ seq: 7 }, 0, '7'],
    [{}, 2, '3'],
  ])('a pin of %j at place %i reads %s', (o, i, label) => {
    expect(pinLabel(CourierStop.fromJson({ id: 1, ...o }), i)).toBe(label);
  });
});
