// The platform files (advertising_id.native.ts, advertising_id.web.ts) share this signature.
export function getAdvertisingId(): Promise<string>;
