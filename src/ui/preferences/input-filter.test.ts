/*
 * Runs the real row definitions through applyInputFilter and checks how switch rows read stored
 * text, so a change to a row's admitted characters or length limit shows up here.
 */
import { describe, expect, it } from 'vitest';
import { applyInputFilter } from './input-filter';
import { HOST_ROW, LANDSCAPE_COLUMNS_ROW, PORT_ROW, PORTRAIT_COLUMNS_ROW, toBoolean } from './pref-rows';

describe('the preference fields admit only their characters', () => {
  // Filtering comes before cutting: "34" passes [1-4] whole and is then cut to "3", while "5"
  // fails that class and leaves nothing.
  it.each([
    [HOST_ROW, '192.168.1.20', '192.168.1.20'],
    [HOST_ROW, 'music-pc.local', 'music-pc.local'],
    [HOST_ROW, 'my host:4321', 'myhost4321'],
    [PORT_ROW, '12ab', '12'],
    [PORT_ROW, ' 4 3 2 1 ', '4321'],
    [PORTRAIT_COLUMNS_ROW, '5', ''],
    [PORTRAIT_COLUMNS_ROW, '34', '3'],
    [LANDSCAPE_COLUMNS_ROW, '5', '5'],
    [LANDSCAPE_COLUMNS_ROW, '6', ''],
  ])('%#: %j keeps %j', (row, typed, kept) => {
    expect(applyInputFilter(typed, row.admitted, row.maxLength)).toBe(kept);
  });

  it('cuts a long paste to the row limit', () => {
    expect(applyInputFilter('a'.repeat(80), HOST_ROW.admitted, HOST_ROW.maxLength)).toHaveLength(50);
  });
});

it.each([
  ['true', true],
  ['1', true],
  ['false', false],
  ['', false],
  ['yes', false],
])('switch rows read %j as %s', (text, on) => {
  expect(toBoolean(text)).toBe(on);
});
