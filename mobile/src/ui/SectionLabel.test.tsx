/*
 * Checks that a label given in mixed case is exposed as a header in capitals, accents included,
 * and that a caller's top margin leaves the default bottom margin in place.
 */
import { render, screen } from '@testing-library/react-native';

import { SectionLabel } from './SectionLabel';
import { buildTheme } from './theme';

describe('SectionLabel', () => {
  it('shows its text in upper case, dim, with the caller’s gap laid over its own', () => {
    const theme = buildTheme();
    render(
      <SectionLabel theme={theme} style={{ marginTop: 28 }}>
        Próximas reuniones
      </SectionLabel>,
    );
    expect(screen.getByRole('header', { name: 'PRÓXIMAS REUNIONES' })).toHaveStyle({
      color: theme.textDim,
      fontFamily: 'Sora_700Bold',
      marginTop: 28,
      marginBottom: 12,
    });
  });
});
