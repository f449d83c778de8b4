/*
 * Holds the one open preferences store: init must have finished before store is called, which
 * otherwise throws.
 */
import { PreferenceStore } from './preference_store';

export class StorageManager {
  static sp: PreferenceStore | undefined;

  static async init(): Promise<void> {
    StorageManager.sp = await PreferenceStore.open();
  }

  static store(): PreferenceStore {
    if (!StorageManager.sp) throw new Error('the preferences store is not open yet');
    return StorageManager.sp;
  }
}
