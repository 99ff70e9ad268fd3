// A query as an HTML form sends it (application/x-www-form-urlencoded), written by hand because
// the platform's URLSearchParams is incomplete on the phone.

const EXTRA_RESERVED = /[!'()~]/g;

function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(EXTRA_RESERVED, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function formEncodeQuery(params: readonly (readonly [string, string])[]): string {
  return params.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
}
