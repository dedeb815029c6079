/*
 * Defines the shape of a stored order request form and the key it is kept under, with a parser
 * that checks whatever is read back.
 */
import { LocalKey } from '../core/platform/local-store';
import { asRecord, asString, fromJson } from '../core/platform/parsers';

/** The company and address of an order request. */
export interface CustomerDetails {
  companyName: string;
  customerName: string;
  address: string;
}

/**
 * Fields are checked in this order and the first bad one throws; other fields are dropped.
 */
export function parseCustomerDetails(value: unknown): CustomerDetails {
  const record = asRecord(value, 'customer form');
  return {
    companyName: asString(record['companyName'], 'companyName'),
    customerName: asString(record['customerName'], 'customerName'),
    address: asString(record['address'], 'address'),
  };
}

/** The last submitted order request form. */
export const CUSTOMER_FORM_KEY: LocalKey<CustomerDetails> = {
  name: 'dosivo.customerform',
  parse: fromJson(parseCustomerDetails),
};
