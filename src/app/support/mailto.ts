/** A line break inside a mail link: CR LF, percent-encoded. */
export const mailtoLinebreak = '%0D%0A';

/** Every line break of a text (LF, CR or CR LF) as CR LF, as mail bodies need. */
export function crlf(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

/**
 * Percent-encodes a header value of a mail link (RFC 6068): everything but
 * unreserved characters, so that "&", "#", "%", "?" and line breaks typed by
 * the user reach the mail unchanged; a line break becomes "%0D%0A".
 */
export function encodeMailtoValue(value: string): string {
  return encodeURIComponent(crlf(value));
}

function encodeAddress(address: string): string {
  return encodeMailtoValue(address.trim()).replace(/%40/g, '@');
}

/** A mailto link: recipients (a comma-separated list), then the header fields in order. */
export function mailtoLink(recipients: string, fields: readonly (readonly [string, string])[]): string {
  const to = recipients
    .split(',')
    .filter((address) => address.trim() !== '')
    .map(encodeAddress)
    .join(',');
  const query = fields
    .map(([name, value]) => `${name}=${name === 'cc' ? encodeAddress(value) : encodeMailtoValue(value)}`)
    .join('&');
  return query ? `mailto:${to}?${query}` : `mailto:${to}`;
}
