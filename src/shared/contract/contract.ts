import * as T from 'typebox';
import { endpoint } from './endpoint.js';
import { ROUTES } from './routes.js';
import { MAX_ID } from './fields.js';

const CONTRACT_ID_TEXT = '^[1-9]\\d{0,15}$';

/** A contract's id as the list delivered it: the company's backend may send it as a number or as text. */
export const ContractId = T.Union([
  T.Integer({ minimum: 1, maximum: MAX_ID }),
  T.String({ pattern: CONTRACT_ID_TEXT }),
]);

/**
 * A row of the contract list. The app reads `id` and `address` and sets `status` itself; the
 * other keys are the local backend's and may differ on the company's.
 */
export const ContractRow = T.Object({
  id: ContractId,
  /** May be absent on the company's backend. */
  address: T.Optional(T.Union([T.String(), T.Null()])),
  contractNo: T.Optional(T.String()),
  landlord: T.Optional(T.String()),
  rent: T.Optional(T.Number()),
  deposit: T.Optional(T.Number()),
  startDate: T.Optional(T.String()),
  endDate: T.Optional(T.String()),
  status: T.Optional(T.Union([T.Literal(0), T.Literal(1)])),
  /** "yyyy-MM-dd HH:mm:ss" once signed. */
  signTime: T.Optional(T.Union([T.String(), T.Null()])),
});

export const electronicList = endpoint({
  ...ROUTES.electronicList,
  request: T.Object({
    /** 0: not signed yet; 1: valid. */
    status: T.Union([T.Literal(0), T.Literal(1)]),
  }),
  /** Absent rows mean none; no paging keys are sent, every row comes. */
  body: T.Object({ rows: T.Optional(T.Array(ContractRow)) }),
});

const linkRequest = <T extends 1 | 2>(type: T) =>
  T.Object({
    id: ContractId,
    /** 1: the contract's page; 2: its PDF file. */
    type: T.Literal(type),
    /** Where the signing page returns to: an http(s) address. */
    backUrl: T.String({ maxLength: 2048, pattern: '^[Hh][Tt][Tt][Pp][Ss]?://[^\\s/?#]+\\S*$' }),
  });

export const getElectronicLink = endpoint({
  ...ROUTES.getElectronicLink,
  request: linkRequest(1),
  /** The address of the contract's web page. */
  body: T.String(),
});

export const getDownloadLinkById = endpoint({
  ...ROUTES.getDownloadLinkById,
  request: linkRequest(2),
  /** The id again, in the address: percent-encoded, so that "1&x=2" stays one value. */
  query: T.Object({ electronicContractId: T.String({ pattern: CONTRACT_ID_TEXT }) }),
  /** The address of the signed contract's PDF file. */
  body: T.String(),
});
