import { readInt, readText, type JsonObject } from './json_read';

function required<T>(member: string, value: T | undefined): T {
  if (value === undefined) throw new TypeError(`"${member}" is missing`);
  return value;
}

/** The identity a register reply's `data` carries; the reply signs the user in only whole. */
export class RegisterReplyModel {
  accountId: string;
  studentId: string;
  newAccount: number;
  token: string;
  /** The trial state, when the reply reports one as an integer. */
  status?: number;

  private constructor(init: RegisterReplyModel) {
    this.accountId = init.accountId;
    this.studentId = init.studentId;
    this.newAccount = init.newAccount;
    this.token = init.token;
    this.status = init.status;
  }

  /** Raises an error when one of the four identity members is missing or of another type. */
  static fromJson(json: JsonObject): RegisterReplyModel {
    // The trial state is a bonus: one of another type is ignored rather than refusing the sign-in.
    const { status } = json;
    return new RegisterReplyModel({
      accountId: required('accountId', readText(json, 'accountId')),
      studentId: required('studentId', readText(json, 'studentId')),
      newAccount: required('newAccount', readInt(json, 'newAccount')),
      token: required('token', readText(json, 'token')),
      status: typeof status === 'number' && Number.isInteger(status) ? status : undefined,
    });
  }
}
