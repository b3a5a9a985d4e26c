/*
 * Drives the join card through the whole Settings screen against a fake backend, checking the
 * request sent, the dialog shown and what is left in the field. The last test covers when the card
 * is absent.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { installFakeBackend } from '../../../../test/fakeBackend';
import { openSettings, settle } from '../../../../test/settingsScreen';
import { shownDialog } from '../../../../test/shownDialog';

const backend = installFakeBackend();

/**
 * Settles after the press because joining is asynchronous: the dialog and the emptied field come
 * only after the reply.
 */
async function typeAndJoin(code: string) {
  fireEvent.changeText(screen.getByTestId('join-company-code'), code);
  fireEvent.press(screen.getByTestId('join-company'));
  await settle();
}

describe('joining a company by its code', () => {
  it('sends the code typed, tells the company joined, and empties the field', async () => {
    backend.routes({ 'POST /api/company/join': { body: { company: 'Acme' } } });
    await openSettings(backend);
    expect(screen.getByText('UNIRME A UNA EMPRESA')).toBeTruthy();

    // The blanks around the code must be gone from the request, while its small letters must
    // arrive unchanged.
    await typeAndJoin(' k7mx2qpa ');

    expect(backend.calls('POST /api/company/join').map((c) => backend.bodyOf(c))).toEqual([
      { code: 'k7mx2qpa' },
    ]);
    expect(shownDialog()).toMatchObject({
      title: 'Unirme a una empresa',
      message: 'Te uniste a Acme.',
      error: false,
    });
    expect(screen.getByTestId('join-company-code').props.value).toBe('');
  });

  it('shows the refusal and keeps the code for another try', async () => {
    const refusal = 'Ninguna invitación pendiente de tu dirección tiene este código';
    backend.routes({ 'POST /api/company/join': { status: 404, body: { error: refusal } } });
    await openSettings(backend);

    await typeAndJoin('WRONG123');

    expect(shownDialog()).toMatchObject({ message: refusal, error: true });
    // The field is emptied only on success, so a mistyped code can be corrected instead of typed
    // again.
    expect(screen.getByTestId('join-company-code').props.value).toBe('WRONG123');
  });

  it('is not offered in the offline demo, nor to the administrator of a company', async () => {
    await openSettings(backend, { online: false });
    expect(screen.queryByTestId('join-company-card')).toBeNull();
    // Takes the offline screen down before the second one is opened, so the later queries see only
    // the new one.
    screen.unmount();

    backend.comeBack();
    backend.routes({
      'GET /api/company': {
        body: { company: { members: 3, copyEmail: '', disclaimer: '' }, invitations: [] },
      },
    });
    await openSettings(backend);
    // Finding the company card first proves that the company has loaded, so the missing join card
    // is not just a screen still waiting.
    expect(screen.getByTestId('company-card')).toBeTruthy();
    expect(screen.queryByTestId('join-company-card')).toBeNull();
  });
});
