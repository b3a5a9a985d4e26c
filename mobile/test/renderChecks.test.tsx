/*
 * Checks that mounting a string or number directly in a view throws, through the plain render as
 * well as the app helper, and that a later state update is caught too. The last test guards the
 * other side: properly nested text must still render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { installFakeBackend } from './fakeBackend';
import { renderApp } from './renderApp';

// Called at module level because it registers hooks that renew the fake backend before each test.
installFakeBackend();

const LOOSE = /Text strings must be rendered within a <Text> component/;

/** Shows its count loose in a view once pressed, as a careless label would. */
function Counter() {
  // Starting at null keeps the first render valid; pressing sets 3, which lands directly in the
  // View.
  const [count, setCount] = useState<number | null>(null);
  return (
    <Pressable testID="counter" onPress={() => setCount(3)}>
      {count === null ? <Text>Contar</Text> : <View>{count}</View>}
    </Pressable>
  );
}

describe('text outside a <Text>', () => {
  it.each([
    ['a string', <View key="s">{'Enviar a '}</View>],
    ['a number', <View key="n">{3}</View>],
    ['pieces of a label', <View key="p">{['Enviar a ', 3]}</View>],
  ])('fails a plain render of %s in a view', (_case, ui) => {
    expect(() => render(ui)).toThrow(LOOSE);
    screen.unmount();
  });

  it('fails the app render helper too', () => {
    expect(() => renderApp(<View>{'suelto'}</View>)).toThrow(LOOSE);
    screen.unmount();
  });

  it('fails when an update brings loose text in', () => {
    render(<Counter />);
    // The first render stays outside this expectation, so only the update caused by the press can
    // satisfy it.
    expect(() => fireEvent.press(screen.getByTestId('counter'))).toThrow(LOOSE);
    screen.unmount();
  });

  it('lets text inside a text, nested texts included, through', () => {
    render(
      <View>
        <Text>
          {'Enviar a '}
          {3}
          <Text> personas</Text>
        </Text>
      </View>,
    );
    // Nested pieces are matched as one string: 'Enviar a ' + 3 + ' personas'.
    expect(screen.getByText('Enviar a 3 personas')).toBeOnTheScreen();
  });
});
