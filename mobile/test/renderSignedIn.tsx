/* Mounts a piece of a screen the way its screen would show it: after the boot sequence and a
   sign-in (online, or the offline demo when the backend is down), inside the app's providers. */
import { act } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { useApp } from '../src/app/AppContext';
import type { installFakeBackend } from './fakeBackend';
import { renderBooted } from './renderApp';
import { ANA as ADMIN } from './people';

type Backend = ReturnType<typeof installFakeBackend>;

export { ADMIN };

/** Shows its content only while someone is signed in, as the screens behind sign-in are. */
function SignedIn({ children }: { children: ReactNode }) {
  return useApp().user ? <>{children}</> : null;
}

/** Renders `ui` once signed in; `sent()` lists the requests `ui` made, as "METHOD /path". */
export async function renderSignedIn(
  backend: Backend,
  ui: ReactElement,
  { online = true }: { online?: boolean } = {},
) {
  if (online) {
    backend.routes({ 'POST /api/auth/login': { body: { token: 'T1', user: ADMIN } } });
  } else {
    backend.goDown();
  }
  const rendered = await renderBooted(<SignedIn>{ui}</SignedIn>);
  const before = backend.requests.length;
  await act(() => rendered.app().login(online ? ADMIN.email : '', 'secreto'));
  const sent = () =>
    backend.requests
      .slice(before)
      .map((r) => `${r.method} ${new URL(r.url).pathname}`)
      .filter((key) => key !== 'POST /api/auth/login');
  return { ...rendered, sent };
}
