export class Const {
  // Meant to select a namespace per account; nothing stores an account name, so every entry
  // lives in the "default" namespace.
  static readonly account: string | undefined = undefined;
  static readonly namespace = 'default';
}
