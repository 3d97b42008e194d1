/*
 * Expects a label for each known admin level and plain Admin otherwise, even for "constructor", a
 * name every plain object inherits.
 */
import { levelLabel } from './AdminLayout';

describe('the admin shell\'s user card', () => {
  it.each([
    ['super_admin', 'Super Admin'],
    ['editing_admin', 'Editing Admin'],
    ['viewing_admin', 'Viewing Admin'],
    [null, 'Admin'],
    ['', 'Admin'],
    ['regional_admin', 'Admin'],
    ['constructor', 'Admin'],
  ])('names the level %p "%s"', (level, label) => {
    expect(levelLabel(level)).toBe(label);
  });
});
