// Plain Node, no app imports: the browser suite reads the outbox through this file as well.

/** The code the development outbox of the reference backend last sent to this number. */
export async function lastSmsCode(baseUrl: string, mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
  const body = (await res.json()) as { code: number; data?: { code?: string } };
  if (body.code !== 0 || !body.data?.code) throw new Error(`no SMS code for ${mobile}`);
  return body.data.code;
}
