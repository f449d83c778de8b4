// The phone's own keyboard offers the code of an incoming SMS (autofill "sms-otp" on Android,
// "oneTimeCode" on iOS); nothing reads the messages here.
export function useSmsCode(_onCode: (code: string) => void): void {}
