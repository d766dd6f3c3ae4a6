/*
 * Checks that id and name are read as text, a missing or null id giving null but a missing name an
 * empty string.
 */
import { describe, expect, it } from 'vitest';
import { publishChoiceFromJson } from './creation';

describe('a publish group or circle as the form offers it', () => {
  it.each([
    [{ id: 1, name: '日常' }, { id: '1', name: '日常' }],
    [{ id: 'g-2', name: 7 }, { id: 'g-2', name: '7' }],
    [{ id: null, name: null }, { id: null, name: '' }],
    [{}, { id: null, name: '' }],
  ])('%j reads %j', (row, choice) => expect(publishChoiceFromJson(row)).toEqual(choice));
});
