import * as T from 'typebox';
import { endpoint } from './endpoint.js';
import { ROUTES } from './routes.js';
import { Nullable, PersonName, PlainText } from './fields.js';

export const isIdentityAuthenticated = endpoint({
  ...ROUTES.isIdentityAuthenticated,
  request: T.Object({}),
  /** true once the member's real-name verification is done. */
  body: T.Boolean(),
});

/** The front of an ID card as read, under the verification form's keys. */
export const CardFront = T.Object({
  name: T.String(),
  /** 1 male, 0 female. */
  gender: T.Union([T.Literal(0), T.Literal(1)]),
  idNo: T.String(),
  address: T.Union([T.String(), T.Null()]),
  nation: T.Optional(T.String()),
  birth: T.Optional(T.String()),
});

export const ocrIdentity = endpoint({
  ...ROUTES.ocrIdentity,
  request: T.Object({
    /** URL of the uploaded picture of the card's front. */
    imgHttpUrl: T.String({ minLength: 1, maxLength: 2048 }),
    isCompress: T.Optional(T.Integer({ minimum: 0, maximum: 1 })),
  }),
  /**
   * Merged into the verification form as it comes: the company's backend may add keys of its
   * own, which the form then sends back.
   */
  body: CardFront,
});

const photo = () => T.String({ minLength: 1, maxLength: 2048 });

export const updateAuthentication = endpoint({
  ...ROUTES.updateAuthentication,
  /**
   * The whole verification form, in the order of the page: the app sends every key it holds,
   * null for what is not filled in and the OCR reply's extra keys, which are not checked.
   */
  request: T.Object({
    identityFrontPhoto: photo(),
    identityBackPhoto: photo(),
    name: PersonName(50),
    gender: T.Union([T.Literal(0), T.Literal(1)]),
    /** 18 characters; the check character may be typed as a lower-case x. */
    idNo: T.String({ pattern: '^\\d{17}[\\dXx]$', format: 'id-number' }),
    phoneNo: T.Optional(Nullable(PlainText(20))),
    address: T.Optional(Nullable(PlainText(200))),
  }),
  body: T.Unknown(),
});
