// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { holdsUnsentInput, watchTyping } from './appUpdate';

/** A page with one field, which the user types into (an input event), or which the app fills. */
function pageWith(html: string, typed: string | undefined, filled?: string): Document {
  const page = document.implementation.createHTMLDocument('Tovari');
  page.body.innerHTML = html;
  // Has to come before the typing below, since input events are noted only from this call on.
  watchTyping(page);
  const field = page.body.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!field) throw new Error('No field in the fixture.');
  // Setting the value from code fires no input event, so the field is not noted as typed into.
  if (filled !== undefined) field.value = filled;
  if (typed !== undefined) {
    field.value = typed;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  return page;
}

describe('whether a page holds unsent input', () => {
  // Columns: case name, markup, typed value, filled value, expected answer. Two spaces count as
  // empty because the value is trimmed, and the checkbox is passed over for its type although its
  // input event was noted.
  it.each([
    ['a text area the user typed into', '<textarea></textarea>', 'Half a thought', undefined, true],
    ['a text field the user typed into', '<input type="text" />', 'Ada', undefined, true],
    ['a field the user typed into and emptied again', '<textarea></textarea>', '  ', undefined, false],
    [
      'a field the app filled in (an edit form as it opened)',
      '<input type="text" />',
      undefined,
      'Ada',
      false,
    ],
    ['a checkbox the user ticked', '<input type="checkbox" />', 'on', undefined, false],
    ['a page without fields typed into', '<textarea></textarea>', undefined, undefined, false],
  ])('%s', (_case, html, typed, filled, holds) => {
    expect(holdsUnsentInput(pageWith(html, typed, filled))).toBe(holds);
  });
});
