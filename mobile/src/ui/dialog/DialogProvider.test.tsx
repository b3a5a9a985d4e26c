/*
 * Exercises the dialog service from the caller's side: a small component calls `showAlert` from a
 * press, and the tests look at the card that appears, press its buttons and check which actions
 * ran. Closing takes effect immediately but a button's action runs from a zero timer, so most
 * checks on actions first wait with `nextTurn`. The later tests cover dismissal without an answer,
 * the theme, a missing provider and a dialog that outlives the view that asked for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { renderWithDialog } from '../../../test/renderWithDialog';
import { buildTheme } from '../theme';
import { useDialog } from './DialogProvider';
import type { DialogButton, DialogOptions } from './types';

/**
 * The argument list of `showAlert`, so a call can be spread straight into it; every position may
 * be left out from the end.
 */
type Call = [string?, string?, DialogButton[]?, DialogOptions?];

/** A screen that puts the given dialogs up, one after another in one turn, when pressed. */
function Asker({ calls }: { calls: Call[] }) {
  const { showAlert } = useDialog();
  return (
    <Pressable accessibilityRole="button" onPress={() => calls.forEach((c) => showAlert(...c))}>
      <Text>Preguntar</Text>
    </Pressable>
  );
}

/**
 * Renders and presses in one go. The trigger stays in the tree beneath the dialog, which is why
 * `dialogButtons` has to filter its label out.
 */
function ask(...calls: Call[]) {
  renderWithDialog(<Asker calls={calls} />);
  fireEvent.press(screen.getByText('Preguntar'));
}

/**
 * Labels in drawing order. The backdrop is pressable too, but it has no button role and so is not
 * picked up here.
 */
function dialogButtons(): string[] {
  return screen
    .getAllByRole('button')
    .map((b) => b.findByType(Text).props.children)
    .filter((label) => label !== 'Preguntar');
}

/**
 * This zero timer is queued after the one the provider set during the press, so the button's
 * action has run by the time it resolves. The surrounding `act` also applies any state that the
 * action changed.
 */
async function nextTurn() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('DialogProvider', () => {
  it('shows nothing until asked', () => {
    renderWithDialog(<Asker calls={[]} />);
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  // The string case matters because 'Aceptar' has a length above zero: only the `Array.isArray`
  // test keeps it from being spread into single letters as buttons.
  it.each<[string, DialogButton[] | undefined]>([
    ['no list', undefined],
    ['an empty list', []],
    ['a non-list', 'Aceptar' as unknown as DialogButton[]],
  ])('a title with %s shows the title and a single OK, no message area', async (_c, buttons) => {
    ask(['Guardado', undefined, buttons]);
    expect(screen.getByText('Guardado')).toBeOnTheScreen();
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    expect(dialogButtons()).toEqual(['OK']);

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    // Waiting a turn shows that the card does not come back, since the default OK carries no
    // action.
    await nextTurn();
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  it('labels a button without text "OK" and keeps the given order', () => {
    // The cancel button comes first and stays first: its style changes the look, not the position.
    ask(['¿Borrar?', 'No se puede deshacer.', [{ text: '', style: 'cancel' }, { text: 'Borrar' }]]);
    expect(screen.getByText('No se puede deshacer.')).toBeOnTheScreen();
    expect(dialogButtons()).toEqual(['OK', 'Borrar']);
  });

  it('closes on a press and runs the action on a later turn', async () => {
    const onPress = jest.fn();
    ask(['¿Seguir?', '', [{ text: 'Sí', onPress }]]);
    fireEvent.press(screen.getByText('Sí'));
    expect(screen.queryByText('¿Seguir?')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
    await nextTurn();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('runs a button once, even when its card takes a second tap on the way out', async () => {
    const onPress = jest.fn();
    ask(['¿Seguir?', '', [{ text: 'Sí', onPress }]]);
    // The element is looked up once and kept, so both taps reach the same button object.
    const yes = screen.getByText('Sí');
    // Both taps land before the closed card is drawn away.
    act(() => {
      // The first tap empties the provider's ref at once, so the second finds no record holding
      // its button and returns before setting another timer. Rendered state would still show the
      // dialog as open at this point.
      fireEvent.press(yes);
      fireEvent.press(yes);
    });
    await nextTurn();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('two dialogs in one turn leave only the second, and the first one’s actions never run', async () => {
    const first = jest.fn();
    const second = jest.fn();
    ask(
      ['Primero', '', [{ text: 'Uno', onPress: first }]],
      ['Segundo', '', [{ text: 'Dos', onPress: second }]],
    );
    // The second call overwrites the slot instead of queueing behind it, so 'Primero' is never
    // waiting to appear afterwards.
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.queryByText('Uno')).toBeNull();
    fireEvent.press(screen.getByText('Dos'));
    await nextTurn();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('an action that asks again leaves the new dialog up', async () => {
    function Retry() {
      const { showAlert } = useDialog();
      // The action refers to itself, so each retry puts up the same dialog again.
      const fail = () =>
        showAlert('Sin conexión', 'Inténtalo de nuevo.', [{ text: 'Reintentar', onPress: fail }]);
      return (
        <Pressable onPress={fail}>
          <Text>Enviar</Text>
        </Pressable>
      );
    }
    renderWithDialog(<Retry />);
    fireEvent.press(screen.getByText('Enviar'));
    fireEvent.press(screen.getByText('Reintentar'));
    // The press has cleared the slot but the action has not run yet; the title returns only after
    // the next turn.
    expect(screen.queryByText('Sin conexión')).toBeNull();
    await nextTurn();
    expect(screen.getByText('Sin conexión')).toBeOnTheScreen();
    expect(screen.getByText('Reintentar')).toBeOnTheScreen();
  });

  // The dismissals are wrapped in functions because the table is built before any test has
  // rendered a screen to query.
  it.each([
    ['a backdrop tap', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes and runs no action, not even the cancel one', async (_c, dismiss) => {
    const cancel = jest.fn();
    const confirm = jest.fn();
    ask([
      '¿Salir?',
      '',
      [
        { text: 'Cancelar', style: 'cancel', onPress: cancel },
        { text: 'Salir', style: 'destructive', onPress: confirm },
      ],
    ]);
    dismiss();
    expect(screen.queryByText('¿Salir?')).toBeNull();
    await nextTurn();
    expect(cancel).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('a tap on the card outside its buttons does nothing', async () => {
    const onPress = jest.fn();
    ask(['Aviso', 'Texto', [{ text: 'Vale', onPress }]]);
    // The backdrop is a sibling of the card, not its parent, so a press that finds no handler on
    // the card does not travel up to `onClose`.
    fireEvent.press(screen.getByTestId('dialog-card'));
    fireEvent.press(screen.getByText('Texto'));
    await nextTurn();
    expect(screen.getByText('Aviso')).toBeOnTheScreen();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('draws in the theme of the theme provider above it', () => {
    const light = buildTheme('light');
    renderWithDialog(<Asker calls={[['Hola']]} />, light);
    fireEvent.press(screen.getByText('Preguntar'));
    expect(screen.getByTestId('dialog-card')).toHaveStyle({
      backgroundColor: light.surfaceSolid,
    });
  });

  // The provider still stores the record; it is the card component that returns nothing while the
  // theme is null.
  it('draws nothing without a theme', () => {
    renderWithDialog(<Asker calls={[['Hola']]} />, null);
    fireEvent.press(screen.getByText('Preguntar'));
    expect(screen.queryByText('Hola')).toBeNull();
  });

  it('is silent without a provider', () => {
    // Plain `render` leaves the context at its default value, whose `showAlert` does nothing.
    render(<Asker calls={[['Hola', 'Mundo', [{ text: 'OK', onPress: jest.fn() }]]]} />);
    expect(() => fireEvent.press(screen.getByText('Preguntar'))).not.toThrow();
    expect(screen.queryByText('Hola')).toBeNull();
  });

  it('stays up while the view beneath it changes', () => {
    function Send() {
      const { showAlert } = useDialog();
      const [sent, setSent] = useState(false);
      return sent ? (
        <Text>Acta enviada</Text>
      ) : (
        <Pressable
          onPress={() => {
            // The same press unmounts the button that asked. The dialog survives because its
            // record lives in the provider, above the replaced view.
            showAlert('Enviado', 'Se envió a 3 personas.', undefined, { icon: 'check' });
            setSent(true);
          }}
        >
          <Text>Enviar acta</Text>
        </Pressable>
      );
    }
    renderWithDialog(<Send />);
    fireEvent.press(screen.getByText('Enviar acta'));
    expect(screen.getByText('Acta enviada')).toBeOnTheScreen();
    expect(screen.getByText('Enviado')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-check')).toBeOnTheScreen();
  });
});
