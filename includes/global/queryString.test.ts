/*
 * Runs the query parser on one query per row, spreading each returned map, which has no prototype,
 * into a plain object before comparing.
 */
import { expect, it } from 'vitest';
import { bv_global_parseQueryString as parse } from './queryString.ts';

it.each([
  ['?a=1&a=2&a=3', { a: ['1', '2', '3'] }],
  ['?a=1&b=2&a=3', { a: ['1', '3'], b: '2' }],
  ['?q=a+b%20c', { q: 'a+b c' }],
  ['?a=b=c', { a: 'b' }],
  ['?%41=x', { '%41': 'x' }],
  ['?flag&x=1', { flag: '', x: '1' }],
  ['', {}],
  ['?', {}],
  ['?bad=%E0%A4%A&ok=%C3%A9', { bad: '%E0%A4%A', ok: 'é' }],
])('reads %s', (search, expected) => {
  expect({ ...parse(search) }).toEqual(expected);
});
