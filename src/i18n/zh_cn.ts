/*
 * Gives `zh_CN` its own class and one frozen, shared instance.
 */
import { L } from './L';

export class zh_CN extends L {}

export const zhCNTexts: L = Object.freeze(new zh_CN());
