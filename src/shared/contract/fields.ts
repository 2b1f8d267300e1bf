import * as T from 'typebox';

/**
 * Field shapes the endpoints share. Every number has bounds and every text a length, so that no
 * request can carry a value the backend cannot store or compute with.
 */

/** The largest integer a JavaScript number holds exactly. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;

/**
 * Text a person typed: something besides blanks (the pattern), and no control characters (tab
 * and line breaks aside) nor an unpaired surrogate, which cannot be stored or shown (the format).
 */
export const TypedText = (maxLength: number) =>
  T.String({ minLength: 1, pattern: '\\S', format: 'typed-text', maxLength });

/** A person's name as typed: typed text that also refuses bidirectional controls. */
export const PersonName = (maxLength: number) =>
  T.String({ minLength: 1, pattern: '\\S', format: 'name-text', maxLength });

/**
 * Optional text that may be empty but holds what typed text may hold: no control characters
 * (tab and line breaks aside) and no unpaired surrogate.
 */
export const PlainText = (maxLength: number) => T.String({ format: 'typed-text', maxLength });

/**
 * A phone number as people write it: digits with blanks, "-" or brackets between them and an
 * optional leading "+", 7 to 15 digits in all (a landline without its area code has 7).
 */
export const PhoneNumber = () =>
  T.String({
    minLength: 1,
    maxLength: 32,
    pattern: '^[ \\t]*\\+?(?:[()\\- \\t]*\\d){7,15}[()\\- \\t]*$',
  });

/** A mainland mobile number: 11 digits beginning with 1. */
export const MOBILE_NUMBER = '^1\\d{10}$';
export const MobileNumber = () => T.String({ pattern: MOBILE_NUMBER });

/** An integer that travels in a query string: the number, or its decimal text. */
export const QueryInteger = () =>
  T.Union([T.Integer({ minimum: 0, maximum: MAX_ID }), T.String({ pattern: '^\\d{1,16}$' })]);

export const Nullable = <S extends T.TSchema>(schema: S) => T.Union([schema, T.Null()]);
