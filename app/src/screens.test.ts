/*
 * Checks that only listed page names count as screens, and that loading gives the start screen's
 * own component, another screen's component by name, or a rejection for an unlisted name.
 */
import { describe, expect, it } from 'vitest';
import { hasScreen, loadScreen } from './screens';
import workbench from './workbench/workbench.vue';

describe('the screens by page name', () => {
  // 'constructor' is a name every plain object inherits, so a lookup by bare key would wrongly
  // accept it.
  it.each([
    ['workbench', true],
    ['askorder', true],
    ['personal_myContract', true],
    ['loginName', false],
    ['constructor', false],
    ['', false],
  ])('%s is a screen: %s', (page, built) => {
    expect(hasScreen(page)).toBe(built);
  });

  it('the start screen comes with the app; another loads its code; an unknown page is refused', async () => {
    expect(await loadScreen('workbench')).toBe(workbench);
    expect(await loadScreen('yhxy')).toEqual(expect.objectContaining({ __name: 'yhxy' }));
    await expect(loadScreen('constructor')).rejects.toThrow('no screen named constructor');
  });
});
