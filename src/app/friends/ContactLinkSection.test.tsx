// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { testScreenWithBackend } from '../../../devserver/testing/backendFixture';
import { messageOf, type CapturedLog } from '../../core/session/testing/logCapture';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { MemoryDeviceInfo } from '../../platform/memory/memoryDeviceInfo';
import { DEFAULT_CLICK_TO_CHAT_BASE_URL } from './clickToChatSettings';
import { addressBook, ANNA, BOB } from './testing/addressBook';
import { startFriendsTestApp, type FriendsTestApp } from './testing/friendsTestApp';
import { renderFriendsAt } from './testing/FriendsTestRouter';

let app: FriendsTestApp;
let log: CapturedLog;

const it = testScreenWithBackend(
  (backend) => startFriendsTestApp(backend, createMemoryDeviceBridge({ contacts: addressBook() })),
  { ownProcess: {} },
);
it.beforeEach(({ app: opened, log: captured }) => {
  app = opened;
  log = captured;
});

/**
 * Waits for the region to appear, so a test can call it right after rendering.
 */
const section = () => screen.findByRole('region', { name: 'Phone contact' });

/**
 * Stores the tie through the client instead of the screen, under the id of the app's own device,
 * because the section reads ties by device and friend. Without a number the key is left out, not
 * sent as undefined.
 */
async function friendTiedTo(contactId: string, phoneNumber?: string) {
  return (
    await app.client.friendCreate.mutate({
      name: 'Ada Lovelace',
      phoneContact: {
        bridgeDeviceId: app.device.deviceInfo.deviceId,
        contactId,
        ...(phoneNumber ? { phoneNumber } : {}),
      },
    })
  ).id;
}

describe('ContactLinkSection', () => {
  it('links an untied friend to a chosen contact and shows the contact with its number', async () => {
    const id = await app.addFriend('Ada Lovelace');
    await renderFriendsAt(app, `/friends/${id}/profile`);
    await userEvent.click(within(await section()).getByRole('button', { name: 'Link to contact' }));

    // A pattern is needed because the option's text holds the number as well as the name.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('option', { name: /Bob/ }));

    const card = await section();
    // The name appears only after the tie has been saved and read again. Once it is there, the
    // checks below need no waiting of their own.
    await within(card).findByText('Bob');
    expect(within(card).getByRole('link', { name: '089 111222' })).toHaveAttribute('href', 'tel:089 111222');
    expect(within(card).getByRole('button', { name: 'Change contact' })).toBeEnabled();
    // Asks the backend itself, which proves that the tie was stored along with the contact's first
    // number and not merely drawn.
    expect(
      await app.client.friendDeviceContact.query({
        bridgeDeviceId: app.device.deviceInfo.deviceId,
        friendId: id,
      }),
    ).toEqual({ contactId: BOB.contactId, phoneNumber: '089 111222' });
  });

  it('shows a tied contact with its first number from the address book', async () => {
    // The stored number differs from the address book's, so the link below shows which one wins:
    // '030 1234567' from the phone, not '0000 stored'.
    const id = await friendTiedTo(ANNA.contactId, '0000 stored');
    await renderFriendsAt(app, `/friends/${id}/profile`);

    const card = await section();
    await within(card).findByText('Anna Muller');
    expect(within(card).getByRole('link', { name: '030 1234567' })).toHaveAttribute(
      'href',
      'tel:030 1234567',
    );
    expect(within(card).getByRole('button', { name: 'Change contact' })).toBeEnabled();
  });

  it('keeps the search text when the picker is opened again', async () => {
    const id = await app.addFriend('Ada Lovelace');
    await renderFriendsAt(app, `/friends/${id}/profile`);
    const link = within(await section()).getByRole('button', { name: 'Link to contact' });
    await userEvent.click(link);
    await userEvent.type(within(await screen.findByRole('dialog')).getByRole('combobox'), 'bo');
    // Escape closes the dialog but leaves the picker mounted, and the picker is what holds the
    // search text.
    await userEvent.keyboard('{Escape}');

    await userEvent.click(link);

    expect(within(await screen.findByRole('dialog')).getByRole('combobox')).toHaveValue('bo');
    // Name and number sit in separate elements, so their texts join without a space. A single
    // entry shows that the kept text still filters the list and does not just fill the field.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Bob089 111222']);
  });

  it('shows a contact removed from the address book as not found, with the stored number', async () => {
    // No contact has this id, so the card's lookup finds nothing and falls back to the number
    // saved with the tie.
    const id = await friendTiedTo('contact-removed', '0171 555000');
    await renderFriendsAt(app, `/friends/${id}/profile`);

    const card = await section();
    await within(card).findByText('Contact not found on this device');
    expect(within(card).getByRole('link', { name: '0171 555000' })).toHaveAttribute(
      'href',
      'tel:0171 555000',
    );
    expect(within(card).getByRole('button', { name: 'Change contact' })).toBeInTheDocument();
  });

  it.for<[string, string, string, string]>([
    ['the address book’s number', ANNA.contactId, '030 1234567', '49301234567'],
    ['the stored number of a contact no longer there', 'contact-removed', '0171 5550000', '491715550000'],
  ])('calls and chats with %s', async ([, contactId, number, international], { backend }) => {
    // A phone in Germany, where the numbers are local ones.
    app = await startFriendsTestApp(
      backend,
      createMemoryDeviceBridge({
        contacts: addressBook(),
        deviceInfo: new MemoryDeviceInfo({ languageTag: 'de-DE' }),
      }),
    );
    const id = await friendTiedTo(contactId, '0171 5550000');
    await renderFriendsAt(app, `/friends/${id}/profile`);

    const card = await section();
    const call = await within(card).findByRole('link', { name: 'Call' });
    expect(call).toHaveAttribute('href', `tel:${number}`);
    await userEvent.click(within(card).getByRole('button', { name: 'Chat' }));
    await waitFor(() => {
      expect(app.device.outsideAddresses.opened).toEqual([
        `${DEFAULT_CLICK_TO_CHAT_BASE_URL}/${international}`,
      ]);
    });
  });

  it('offers neither a call nor a chat for a tie without a number', async () => {
    const id = await friendTiedTo('contact-removed');
    await renderFriendsAt(app, `/friends/${id}/profile`);

    const card = await section();
    await within(card).findByText('Contact not found on this device');
    expect(within(card).queryByRole('link', { name: 'Call' })).not.toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Chat' })).not.toBeInTheDocument();
  });

  it('reports a refused link and keeps the previous tie', async () => {
    // The id has 201 characters, one more than the 200 that the expected message allows, so the
    // picker offers the contact but the link is refused.
    app.device.contacts.addContact({
      contactId: 'c'.repeat(201),
      displayName: 'Overlong Id',
      phones: [],
      postalAddresses: [],
    });
    const id = await friendTiedTo(ANNA.contactId);
    await renderFriendsAt(app, `/friends/${id}/profile`);
    const card = await section();
    await within(card).findByText('Anna Muller');

    await userEvent.click(within(card).getByRole('button', { name: 'Change contact' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('option', { name: /Overlong Id/ }),
    );

    // The click returns before the refusal arrives, hence the wait for the report.
    await waitFor(() => {
      expect(log.reports.map(messageOf)).toEqual(['contactId: Contact id must have at most 200 characters.']);
    });
    expect(within(card).getByText('Anna Muller')).toBeInTheDocument();
    // The button is disabled while a link is pending. Finding it enabled shows that the failed
    // attempt has ended and another can follow.
    expect(within(card).getByRole('button', { name: 'Change contact' })).toBeEnabled();
  });
});
