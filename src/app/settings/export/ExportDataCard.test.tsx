// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { renderApp, shellServices, shellTestBed } from '../../shell/testing/shellTestKit';

const bed = shellTestBed();

/**
 * Waits for the level 1 heading, so a test starts with the screen mounted. The services it returns
 * are those the app was rendered with, which lets a test steer `fileExport` under the running
 * card.
 */
async function openSettings() {
  const services = await shellServices(bed.backend);
  await renderApp(services, ['/friends', '/settings']);
  await screen.findByRole('heading', { level: 1, name: 'Settings' });
  return services;
}

/**
 * A function, so that each call looks the card up afresh after a render. The region takes its name
 * from the card's title.
 */
const exportCard = () => screen.getByRole('region', { name: 'Your data' });

describe('exporting from the settings on the phone', () => {
  it('hands one zip of the account to the share sheet, recordings left out unless ticked', async () => {
    const services = await openSettings();
    await services.remoteClient.friendCreate.mutate({ name: 'Shared Shirin' });
    const recordings = within(exportCard()).getByRole('checkbox', { name: /Include voicemail recordings/ });
    expect(recordings).not.toBeChecked();

    // The promise is taken before the click, so the wait is in place by the time the export hands
    // over its file.
    const saved = services.device.fileExport.nextSaved();
    await userEvent.click(within(exportCard()).getByRole('button', { name: 'Export my data' }));
    const file = await saved;

    expect(file.name).toMatch(/^tovari-export-\d{4}-\d\d-\d\d\.zip$/);
    expect(file.mimeType).toBe('application/zip');
    const files = unzipSync(file.data);
    // The zip also holds diary files whose names carry part of a friend's id, so the fixed names
    // are checked as a subset.
    expect(Object.keys(files)).toEqual(
      expect.arrayContaining(['tovari-export.json', 'friends.vcf', 'moments.ics']),
    );
    expect(strFromU8(files['friends.vcf'] ?? new Uint8Array())).toContain('FN:Shared Shirin');
    expect(await within(exportCard()).findByText(`Export saved as ${file.name}.`)).toBeInTheDocument();
    expect(within(exportCard()).getByRole('button', { name: 'Export my data' })).toBeEnabled();
  });

  it('says plainly when the file could not be handed over, with the cause behind "Details"', async () => {
    const services = await openSettings();
    // Must come before the click, as the failure is meant for the hand-over which that click leads
    // to.
    services.device.fileExport.failNext(new Error('Share plug-in missing'));

    await userEvent.click(within(exportCard()).getByRole('button', { name: 'Export my data' }));

    const alert = await within(exportCard()).findByRole('alert');
    expect(alert).toHaveTextContent('Could not export your data.');
    // A closed `details` keeps its text in the document, so the query finds it both times and only
    // the visibility tells the two states apart.
    expect(within(alert).getByText('Share plug-in missing')).not.toBeVisible();
    await userEvent.click(within(alert).getByText('Details'));
    expect(within(alert).getByText('Share plug-in missing')).toBeVisible();
    expect(services.device.fileExport.saved).toEqual([]);
  });
});
