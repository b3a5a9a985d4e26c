/*
 * Exercises the app name and logo settings through the whole settings screen, with the backend,
 * files and document picker replaced by fakes. A test seeds storage or queues a picker answer,
 * opens the settings, presses a button and waits with settle before checking. Results are read in
 * several places: the stored record, the branding held by the app, the files in the branding
 * folder and what the screen shows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, within } from '@testing-library/react-native';

import { installFakeBackend } from '../../../../test/fakeBackend';
import { DOCUMENT_DIRECTORY, platform } from '../../../../test/platform';
import { isDisabled, press, type, valueOf } from '../../../../test/screenActions';
import { openSettings, settle, shownDialog } from '../../../../test/settingsScreen';
import { changeLanguage } from '../../../i18n';
import { BRANDING_KEY } from '../../../storage/branding';

const backend = installFakeBackend();
/**
 * Ends in a slash, so file names can be appended to it directly.
 */
const BRAND_DIR = `${DOCUMENT_DIRECTORY}qv_branding/`;
const PICKED = 'file:///data/user/0/app.quorvia/cache/DocumentPicker/picked';

beforeEach(async () => {
  // The expected labels below are Spanish, so the language is set before every test.
  await changeLanguage('es');
});

/**
 * Has to run before openSettings in a test that expects the screen to open with this record.
 */
const storeBranding = (record: object) =>
  AsyncStorage.setItem(BRANDING_KEY, JSON.stringify(record));
/**
 * With nothing stored this gives an empty object, so a comparison fails with a readable difference
 * and not a parse error.
 */
const storedBranding = async () => JSON.parse((await AsyncStorage.getItem(BRANDING_KEY)) ?? '{}');
/**
 * Reads the state and wording together, since the same disabled button may say either "Guardado ✓"
 * or "Guardar". The pattern matches any non-empty text, so the button must hold exactly one.
 */
const saveButton = () => ({
  disabled: isDisabled('brand-save'),
  label: within(screen.getByTestId('brand-save')).getByText(/.+/).props.children,
});
/**
 * The three parts that depend on a logo being set: button wording, picture and remove button. They
 * are compared as one object so that they can't drift apart.
 */
const logoLine = () => ({
  pick: within(screen.getByTestId('brand-logo-pick')).getByText(/.+/).props.children,
  image: screen.queryByTestId('brand-logo-image')?.props.source.uri ?? null,
  remove: screen.queryByTestId('brand-logo-remove') !== null,
});

/** Queues a picked picture (its file in the picker's cache) for the next opening. */
function pickNext(doc: { name?: string; mimeType?: string }) {
  // Cutting the last path segment leaves the cache folder with its closing slash. The folder and
  // the file are both registered, so the picked address points to something that can be copied.
  platform.files.directories.add(`${PICKED.replace(/[^/]+$/, '')}`);
  platform.files.files.set(PICKED, 'picture');
  // The cast lets a test leave out the name, which the type requires but the extension cases below
  // need absent.
  platform.documentPicker.answers.push([{ uri: PICKED, ...doc } as { uri: string; name: string }]);
}

describe('the app name', () => {
  // The button is enabled only when the trimmed text differs from the stored name. "  Nerlia "
  // trims to "Nerlia" and counts as unchanged, while emptying the field is a change that can be
  // saved.
  it.each([
    ['a stored name, unchanged', 'Nerlia', null, { disabled: true, label: 'Guardado ✓' }],
    [
      'a stored name, typed again between blanks',
      'Nerlia',
      '  Nerlia ',
      { disabled: true, label: 'Guardado ✓' },
    ],
    ['a stored name, emptied', 'Nerlia', '', { disabled: false, label: 'Guardar' }],
    ['no stored name, empty field', null, null, { disabled: true, label: 'Guardar' }],
    ['no stored name, a name typed', null, 'Acme', { disabled: false, label: 'Guardar' }],
  ])(
    'with %s (stored %p, typed %p) the save button is %j',
    async (_case, stored, typed, expected) => {
      if (stored) await storeBranding({ appName: stored, logoUri: null });
      await openSettings(backend);
      expect(valueOf('brand-name')).toBe(stored ?? '');

      // Compared with null, not by truthiness, because an empty string is a real input here: it
      // clears the field.
      if (typed !== null) type('brand-name', typed);
      expect(saveButton()).toEqual(expected);
    },
  );

  it('saves the name trimmed, shows it as stored, and a blank save falls back to the product', async () => {
    const { app } = await openSettings(backend);
    expect(screen.getByTestId('brand-name').props.placeholder).toBe('Quorvia');

    type('brand-name', '  Acme Corp ');
    press('brand-save');
    await settle();
    expect(await storedBranding()).toEqual({ appName: 'Acme Corp', logoUri: null });
    expect(app().brandName).toBe('Acme Corp');
    expect(valueOf('brand-name')).toBe('Acme Corp');
    expect(saveButton()).toEqual({ disabled: true, label: 'Guardado ✓' });

    // Blanks trim to nothing, which is stored as null and not as an empty string. The app then
    // shows the product name while the field stays empty.
    type('brand-name', '   ');
    press('brand-save');
    await settle();
    expect(await storedBranding()).toEqual({ appName: null, logoUri: null });
    expect(app().brandName).toBe('Quorvia');
    expect(valueOf('brand-name')).toBe('');
    expect(saveButton()).toEqual({ disabled: true, label: 'Guardar' });
  });
});

describe('the logo', () => {
  // The extension is the part after the last dot, or the whole name without one. It is stripped to
  // letters and digits and cut to five characters: "mi-logotipo" becomes "milogotipo", then
  // "milog". When that leaves nothing, the media subtype is treated likewise, "svg+xml" giving
  // "svgxm", and "png" is the last resort.
  it.each([
    ['a name with dots: what follows the last one', 'marca.final.webp', 'image/webp', 'webp'],
    ['a name in capitals', 'Logo.JPEG', 'image/jpeg', 'JPEG'],
    ['a name without a dot: the whole name, cleaned', 'mi-logotipo', 'image/png', 'milog'],
    ['a name ending in a dot: the media subtype', 'logo.', 'image/gif', 'gif'],
    ['no name: the media subtype, cleaned', undefined, 'image/svg+xml', 'svgxm'],
    ['neither name nor type', undefined, undefined, 'png'],
  ])('keeps a picture with %s (%p, %p) as "%s"', async (_case, name, mimeType, extension) => {
    await openSettings(backend);
    pickNext({ name, mimeType });
    press('brand-logo-pick');
    await settle();

    const [file] = platform.files.namesIn(BRAND_DIR);
    // The digits vary from run to run, so only their presence is checked; the anchors make sure
    // that nothing follows the extension.
    expect(file).toMatch(new RegExp(`^logo_\\d+\\.${extension}$`));
    expect(shownDialog()).toBeNull();
  });

  it('uploads, changes and removes the logo, keeping one copy on the phone', async () => {
    const { app } = await openSettings(backend);
    expect(logoLine()).toEqual({ pick: 'Subir logo', image: null, remove: false });

    pickNext({ name: 'uno.png', mimeType: 'image/png' });
    press('brand-logo-pick');
    await settle();
    expect(platform.documentPicker.opened).toEqual([
      expect.objectContaining({ type: 'image/*', multiple: false, copyToCacheDirectory: true }),
    ]);
    const first = `${BRAND_DIR}${platform.files.namesIn(BRAND_DIR)[0]}`;
    expect(app().branding.logoUri).toBe(first);
    expect(logoLine()).toEqual({ pick: 'Cambiar', image: first, remove: true });

    pickNext({ name: 'dos.jpg', mimeType: 'image/jpeg' });
    press('brand-logo-pick');
    await settle();
    // A list with exactly one entry shows both that the new picture was copied and that the
    // earlier .png was deleted.
    expect(platform.files.namesIn(BRAND_DIR)).toEqual([expect.stringMatching(/\.jpg$/)]);

    press('brand-logo-remove');
    await settle();
    // Removing deletes the file as well as the reference to it, so no unused copy stays in the
    // folder.
    expect(platform.files.namesIn(BRAND_DIR)).toEqual([]);
    expect(app().branding.logoUri).toBeNull();
    expect(logoLine()).toEqual({ pick: 'Subir logo', image: null, remove: false });
  });

  it.each([
    ['a cancelled picker', 'cancel'],
    ['a picked item without a location', [{ uri: '', name: 'x.png' }]],
  ] as const)('does nothing after %s', async (_case, answer) => {
    // Starts with a logo both in the record and on disk, so an unwanted clearing or deletion would
    // show.
    await storeBranding({ appName: null, logoUri: `${BRAND_DIR}logo_1.png` });
    platform.files.files.set(`${BRAND_DIR}logo_1.png`, 'picture');
    const { app } = await openSettings(backend);
    // The list is read-only because of the const assertion, so it is copied into a plain array for
    // the queue.
    platform.documentPicker.answers.push(answer === 'cancel' ? answer : [...answer]);

    press('brand-logo-pick');
    await settle();

    expect(app().branding.logoUri).toBe(`${BRAND_DIR}logo_1.png`);
    expect(platform.files.namesIn(BRAND_DIR)).toEqual(['logo_1.png']);
    expect(shownDialog()).toBeNull();
  });

  it('says why when the picker fails, leaving the logo as it was', async () => {
    await openSettings(backend);
    // An error in the answer queue makes the picker fail. Its own message is what the dialog must
    // show, under the logo title.
    platform.documentPicker.answers.push(new Error('Sin acceso a las fotos'));

    press('brand-logo-pick');
    await settle();

    expect(shownDialog()).toMatchObject({
      title: 'Logo de la empresa',
      message: 'Sin acceso a las fotos',
    });
    expect(logoLine()).toEqual({ pick: 'Subir logo', image: null, remove: false });
  });
});
