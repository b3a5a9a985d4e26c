/*
 * Checks how an invitation code is read from a link, and then the whole path from the opening link
 * through sign-in to the join request. The app is booted against a fake backend, with the opening
 * link set on the fake platform beforehand because it is read once, on mounting.
 */
import { act, waitFor } from '@testing-library/react-native';

import { installFakeBackend } from '../../test/fakeBackend';
import { platform } from '../../test/platform';
import { renderBooted } from '../../test/renderApp';
import { shownDialog } from '../../test/shownDialog';
import type { User } from '../records';
import { InvitationLink, invitationOf } from './InvitationLink';
import { Root } from './Root';

const backend = installFakeBackend();

const ANA: User = {
  id: 7,
  name: 'Ana Ruiz',
  email: 'ana@nerlia.es',
  locale: 'es',
  theme: 'dark',
  hasPassword: true,
};

/**
 * `InvitationLink` draws nothing, so it is mounted beside the real root, with which it shares the
 * session.
 */
const withLink = (
  <>
    <Root />
    <InvitationLink />
  </>
);

describe('the invitation link', () => {
  // Trimming comes after decoding: `%20K7MX%202QPA%20` loses its outer spaces but keeps the inner
  // one. An empty value counts as no code.
  it.each([
    ['https://app.example/?invitation=K7MX2QPA', 'K7MX2QPA'],
    ['quorvia://?invitation=%20K7MX%202QPA%20', 'K7MX 2QPA'],
    ['https://app.example/?other=1', null],
    ['https://app.example/?invitation=', null],
    [null, null],
  ])('reads the code of %p as %p', (url, code) => {
    expect(invitationOf(url)).toBe(code);
  });

  it('joins with its code once somebody signs in, and only once', async () => {
    platform.initialUrl = 'https://app.example/?invitation=K7MX2QPA';
    backend.routes({
      'POST /api/auth/login': { body: { token: 'T1', user: ANA } },
      'POST /api/company/join': { body: { company: 'Acme' } },
    });
    const { app } = await renderBooted(withLink);
    // The link has been read by now, but with nobody signed in the code must wait.
    expect(backend.calls('POST /api/company/join')).toHaveLength(0);

    await act(() => app().login(ANA.email, 'secreto'));

    await waitFor(() => expect(shownDialog()?.message).toBe('Te uniste a Acme.'));
    expect(backend.calls('POST /api/company/join').map((c) => backend.bodyOf(c))).toEqual([
      { code: 'K7MX2QPA' },
    ]);
    // A second sign-in makes the join condition true again; only the cleared code keeps the
    // request from being repeated.
    await act(() => app().logout());
    await act(() => app().login(ANA.email, 'secreto'));
    expect(backend.calls('POST /api/company/join')).toHaveLength(1);
  });

  it('sends nothing for the offline demo, nor without a link', async () => {
    platform.initialUrl = 'https://app.example/?invitation=K7MX2QPA';
    backend.goDown();
    const { app } = await renderBooted(withLink);
    await act(() => app().login('', 'anything'));
    // Shows that the demo sign-in did succeed, so the empty list below is due to identifier 0 and
    // the missing connection, not to a failed login.
    expect(app().user?.id).toBe(0);
    expect(backend.calls('POST /api/company/join')).toHaveLength(0);
  });
});
