/**
 * Checks which backend address the phone and web modules settle on with and without a build
 * setting. They work it out while loading, so each case sets the variable first and then loads a
 * fresh copy. The value found here at the start is put back after each case.
 */
const setting = process.env.EXPO_PUBLIC_API_URL;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an absent
  // one has to be deleted.
  if (setting === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = setting;
});

function loadBaseUrl(file: './baseUrl' | './baseUrl.web', value: string | undefined): string {
  if (value === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = value;
  let loaded = '';
  // A private module registry forces a new evaluation; a cached module would keep the address of
  // an earlier case.
  jest.isolateModules(() => {
    loaded = jest.requireActual<{ baseUrl: string }>(file).baseUrl;
  });
  return loaded;
}

describe('baseUrl', () => {
  it.each([
    ['a setting as given', 'https://api.quorvia.test', 'https://api.quorvia.test'],
    ['a setting with trailing slashes', 'http://127.0.0.1:8787//', 'http://127.0.0.1:8787'],
    ['a setting with a path', 'https://example.test/quorvia/', 'https://example.test/quorvia'],
    ['the emulator host without a setting', undefined, 'http://10.0.2.2:8787'],
    ['the emulator host for an empty setting', '', 'http://10.0.2.2:8787'],
  ])('on the phone takes %s', (_case, value, expected) => {
    expect(loadBaseUrl('./baseUrl', value)).toBe(expected);
  });

  describe('on the web', () => {
    const { location } = window;

    beforeEach(() => {
      // Only origin is replaced, as the web module reads nothing else. Being configurable lets
      // afterEach define the property again.
      Object.defineProperty(window, 'location', {
        configurable: true,
        value: { origin: 'http://127.0.0.1:4173' },
      });
    });

    afterEach(() => {
      Object.defineProperty(window, 'location', { configurable: true, value: location });
    });

    it.each([
      ['a setting', 'https://api.quorvia.test/', 'https://api.quorvia.test'],
      ['the page origin without a setting', undefined, 'http://127.0.0.1:4173'],
    ])('takes %s', (_case, value, expected) => {
      expect(loadBaseUrl('./baseUrl.web', value)).toBe(expected);
    });
  });
});
