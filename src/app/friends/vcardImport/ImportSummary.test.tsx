// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ImportSummary } from './ImportSummary';
import type { ImportOutcome } from './importFriends';

const shown = (outcome: ImportOutcome) => {
  render(<ImportSummary outcome={outcome} onDone={() => undefined} onAgain={() => undefined} />);
  return screen.queryAllByRole('alert').map((alert) => alert.textContent);
};

describe('the end of an import', () => {
  it('names the friends created without their dates, with the reason, and who was not created after them', () => {
    expect(
      shown({
        created: ['Eli Fine', 'Fay Failing'],
        skipped: [],
        datesNotCreated: { names: ['Fay Failing'], message: 'The connection was lost.' },
        failed: { names: ['Gus Later'], message: 'The connection was lost.' },
      }),
    ).toEqual([
      'The import stopped: The connection was lost. Not created: Gus Later. Importing the file again marks the friends already created.',
      'Birthdays and anniversaries could not be added: The connection was lost. Created without them: Fay Failing.',
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('Created 2 friends.');
  });

  it('says nothing about dates when they all came along', () => {
    expect(shown({ created: ['Eli Fine'], skipped: [] })).toEqual([]);
  });
});
