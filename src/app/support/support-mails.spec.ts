/*
 * Checks the support and order mails by taking the finished mailto links apart again. Decoded
 * fields are compared with the text a mail app would show, while checks on the raw link make sure
 * that line breaks and reserved characters stay encoded. The last table tests mailtoLink by
 * itself.
 */
import { SUPPORT_SETTINGS } from '../../environments/environment.model';
import { mailtoLinebreak, mailtoLink } from './mailto';
import { CartEntry } from './shopping-entries';
import { fillOrderMailContent, supportMailLink, supportPlatformName } from './support-mails';

/** The recipients and the decoded header fields of a mail link. */
function decode(link: string): { to: string; fields: Record<string, string> } {
  expect(link.startsWith('mailto:')).toBe(true);
  // Splitting at "?", and below at "&" and "=", works only while these characters are encoded
  // inside the values. A value that leaked one would be cut short and fail the comparison.
  const [to, query = ''] = link.slice('mailto:'.length).split('?');
  const fields: Record<string, string> = {};
  for (const pair of query.split('&')) {
    const [name, value] = pair.split('=');
    fields[name] = decodeURIComponent(value);
  }
  return { to: decodeURIComponent(to), fields };
}

const strips = (count: number): CartEntry => ({ artNr: 'DSP2001', count, name: 'Strips Package' });

describe('support mail', () => {
  // Covers both switches independently: a non-production build adds "_dev" to the version, and a
  // missing serial reads "Not Connected".
  it.each([
    [true, 'SN-1', '2.0.5', 'SN-1'],
    [false, 'SN-1', '2.0.5_dev', 'SN-1'],
    [true, undefined, '2.0.5', 'Not Connected'],
    [false, undefined, '2.0.5_dev', 'Not Connected'],
  ])('production %s, serial %s: version %s, stick %s', (production, serial, version, stickLine) => {
    const link = supportMailLink(
      { platform: 'Android', version: '2.0.5', production, serial },
      SUPPORT_SETTINGS,
    );
    const { to, fields } = decode(link);
    expect(to).toBe(SUPPORT_SETTINGS.mailAddress);
    // The order of the keys is checked as well, since Object.keys returns them as they were
    // inserted.
    expect(Object.keys(fields)).toEqual(['cc', 'subject', 'body']);
    expect(fields['cc']).toBe(SUPPORT_SETTINGS.mailAddressCc);
    expect(fields['subject']).toBe('Support Request for Dosivo');
    expect(fields['body']).toBe(
      '\r\n<< Please enter your request here... >>\r\n\r\n' +
        `Platform: Android\r\nUsed Version of Dosivo: ${version}\r\nDosivo Stick ID: ${stickLine}\r\n\r\n`,
    );
    // Looks at the raw link, because decoding would hide whether the line break was encoded.
    expect(link).toContain(`body=${mailtoLinebreak}%3C%3C%20Please`);
    expect(link).not.toMatch(/[\r\n ]/);
  });

  // The first two rows match two platforms each and show the order of the tests: iOS wins over
  // Android, and Android over Desktop. The empty row matches none.
  it.each([
    [['ios', 'android'], 'iOS'],
    [['android', 'desktop'], 'Android'],
    [['desktop'], 'Desktop'],
    [[], 'Unknown'],
  ] as const)('on a platform that is %j the mail names %s', (platforms, name) => {
    expect(supportPlatformName((p) => (platforms as readonly string[]).includes(p))).toBe(name);
  });
});

describe('order mail', () => {
  // The names hold characters with a meaning in links, and the address has a bare "\n", which the
  // expected body shows as "\r\n".
  const facts = {
    serial: 'SN-7',
    companyName: 'Smith & Sons #1',
    customerName: 'Ann 100% "Lee"?',
    address: 'Main Street 1\n12345 Town',
    cart: [strips(5), { artNr: 'DSS4001', count: 1, name: 'Dosivo Stick Service' }],
  };

  it('holds the stick, company, customer, a two-line address and one line per cart entry', () => {
    const { to, fields } = decode(fillOrderMailContent(facts, SUPPORT_SETTINGS));
    expect(to).toBe(SUPPORT_SETTINGS.orderMailAddress);
    expect(fields['subject']).toBe('[Dosivo] Order Request');
    expect(fields['body']).toBe(
      '\r\nDosivo Stick ID: SN-7\r\nCOMPANY NAME: Smith & Sons #1\r\nCUSTOMER NAME: Ann 100% "Lee"?\r\n' +
        'ADDRESS: \r\nMain Street 1\r\n12345 Town\r\n\r\nORDER:\r\n' +
        '- |   (NR.) DSP2001   |   (NAME) Strips Package   |   (AMOUNT) 5x   |\r\n' +
        '- |   (NR.) DSS4001   |   (NAME) Dosivo Stick Service   |   (AMOUNT) 1x   |\r\n\r\n',
    );
  });

  it('keeps "&", "#", "%" and "?" out of the link syntax, and says "Not connected" without a stick', () => {
    const link = fillOrderMailContent({ ...facts, serial: undefined, cart: [strips(3)] }, SUPPORT_SETTINGS);
    // Two parts mean a single "&", the one between subject and body; the one in "Smith & Sons"
    // must appear as %26.
    expect(link.split('&')).toHaveLength(2);
    expect(link).not.toContain('#');
    expect(link).toContain('Smith%20%26%20Sons%20%231');
    expect(link).toContain(`Main%20Street%201${mailtoLinebreak}12345%20Town`);
    const body = decode(link).fields['body'];
    expect(body).toContain('Dosivo Stick ID: Not connected\r\n');
    // With one entry no separator follows it, only the blank line that closes the body.
    expect(body).toContain('(NAME) Strips Package   |   (AMOUNT) 3x   |\r\n\r\n');
  });
});

describe('mailtoLink', () => {
  // The rows cover a space after the comma between recipients, which is dropped, reserved
  // characters in a value, and line breaks: a lone "\r" and a "\r\n" each become one %0D%0A.
  it.each([
    ['a@x.example, b@x.example', [], 'mailto:a@x.example,b@x.example'],
    ['a@x.example', [['subject', 'a?b=c&d']], 'mailto:a@x.example?subject=a%3Fb%3Dc%26d'],
    ['a@x.example', [['body', 'one\rtwo\r\nthree']], 'mailto:a@x.example?body=one%0D%0Atwo%0D%0Athree'],
  ] as const)('%s %j', (to, fields, link) => {
    expect(mailtoLink(to, fields)).toBe(link);
  });
});
