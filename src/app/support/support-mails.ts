/*
 * Composes the support mail and the order mail as mailto links. Plain facts go in, a body function
 * joins them into text, and mailtoLink turns recipient, subject and body into the link. Nothing is
 * sent or opened here, and the recipients come from the settings argument, which defaults to the
 * environment's.
 */
import { environment } from '../../environments/environment';
import { crlf, mailtoLink } from './mailto';
import { CartEntry } from './shopping-entries';

const app = environment.title;
const stick = environment.taviStick;
const NL = '\r\n';

export type SupportPlatform = 'iOS' | 'Android' | 'Desktop' | 'Unknown';

/** The operating system's name for the support mail, tested in this order. */
export function supportPlatformName(
  is: (platform: 'ios' | 'android' | 'desktop') => boolean,
): SupportPlatform {
  // The first match wins, because a device can answer yes to more than one name: iOS and Android
  // together give "iOS".
  if (is('ios')) {
    return 'iOS';
  }
  if (is('android')) {
    return 'Android';
  }
  return is('desktop') ? 'Desktop' : 'Unknown';
}

export interface SupportMailFacts {
  platform: SupportPlatform;
  version: string;
  production: boolean;
  /** The connected stick's serial; undefined without stick information. */
  serial: string | undefined;
}

export function supportMailBody(facts: SupportMailFacts): string {
  return [
    NL,
    '<< Please enter your request here... >>',
    NL + NL,
    `Platform: ${facts.platform}`,
    NL,
    `Used Version of ${app}: ${facts.version}${facts.production ? '' : '_dev'}`,
    NL,
    `${stick} ID: ${facts.serial ?? 'Not Connected'}`,
    NL + NL,
  ].join('');
}

/**
 * Facts go in unencoded; mailtoLink encodes each value, and encoding them earlier would do it
 * twice.
 */
export function supportMailLink(facts: SupportMailFacts, settings = environment.support): string {
  return mailtoLink(settings.mailAddress, [
    ['cc', settings.mailAddressCc],
    ['subject', `Support Request for ${app}`],
    ['body', supportMailBody(facts)],
  ]);
}

export interface OrderMailFacts {
  serial: string | undefined;
  companyName: string;
  customerName: string;
  address: string;
  cart: readonly CartEntry[];
}

export function orderLine(entry: CartEntry): string {
  return `- |   (NR.) ${entry.artNr}   |   (NAME) ${entry.name}   |   (AMOUNT) ${entry.count}x   |`;
}

/**
 * Only the address passes through crlf, as the one field expected to span lines: "Main Street
 * 1\n12345 Town" becomes two lines ending like the rest. Entries are joined, not ended, by a line
 * break, so the closing pair leaves one blank line.
 */
export function orderMailBody(facts: OrderMailFacts): string {
  return [
    NL,
    `${stick} ID: ${facts.serial ?? 'Not connected'}`,
    NL,
    `COMPANY NAME: ${facts.companyName}`,
    NL,
    `CUSTOMER NAME: ${facts.customerName}`,
    NL,
    'ADDRESS: ',
    NL,
    crlf(facts.address),
    NL + NL,
    'ORDER:',
    NL,
    facts.cart.map(orderLine).join(NL),
    NL + NL,
  ].join('');
}

export function fillOrderMailContent(facts: OrderMailFacts, settings = environment.support): string {
  return mailtoLink(settings.orderMailAddress, [
    ['subject', `[${app}] Order Request`],
    ['body', orderMailBody(facts)],
  ]);
}
