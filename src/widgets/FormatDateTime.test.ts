import { describe, expect, it } from 'vitest';
import { _formatDateTime, ordinalSuffix } from './FormatDateTime';

describe('ordinalSuffix', () => {
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [31, 'st'],
  ])('day %i takes %j', (day, suffix) => {
    expect(ordinalSuffix(day)).toBe(suffix);
  });
});

describe('_formatDateTime', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 30), 'Tue 5th\nMarch, 2024'],
    [new Date(2025, 0, 11, 23, 59), 'Sat 11th\nJanuary, 2025'],
    [new Date(2024, 2, 21), 'Thu 21st\nMarch, 2024'],
    [new Date(2024, 2, 22), 'Fri 22nd\nMarch, 2024'],
    [new Date(2024, 2, 23), 'Sat 23rd\nMarch, 2024'],
    [new Date(2024, 11, 23), 'Mon 23rd\nDecember, 2024'],
    [new Date(2025, 2, 31), 'Mon 31st\nMarch, 2025'],
    [new Date(2024, 1, 12), 'Mon 12th\nFebruary, 2024'],
  ])('%s reads %j', (date, text) => {
    expect(_formatDateTime(date)).toBe(text);
  });
});
