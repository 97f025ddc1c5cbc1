/*
 * Follows a list of screen titles through adding, renaming and removing, by the `current` getter
 * and by what the callback receives. The order of adding decides which entry names the page, not
 * the latest rename.
 */
import { ScreenTitles } from './screenTitles';

describe('ScreenTitles', () => {
  it('names the page after the newest screen shown, and gives the name back when it closes', () => {
    const published: string[] = [];
    const titles = new ScreenTitles((title) => published.push(title));
    const chat = titles.add('New Chat');
    const settings = titles.add('Settings');
    // The screen below renames itself (a conversation opened) while covered: the page keeps the top one's name.
    titles.update(chat, 'Sunset');
    expect(titles.current).toBe('Settings - Miravo');
    titles.remove(settings);
    expect(titles.current).toBe('Sunset - Miravo');
    titles.remove(chat);
    // The third entry repeats because renaming the covered chat still publishes the unchanged top
    // title; the last comes from an empty list.
    expect(published).toEqual(['New Chat - Miravo', 'Settings - Miravo', 'Settings - Miravo', 'Sunset - Miravo', 'Miravo']);
  });

  it('a screen that switches in place (sign in to sign up) keeps its place', () => {
    const titles = new ScreenTitles(() => undefined);
    const welcome = titles.add('Welcome');
    const auth = titles.add('Sign in');
    titles.update(auth, 'Create account');
    expect(titles.current).toBe('Create account - Miravo');
    titles.remove(welcome);
    expect(titles.current).toBe('Create account - Miravo');
    // A token already removed changes nothing.
    titles.remove(welcome);
    // With its token gone, this returns before changing an entry or publishing.
    titles.update(welcome, 'Welcome');
    expect(titles.current).toBe('Create account - Miravo');
  });
});
