/*
 * Pins down how build settings are cleaned and when they fall back or fail, then the password and
 * email rules. The settings source is shared by the whole module and stays in place between tests,
 * so each test that reads settings installs its own first.
 */
import { AppConfig, ConfigurationError, DEFAULT_WORKER_BASE_URL, setBuildSettingsSource, type BuildSettings } from './AppConfig';

function withSettings(settings: BuildSettings) {
  setBuildSettingsSource(() => settings);
}

describe('AppConfig', () => {
  it('drops only one trailing slash and trims', () => {
    // The spaces outside the slashes matter: the slash is at the end only once the text is
    // trimmed, and of the two just one goes.
    withSettings({ SUPABASE_URL: ' https://a.example// ', SUPABASE_ANON_KEY: '  key  ', WORKER_BASE_URL: 'https://w.example/' });
    expect(AppConfig.supabaseUrl).toBe('https://a.example/');
    expect(AppConfig.supabaseAnonKey).toBe('key');
    expect(AppConfig.workerBaseUrl).toBe('https://w.example');
  });

  it('reads the settings anew at each access', () => {
    withSettings({ WORKER_BASE_URL: 'https://one.example' });
    expect(AppConfig.workerBaseUrl).toBe('https://one.example');
    // Blank text counts as not set, so the default address is expected rather than an empty one.
    withSettings({ WORKER_BASE_URL: '   ' });
    expect(AppConfig.workerBaseUrl).toBe(DEFAULT_WORKER_BASE_URL);
  });

  it('names the missing setting', () => {
    withSettings({ SUPABASE_URL: ' ', SUPABASE_ANON_KEY: '' });
    expect(() => AppConfig.supabaseUrl).toThrow(new ConfigurationError('Missing build-time setting SUPABASE_URL'));
    expect(() => AppConfig.supabaseAnonKey).toThrow('SUPABASE_ANON_KEY');
  });

  it.each([
    ['abcdefgh', 'Password must contain at least 1 uppercase letter'],
    ['abcdefgH', 'Password must contain at least 1 number'],
    ['abcdefG1', null],
    ['aB1', 'Password must be at least 8 characters'],
    ['       A1', null],
  ])('validatePassword(%j)', (password, expected) => {
    // "abcdefgh" lacks both an uppercase letter and a number, and the uppercase message comes
    // first. Seven spaces plus "A1" make nine characters and pass, so spaces count towards the
    // length and no lowercase letter is required.
    expect(AppConfig.validatePassword(password)).toBe(expected);
  });

  it.each([
    ['john.doe-x@mail.example.com', true],
    ['a_b@sub-domain.co', true],
    ['a@b.c', false],
    ['a@b.abcde', false],
    ['john doe@mail.com', false],
    ['john+tag@mail.com', false],
    ['john@localhost', false],
    ['Jöhn@mail.com', false],
  ])('email pattern on %j is %p', (email, ok) => {
    // The last part of the domain is refused at one letter and at five; the accepted addresses end
    // in three and two.
    expect(AppConfig.emailRegex.test(email)).toBe(ok);
  });
});
