/** Browsers have no advertising identifier; the registration goes out with an empty `idfa`. */
export async function getAdvertisingId(): Promise<string> {
  return '';
}
