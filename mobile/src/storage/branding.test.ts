/*
 * Exercises the branding store through its exported functions against the test platform, whose
 * key-value store and file system can be seeded, inspected and made to fail. A typical case seeds
 * a raw record or picks a logo, runs an operation, then compares the record it yields with the
 * stored JSON and with the names left in the branding directory. The clock is mocked because a
 * logo copy is named after the current time. Failure switches are set just before the call that
 * should meet them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DOCUMENT_DIRECTORY, platform } from '../../test/platform';
import { load, logoExtension, removeLogo, setLogoFromUri, setName } from './branding';

const DIR = `${DOCUMENT_DIRECTORY}qv_branding/`;
const PICKED = 'file:///data/user/0/app.quorvia/cache/picker/logo.png';
const NOW = 1_800_000_000_000;
const fs = platform.files;
let now = NOW;

beforeEach(() => {
  now = NOW;
  // The mock reads `now` at each call, so a test moves the clock by assignment alone.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  fs.directories.add('file:///data/user/0/app.quorvia/cache/picker/');
  fs.files.set(PICKED, 'picture');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reads the raw JSON, bypassing `load`, whose clean-up would hide what was really written; an
 * absent key yields null.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('qv_branding')) ?? 'null');

describe('loading', () => {
  // Broken JSON throws and is caught, a bare string parses but fails the object check, and wrongly
  // typed fields such as 7 and true become null one by one.
  it.each([
    ['nothing stored', null, { appName: null, logoUri: null }],
    ['invalid JSON', '{"appName":', { appName: null, logoUri: null }],
    ['JSON that is no record', '"Actas"', { appName: null, logoUri: null }],
    ['empty fields', '{"appName":"","logoUri":""}', { appName: null, logoUri: null }],
    ['absent fields', '{}', { appName: null, logoUri: null }],
    ['fields of another type', '{"appName":7,"logoUri":true}', { appName: null, logoUri: null }],
    ['a name only', '{"appName":"Actas Norte"}', { appName: 'Actas Norte', logoUri: null }],
    [
      'both fields',
      `{"appName":"Actas","logoUri":"${DIR}logo_1.png"}`,
      { appName: 'Actas', logoUri: `${DIR}logo_1.png` },
    ],
  ])('reads %s', async (_case, text, expected) => {
    if (text !== null) await AsyncStorage.setItem('qv_branding', text);
    expect(await load()).toEqual(expected);
  });

  it('reads a failing store as no branding', async () => {
    await AsyncStorage.setItem('qv_branding', '{"appName":"Actas"}');
    // The record beneath is valid, so the nulls can come only from the failed read.
    platform.keyValueFailure.read = new Error('unreadable');
    expect(await load()).toEqual({ appName: null, logoUri: null });
  });
});

describe('the name', () => {
  it.each([
    ['  Actas Norte  ', 'Actas Norte'],
    ['   ', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%p is stored as %p, and the logo stays', async (name, appName) => {
    await AsyncStorage.setItem('qv_branding', `{"appName":"Antes","logoUri":"${DIR}logo_1.png"}`);
    const changed = await setName(name);
    expect(changed).toEqual({ appName, logoUri: `${DIR}logo_1.png` });
    expect(await stored()).toEqual(changed);
  });

  it('overwrites a stored value that is not valid JSON', async () => {
    await AsyncStorage.setItem('qv_branding', 'not json');
    // Reading the broken value yields an empty record, so the new name is merged into nulls.
    await setName('Actas');
    expect(await stored()).toEqual({ appName: 'Actas', logoUri: null });
  });

  it('yields the change even when it cannot be written', async () => {
    platform.keyValueFailure.write = new Error('disk full');
    expect(await setName('Actas')).toEqual({ appName: 'Actas', logoUri: null });
    expect(await load()).toEqual({ appName: null, logoUri: null });
  });
});

describe('the logo', () => {
  // Filtering comes before the cut to five: "svg+xml" becomes "svgxml", then "svgxm". An undefined
  // extension takes the parameter default, while "" and ".+-" reach the fallback after filtering.
  it.each([
    [undefined, 'png'],
    ['JPEG', 'JPEG'],
    ['tar.gz', 'targz'],
    ['svg+xml', 'svgxm'],
    ['', 'png'],
    ['.+-', 'png'],
    ['jpé', 'jp'],
  ])('extension %p becomes %p', (given, expected) => {
    expect(logoExtension(given)).toBe(expected);
  });

  it('copies the picture into its directory, creating it, and keeps one copy per pick', async () => {
    const first = await setLogoFromUri(PICKED, 'jpg');
    expect(first).toEqual({ appName: null, logoUri: `${DIR}logo_${NOW}.jpg` });
    expect(fs.files.get(first.logoUri!)).toBe('picture');

    // A later time gives the second copy a name of its own, so the single name left in the
    // directory shows that the first was deleted.
    now += 1000;
    const second = await setLogoFromUri(PICKED);
    expect(second.logoUri).toBe(`${DIR}logo_${NOW + 1000}.png`);
    expect(fs.namesIn(DIR)).toEqual([`logo_${NOW + 1000}.png`]);
    expect(fs.files.get(PICKED)).toBe('picture');
    expect(await stored()).toEqual(second);
  });

  it('falls back to the picked file when copying fails, and never deletes that file', async () => {
    await setLogoFromUri(PICKED);
    fs.failing.add('copy');
    now += 1;

    const fallback = await setLogoFromUri(PICKED);
    expect(fallback.logoUri).toBe(PICKED);
    // The old copy went before the new one was tried.
    expect(fs.namesIn(DIR)).toEqual([]);

    // The record now names the picker's file, which lies outside the branding directory, so only
    // the record is cleared.
    expect(await removeLogo()).toEqual({ appName: null, logoUri: null });
    expect(fs.files.get(PICKED)).toBe('picture');

    // Copying still fails here, so the record points at the picked file again; the next pick then
    // tests replacement as well as removal.
    await setLogoFromUri(PICKED);
    fs.failing.clear();
    await setLogoFromUri(PICKED);
    expect(fs.files.get(PICKED)).toBe('picture');
  });

  it('removes its own copy and keeps the name', async () => {
    await setName('Actas');
    await setLogoFromUri(PICKED);
    expect(await removeLogo()).toEqual({ appName: 'Actas', logoUri: null });
    expect(fs.namesIn(DIR)).toEqual([]);
    expect(await stored()).toEqual({ appName: 'Actas', logoUri: null });
  });

  // The first path starts with the branding directory, so comparing prefixes alone would accept
  // it.
  it.each([
    ['a path that climbs out of the directory', `${DIR}../qv_pending.db`],
    ['an absolute path elsewhere', `${DOCUMENT_DIRECTORY}qv_recordings/rec_1.m4a`],
  ])('never deletes %s', async (_case, uri) => {
    fs.files.set(uri, 'precious');
    await AsyncStorage.setItem('qv_branding', JSON.stringify({ appName: null, logoUri: uri }));
    await removeLogo();
    // Removal cleared the field, so the foreign path is stored again for the replacement to meet.
    await AsyncStorage.setItem('qv_branding', JSON.stringify({ appName: null, logoUri: uri }));
    await setLogoFromUri(PICKED);
    expect(fs.files.get(uri)).toBe('precious');
  });

  it('treats a copy already gone as deleted, and ignores a failing deletion', async () => {
    const { logoUri } = await setLogoFromUri(PICKED);
    // The record still names the deleted file.
    fs.files.delete(logoUri!);
    expect((await removeLogo()).logoUri).toBeNull();

    await setLogoFromUri(PICKED);
    fs.failing.add('delete');
    expect((await removeLogo()).logoUri).toBeNull();
  });

  it('uses a bare "qv_branding/" when the platform has no document directory', async () => {
    fs.documentDirectory = null;
    fs.directories.add('qv_branding/');
    expect((await setLogoFromUri(PICKED)).logoUri).toBe(`qv_branding/logo_${NOW}.png`);
  });
});

it('keeps a name change and a logo change made in quick succession', async () => {
  // None of these calls awaits the one before. Each reads the record, changes one field and writes
  // it all back, so without the queue they could read the same old record and overwrite each
  // other's field.
  const changes = [setName('Actas'), setLogoFromUri(PICKED), setName('Actas Norte'), removeLogo()];
  const results = await Promise.all(changes);
  expect(results).toEqual([
    { appName: 'Actas', logoUri: null },
    { appName: 'Actas', logoUri: `${DIR}logo_${NOW}.png` },
    { appName: 'Actas Norte', logoUri: `${DIR}logo_${NOW}.png` },
    { appName: 'Actas Norte', logoUri: null },
  ]);
  expect(await stored()).toEqual({ appName: 'Actas Norte', logoUri: null });
  expect(fs.namesIn(DIR)).toEqual([]);
});
