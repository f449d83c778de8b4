import { L } from './L';

// Chosen for every locale other than Chinese (China); the texts are the same.
export class en extends L {}

export const enTexts: L = Object.freeze(new en());
