import { accountDisplayName, avatarLetter } from './accountName';

describe('account row texts', () => {
  it.each([
    ['Ada', 'A', 'Ada'],
    ['ada', 'A', 'ada'],
    ['élodie', 'É', 'élodie'],
    ['ωmega', 'Ω', 'ωmega'],
    ['дмитрий', 'Д', 'дмитрий'],
    ['王小明', '王', '王小明'],
    ['7th', '7', '7th'],
    ['', 'U', 'User'],
    // Only an empty name falls back; a blank one is shown as it is.
    [' ', ' ', ' '],
    // A character outside the basic plane stays whole.
    ['😀 Smile', '😀', '😀 Smile'],
    // Upper-casing may lengthen the letter.
    ['ßtraße', 'SS', 'ßtraße'],
  ])('name %j: avatar %j, shown as %j', (name, letter, shown) => {
    expect(avatarLetter(name)).toBe(letter);
    expect(accountDisplayName(name)).toBe(shown);
  });
});
