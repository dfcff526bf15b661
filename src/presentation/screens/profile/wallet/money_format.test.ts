/*
 * The tables pin how integer fen are written as yuan and how typed yuan are read back into fen.
 * They concentrate on the edges: amounts under one yuan, negative amounts, half-typed numbers and
 * fractions of a fen.
 */
import { describe, expect, it } from 'vitest';
import {
  feeCents,
  filterAmountInput,
  maskAccount,
  parseYuanToCents,
  rateLabel,
  yuanFixed,
  yuanShort,
  yuanWholeOrFixed,
} from './money_format';

describe('yuan formats', () => {
  // For -5 the yuan part is 0, which has no sign of its own, so the minus must be carried
  // separately to give -0.05.
  it.each([
    [5, '0.05', '0.05', '0.05'],
    [300000, '3000.00', '3000', '3000'],
    [12300, '123.00', '123', '123'],
    [12340, '123.40', '123.4', '123.40'],
    [12345, '123.45', '123.45', '123.45'],
    [2890, '28.90', '28.9', '28.90'],
    [-200, '-2.00', '-2', '-2'],
    [-5, '-0.05', '-0.05', '-0.05'],
  ])('%i fen', (fen, fixed, short, wholeOrFixed) => {
    expect(yuanFixed(fen)).toBe(fixed);
    expect(yuanShort(fen)).toBe(short);
    expect(yuanWholeOrFixed(fen)).toBe(wholeOrFixed);
  });

  it.each([
    [500, '5.00%'],
    [250, '2.50%'],
    [0, '0.00%'],
  ])('rate %i bps reads %s', (bps, label) => expect(rateLabel(bps)).toBe(label));
});

describe('typed amounts', () => {
  // Multiplying would go wrong here: 0.29 * 100 is slightly below 29 in floating point. Reading
  // the digits gives 0 * 100 + 29.
  it.each([
    ['0.29', 29],
    ['19.99', 1999],
    ['2.01', 201],
    ['1.1', 110],
    ['3000.01', 300001],
    ['.5', 50],
    ['7.', 700],
    ['.', null],
    ['', null],
    ['1.234', null],
    ['abc', null],
  ])('"%s" is %s fen', (text, cents) => expect(parseYuanToCents(text)).toBe(cents));

  // The filter stops at the first character that does not fit, so "12a3" gives 12 and not 123.
  it.each([
    ['12.345', '12.34'],
    ['12a3', '12'],
    ['1.2.3', '1.2'],
    ['abc', ''],
    ['.99', '.99'],
  ])('the filter keeps "%s" as "%s"', (raw, kept) => expect(filterAmountInput(raw)).toBe(kept));

  it('rounds the fee down in whole fen', () => {
    // 1999 × 500 / 10000 is 99.95, which becomes 99.
    expect(feeCents(1999, 500)).toBe(99);
    expect(feeCents(19, 500)).toBe(0);
    expect(feeCents(300000, 250)).toBe(7500);
  });
});

describe('maskAccount', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['zhou@example.com', 'z***@example.com'],
    ['alipayuser', 'al****er'],
  ])('%s shows as %s', (account, shown) => expect(maskAccount(account)).toBe(shown));
});
