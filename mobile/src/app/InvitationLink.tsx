import * as Linking from 'expo-linking';
import { useEffect, useState } from 'react';

import { useJoinCompany } from '../screens/account/company/useJoinCompany';
import { useSession } from './AppContext';
import { forgetOpeningLink } from './openingLink';

/** The invitation code of a link such as https://app.example/?invitation=K7MX2QPA. */
export function invitationOf(url: string | null): string | null {
  if (!url) return null;
  const code = Linking.parse(url).queryParams?.invitation;
  return typeof code === 'string' && code.trim() ? code.trim() : null;
}

/**
 * Joins the company of the invitation link the app was opened with, once somebody is signed in
 * to a backend account: the link stands for the code of the invitation mail. Draws nothing.
 */
export function InvitationLink() {
  const { user, online } = useSession();
  const { join } = useJoinCompany();
  const [code, setCode] = useState<string | null>(null);

  useEffect(() => {
    Linking.getInitialURL()
      .then((url) => setCode(invitationOf(url)))
      .catch(() => undefined);
  }, []);

  // The demo person (identifier 0) has no account to join with.
  const signedIn = online && typeof user?.id === 'number' && user.id !== 0;
  useEffect(() => {
    if (!code || !signedIn) return;
    setCode(null);
    // Opened again, the page must not try the spent code once more.
    forgetOpeningLink();
    void join(code);
  }, [code, signedIn, join]);

  return null;
}
