/*
 * Checks that the stored form's parser accepts a record as well as its JSON text, and refuses
 * malformed values with a telling message.
 */
import { CUSTOMER_FORM_KEY } from './customer-form';

/**
 * The line break and "&" show that such characters survive the JSON round trip.
 */
const form = { companyName: 'ACME & Co', customerName: 'Ann', address: 'Road 1\nTown' };

describe('the stored order request form', () => {
  it.each([
    ['a record', form],
    ['its JSON text', JSON.stringify(form)],
  ])('reads %s', (_, stored) => {
    expect(CUSTOMER_FORM_KEY.parse(stored)).toEqual(form);
  });

  it.each([
    ['a list', [], 'customer form is not an object'],
    ['a missing field', { companyName: 'A', customerName: 'B' }, 'address is not a text'],
    ['a number for a name', { ...form, companyName: 42 }, 'companyName is not a text'],
    ['broken JSON', '{"companyName"', 'not valid JSON'],
  ])('refuses %s with a message', (_, stored, message) => {
    // A string given to toThrow needs to be just a part of the error's message.
    expect(() => CUSTOMER_FORM_KEY.parse(stored)).toThrow(message);
  });
});
