/*
 * Runs the follow-up screen inside the booted app against a fake backend, from login to the list.
 * Each test sets the backend's answers, opens the screen through the same helper and then checks
 * rows by their test ids, the calls sent, or the app state that navigation leaves. The texts
 * expected are Spanish, save in the test that logs in with an English locale.
 */
import type { FollowUpItem } from '@quorvia/contract';
import { act, screen, within } from '@testing-library/react-native';

import { installFakeBackend } from '../../../test/fakeBackend';
import { renderBooted } from '../../../test/renderApp';
import { deferred, press } from '../../../test/screenActions';
import { useApp } from '../../app/AppContext';
import { changeLanguage } from '../../i18n';
import type { User } from '../../records';
import { FollowUpScreen } from './FollowUpScreen';

const backend = installFakeBackend();

const USER: User = {
  id: 7,
  name: 'Ana Ruiz',
  email: 'ana@nerlia.es',
  locale: 'es',
  theme: 'dark',
  hasPassword: true,
};

/**
 * Builds an open item with every field filled; a test names only the fields that matter to it.
 */
const item = (extra: Partial<FollowUpItem>): FollowUpItem => ({
  minutesId: 11,
  meetingId: 42,
  meetingTitle: 'Sync con Nerlia',
  meetingStartsAt: '2026-12-21T10:00:00.000Z',
  meetingAttendees: [{ name: 'Luis Prado', email: 'luis@nerlia.es' }],
  index: 0,
  task: 'Enviar el presupuesto',
  who: 'Luis Prado',
  due: 'el viernes',
  dueDate: '2026-12-25',
  done: false,
  ...extra,
});

/**
 * These give the row ids 11-0, 11-1 and 12-0, minutes id first and index second: two open items of
 * one meeting and a done one of another.
 */
const ITEMS = [
  item({}),
  item({ index: 1, task: 'Revisar contratos', who: '', due: '', dueDate: undefined }),
  item({
    minutesId: 12,
    meetingId: 43,
    meetingTitle: 'Comité',
    index: 0,
    task: 'Cerrar actas',
    done: true,
  }),
];

/**
 * Draws the screen only while the app is on it, so leaving unmounts it and coming back mounts it
 * afresh.
 */
function Shown() {
  const { screen: name } = useApp();
  return name === 'followUp' ? <FollowUpScreen /> : null;
}

/**
 * A function in place of the items only selects the 500 answer; it is not called.
 */
async function openFollowUp(items: FollowUpItem[] | (() => never) = ITEMS, user = USER) {
  backend.routes({
    'POST /api/auth/login': { body: { token: 'T1', user } },
    'GET /api/action-items':
      typeof items === 'function' ? { status: 500, body: { error: 'Caído' } } : { body: { items } },
  });
  // The routes are in place before this, and the login comes before the screen opens, so the list
  // is requested with a user signed in.
  const rendered = await renderBooted(<Shown />);
  await act(() => rendered.app().login(user.email, 'secreto'));
  act(() => rendered.app().setScreen('followUp'));
  return rendered;
}

const checked = (id: string) =>
  screen.getByTestId(`followup-check-${id}`).props.accessibilityState.checked as boolean;

// The language outlives a test, so the English case must not leak into the next one.
beforeEach(async () => {
  await changeLanguage('es');
});

describe('open action items', () => {
  it('lists open items with owner, due and meeting, done ones under their own heading', async () => {
    await openFollowUp();
    await screen.findByTestId('followup-item-11-0');
    const first = within(screen.getByTestId('followup-item-11-0'));
    expect(first.getByText('Enviar el presupuesto')).toBeTruthy();
    expect(first.getByText('Responsable: Luis Prado')).toBeTruthy();
    expect(first.getByText('Fecha límite: el viernes')).toBeTruthy();
    // The pattern stops after the separator, leaving the wording of the day open.
    expect(first.getByText(/^Sync con Nerlia · /)).toBeTruthy();
    // No owner and no due: neither line.
    expect(within(screen.getByTestId('followup-item-11-1')).queryByText(/Responsable/)).toBeNull();
    expect(screen.getByText(/^hechas$/i)).toBeTruthy();
    expect(checked('12-0')).toBe(true);
    expect(checked('11-0')).toBe(false);
  });

  it.each([
    ['es', 'Tareas abiertas', 'No hay tareas abiertas'],
    ['en', 'Open action items', 'No open action items'],
  ] as const)('in %s, with nothing open, shows the empty card', async (locale, title, empty) => {
    // The one item is done, so the list is not empty but its open part is. The language must come
    // from the user's locale, since every test starts in Spanish.
    await openFollowUp([ITEMS[2]], { ...USER, locale });
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('ticks an item at once, and sends the task with the tick', async () => {
    // The answer is held back so that the tick can be seen before the server has replied.
    const answer = deferred();
    backend.routes({ 'PUT /api/minutes/11/action-items/0': answer.route });
    await openFollowUp();
    await screen.findByTestId('followup-item-11-0');
    press('followup-check-11-0');
    expect(checked('11-0')).toBe(true);
    const [call] = backend.calls('PUT /api/minutes/11/action-items/0');
    // The task's text travels with the index, which lets the server tell whether the item at that
    // position is still the same one.
    expect(backend.bodyOf(call)).toEqual({ task: 'Enviar el presupuesto', done: true });
    await answer.answer({ body: { done: true } });
    expect(checked('11-0')).toBe(true);
  });

  it('takes the tick back and says why when the server does not keep it', async () => {
    backend.routes({
      'PUT /api/minutes/12/action-items/0': {
        status: 409,
        body: { error: 'La acción ha cambiado mientras tanto: vuelve a cargar la lista' },
      },
    });
    await openFollowUp();
    await screen.findByTestId('followup-item-12-0');
    press('followup-check-12-0');
    const dialog = await screen.findByTestId('dialog-card');
    // This item began done, so the press cleared its tick; checked again means the change was
    // undone.
    expect(checked('12-0')).toBe(true);
    expect(within(dialog).getByText('No se pudo guardar el cambio')).toBeTruthy();
    expect(
      within(dialog).getByText('La acción ha cambiado mientras tanto: vuelve a cargar la lista'),
    ).toBeTruthy();
  });

  it("opens the item's meeting minutes, and goes home by the back link", async () => {
    const { app } = await openFollowUp();
    await screen.findByTestId('followup-item-11-1');
    press('followup-open-11-1');
    expect(app().screen).toBe('minutes');
    expect(app().activeMeeting).toMatchObject({
      id: 42,
      minutesId: 11,
      _viewSaved: true,
      attendees: [{ name: 'Luis Prado', email: 'luis@nerlia.es' }],
    });
    // Opening the minutes left this screen, so it has to be shown again before its back link can
    // be pressed.
    act(() => app().setScreen('followUp'));
    await screen.findByTestId('followup-back');
    press('followup-back');
    expect(app().screen).toBe('home');
  });

  it('shows why the list did not load, and loads it again on retry', async () => {
    await openFollowUp(() => {
      throw new Error('unused');
    });
    expect(await screen.findByText('Caído')).toBeTruthy();
    // The good answer replaces the failing one before the retry, so the rows can come only from a
    // second request.
    backend.routes({ 'GET /api/action-items': { body: { items: ITEMS } } });
    press('followup-retry');
    expect(await screen.findByTestId('followup-item-11-0')).toBeTruthy();
  });
});
