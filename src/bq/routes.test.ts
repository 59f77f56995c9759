/*
 * Checks the action lookup, the query insertion and the library object through the exported Routes
 * and BQ alone, with no stubs and no state carried between cases. The lookup gets IDs as numbers,
 * digit text and malformed text. The insertion cases first fix the exact address text, then read
 * an address back through the platform's URL parser, which shows that a value arrives whole.
 */
import { describe, expect, it } from 'vitest';
import { Dates } from './dates';
import { BQ } from './index';
import { Routes } from './routes';

/**
 * Written out again because routes.ts does not export its own list: an ID dropped there fails
 * here.
 */
const LINK = [7, 48, 49, 50, 67, 73, 87, 88, 93, 94, 95, 99, 100, 101, 103, 104];
/**
 * These have no entry in the action map, so the lookup falls through to the empty text.
 */
const NONE = [43, 51, 53, 54, 55, 56, 59, 60, 68, 70, 78, 79, 80, 81, 82, 83, 84, 85, 86, 89, 90, 92];

describe('getCommandAction', () => {
  // Digit text is converted before the lookup: '007' becomes 7 and gives 'link', while ' 7' and
  // '7.0' fail the digits test and stay text. The number 7.5 reaches the map but matches no key.
  it.each<[unknown, string]>([
    ...LINK.map((id): [number, string] => [id, 'link']),
    [102, 'superviewer'],
    [110, 'assignmentviewer'],
    ...NONE.map((id): [number, string] => [id, '']),
    [37, ''],
    [0, ''],
    [-7, ''],
    [7.5, ''],
    // A notice's command carries its ID as the server wrote it, often as digits.
    ['37', ''],
    ['7', 'link'],
    ['104', 'link'],
    ['102', 'superviewer'],
    ['110', 'assignmentviewer'],
    ['007', 'link'],
    ['', ''],
    [' 7', ''],
    ['7 ', ''],
    ['-7', ''],
    ['7.0', ''],
    ['7a', ''],
    ['0x7', ''],
    [undefined, ''],
    [null, ''],
  ])('function %j gives %j', (id, action) => {
    expect(Routes.getCommandAction(id)).toBe(action);
  });

  it('ignores the parameters', () => {
    expect(Routes.getCommandAction(102, 'a', 'b', 'c', 'd')).toBe('superviewer');
    // 37 has no action, so 102 in a parameter position must not lend it one.
    expect(Routes.getCommandAction(37, '102', 102)).toBe('');
  });
});

describe('appendParameter', () => {
  // The first "?" decides the place, even one inside a fragment; with none, the pair goes at the
  // very end, after any "#". With nothing behind the "?", the joining "&" is left trailing.
  it.each([
    ['https://d/x', 'k', 'v', 'https://d/x?k=v'],
    ['https://d/x?', 'k', 'v', 'https://d/x?k=v&'],
    ['https://d/x?a=1', 'k', 'v', 'https://d/x?k=v&a=1'],
    ['https://d/x?a=1&b=2', 'k', 'v', 'https://d/x?k=v&a=1&b=2'],
    ['https://d/v25/nl/#/start', 'k', 'v', 'https://d/v25/nl/#/start?k=v'],
    ['https://d/a?b=1#/c?d=2', 'k', 'v', 'https://d/a?k=v&b=1#/c?d=2'],
    [
      'https://a/api/menu/',
      'legacyserver',
      'https://d.example',
      'https://a/api/menu/?legacyserver=https%3A%2F%2Fd.example',
    ],
    ['x', 'id', 42, 'x?id=42'],
    ['x', 'flag', false, 'x?flag=false'],
    ['x', 'sessionKey', undefined, 'x?sessionKey='],
    ['x', 'sessionKey', null, 'x?sessionKey='],
    ['x', 'q', 'zoTHUMBNAIL', 'x?q=zoTHUMBNAIL'],
    ['x', 'q', 'A1b2-C3_d4.e5~', 'x?q=A1b2-C3_d4.e5~'],
  ])('%s + %s=%j gives %s', (url, name, value, expected) => {
    expect(Routes.appendParameter(url, name, value)).toBe(expected);
  });

  it.each([['v&sessionKey=stolen'], ['v#frag'], ['v=1&a=2'], ['a b+c%20d'], ['$&']])(
    'a value %j cannot add or replace a parameter',
    (value) => {
      const out = Routes.appendParameter('https://d/x?a=1', 'k', value);
      const params = new URL(out).searchParams;
      // An injected pair would show up as an extra key here, and the order proves that the new
      // pair stands first.
      expect([...params.keys()]).toEqual(['k', 'a']);
      expect(params.get('k')).toBe(value);
      expect(params.get('a')).toBe('1');
    },
  );
});

describe('appendParameters', () => {
  it('puts the last key of the map first in the query', () => {
    // Insertion at the front reverses the map: encoding goes in first and is pushed back by
    // assetID, then by sessionKey.
    const out = Routes.appendParameters('https://d/v25/user/photo/', {
      encoding: 'zoTHUMBNAIL',
      assetID: 991,
      sessionKey: 'K1',
    });
    expect(out).toBe('https://d/v25/user/photo/?sessionKey=K1&assetID=991&encoding=zoTHUMBNAIL');
  });

  it('leaves the address as it is for an empty map', () => {
    expect(Routes.appendParameters('https://d/x?a=1', {})).toBe('https://d/x?a=1');
  });
});

describe('BQ', () => {
  it('carries the dates, the routes and the library version', () => {
    expect(BQ.Dates).toBe(Dates);
    expect(BQ.Routes).toBe(Routes);
    expect(BQ.Version).toBe('2.0.0');
  });
});
