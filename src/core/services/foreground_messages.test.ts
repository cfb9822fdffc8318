/*
 * Runs one table of title and body pairs through `notificationText`, treating undefined and empty
 * parts alike, and expects null where both parts are undefined.
 */
import { describe, expect, it } from 'vitest';
import { notificationText } from './foreground_messages';

describe('notificationText', () => {
  it.each([
    ['Exams', 'Timetable is out', 'Exams: Timetable is out'],
    [undefined, 'Only a body', 'Only a body'],
    ['', 'Only a body', 'Only a body'],
    ['Only a title', undefined, 'Only a title'],
    ['Only a title', '', 'Only a title'],
    [undefined, undefined, null],
  ])('title %j and body %j read %j', (title, body, text) => {
    expect(notificationText({ title, body })).toBe(text);
  });
});
