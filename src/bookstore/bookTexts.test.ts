import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../core/models/CategoryModel';
import { categoryNames, descriptionTexts, jsonText, listCellAspect } from './bookTexts';

describe('descriptionTexts', () => {
  it.each([
    ['', '', null],
    ['x'.repeat(49), 'x'.repeat(49), null],
    ['x'.repeat(50), 'x'.repeat(50), null],
    ['x'.repeat(50) + 'y', `${'x'.repeat(50)}...\t`, 'x'.repeat(50) + 'y'],
  ])('%j', (description, short, long) => {
    expect(descriptionTexts(description)).toEqual({ short, long });
  });
});

describe('categoryNames', () => {
  const subjects = [new CategoryModel('History', 'Indian History')];
  const exams = [new CategoryModel('KAS', 'KAS Prelims'), new CategoryModel('History', 'Second')];
  it.each([
    [['KAS', 'History'], 'KAS Prelims, Indian History'],
    [['Mystery'], 'Mystery'],
    [[], ''],
    [undefined, ''],
  ])('%j → %j', (ids, names) => {
    expect(categoryNames(ids, [subjects, exams])).toBe(names);
  });
});

describe('jsonText', () => {
  it.each([
    [250, '250'],
    [149.5, '149.5'],
    ['250', '250'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});

it('sizes list cells by the screen', () => {
  expect(listCellAspect(412, 915)).toBeCloseTo(0.675, 3);
});
