/*
 * Runs single edits through the input filters and the length limit, and compares the text left in
 * the field.
 */
import { describe, expect, it } from 'vitest';
import {
  applyInputFormatters,
  FilteringTextInputFormatter,
  UpperCaseTextFormatter,
  type InputFormatter,
} from './input_formatters';

const digits = [FilteringTextInputFormatter.digitsOnly];
/**
 * Filtering comes first: upper-casing 'ß' beforehand would give 'SS', which the filter would let
 * through.
 */
const invitation = [FilteringTextInputFormatter.allow(/[a-zA-Z0-9]/), UpperCaseTextFormatter];

describe('applyInputFormatters', () => {
  // Columns: case name, text before, text after the edit, filters, length limit, text kept.
  it.each<
    [string, string, string, readonly InputFormatter[] | undefined, number | undefined, string]
  >([
    ['digits only drop letters and signs', '', '138-0013 80a00', digits, 11, '13800138000'],
    ['a full phone refuses a 12th digit', '13800138000', '138001380001', digits, 11, '13800138000'],
    ['a long paste into an empty field is cut', '', '1234567890', digits, 6, '123456'],
    [
      'the invitation code keeps letters and digits, upper-cased',
      '',
      'ab-1 c',
      invitation,
      undefined,
      'AB1C',
    ],
    [
      'non-Latin letters are dropped from the invitation code',
      'A',
      'A码é9',
      invitation,
      undefined,
      'A9',
    ],
    ['passwords pass unfiltered up to 20', '', 'pa ss-字', undefined, 20, 'pa ss-字'],
    ['length counts characters, not UTF-16 units', '', '😀😀😀', undefined, 2, '😀😀'],
  ])('%s', (_name, before, typed, formatters, max, kept) => {
    // With 11 characters already there and a limit of 11, the old text comes back; a ten-digit
    // paste over an empty field is cut to its first six.
    expect(applyInputFormatters(before, typed, formatters, max)).toBe(kept);
  });
});
