/*
 * Feeds the store hand-made storage events and checks that its in-memory copy follows those for
 * its own entries, and that the listener hears the key of each change taken.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore } from './preference_store';

// What the browser delivers in this tab when another tab of the origin writes localStorage.
function writtenElsewhere(key: string | null, newValue: string | null, area = localStorage) {
  // A real write would raise no event in the tab that made it, so the event is built by hand;
  // localStorage itself stays as it was.
  window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: area }));
}

describe("another tab's writes", () => {
  it('update the copy of our entries and are told; other keys and sessionStorage are not', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.multiSet([
      ['default:hasLogged', 'true'],
      ['default:mobile', '"13800138000"'],
    ]);
    const store = await PreferenceStore.open();
    const told: (string | null)[] = [];
    const stop = store.followOtherTabs((key) => told.push(key));

    writtenElsewhere('default:hasLogged', null);
    expect(store.getBool('default:hasLogged')).toBeUndefined();
    // Bare digits parse as a number, so the text read answers from the raw text kept beside it.
    writtenElsewhere('default:mobile', '13900139000');
    expect(store.getString('default:mobile')).toBe('13900139000');
    writtenElsewhere('default:newAccount', '0');
    expect(store.getInt('default:newAccount')).toBe(0);
    writtenElsewhere('someone-else', '1');
    // Had this event been taken, the flag would read true again.
    writtenElsewhere('default:hasLogged', 'true', sessionStorage);
    expect(store.getBool('default:hasLogged')).toBeUndefined();
    // a clear of the whole area
    writtenElsewhere(null, null);
    expect(store.has('default:mobile')).toBe(false);
    expect(told).toEqual(['default:hasLogged', 'default:mobile', 'default:newAccount', null]);

    stop();
    writtenElsewhere('default:hasLogged', 'true');
    expect(told).toHaveLength(4);
  });
});
