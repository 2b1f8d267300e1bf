import * as T from 'typebox';
import { endpoint } from './endpoint.js';
import { ROUTES } from './routes.js';
import { MAX_ID, PersonName, PhoneNumber, PlainText, TypedText } from './fields.js';

/** 0: waiting; 1: in hand; 2: finished. */
export const RepairStatus = T.Union([T.Literal(0), T.Literal(1), T.Literal(2)]);

export const MAX_MEDIA = 30;

export const saveRepair = endpoint({
  ...ROUTES.saveRepair,
  request: T.Object({
    contractLeaseId: T.Union([T.Integer({ minimum: 1, maximum: MAX_ID }), T.Null()]),
    /** "yyyy-MM-dd HH:mm:ss". */
    easyRepairTime: T.String({ format: 'local-time' }),
    contactName: PersonName(50),
    contactPhoneNo: PhoneNumber(),
    repairContent: TypedText(2000),
    /** URLs of the uploaded pictures and videos. */
    pictureList: T.Array(T.String({ maxLength: 2048 }), { minItems: 1, maxItems: MAX_MEDIA }),
    /** The chosen lease's account number as text (the text "null" for one without). */
    contactAccountNo: T.Optional(T.Union([PlainText(64), T.Null()])),
  }),
  body: T.Unknown(),
});

/**
 * A repair request as the list shows it. `bedRoomNo` is left out when the home has none; the
 * company's backend may send other keys besides.
 */
export const RepairRow = T.Object({
  id: T.Integer(),
  houseAddress: T.String(),
  bedRoomNo: T.Optional(T.Union([T.String(), T.Null()])),
  repairStatus: RepairStatus,
  memberName: T.Union([T.String(), T.Null()]),
  masterBroker: T.Union([T.String(), T.Null()]),
  masterPhone: T.Union([T.String(), T.Null()]),
  /** "yyyy-MM-dd HH:mm:ss". */
  createTime: T.String(),
  easyRepairTime: T.String(),
  repairContent: T.String(),
  contactName: T.Optional(T.String()),
  contactPhoneNo: T.Optional(T.String()),
  contactAccountNo: T.Optional(T.Union([T.String(), T.Null()])),
  contractLeaseId: T.Optional(T.Union([T.Integer(), T.Null()])),
  pictureList: T.Optional(T.Array(T.String())),
});

export const MAX_PAGE_SIZE = 100;
/** Far past any tenant's history; bounds the offset the page number makes. */
export const MAX_PAGE_NUM = 100_000;

export const findRepairsByPage = endpoint({
  ...ROUTES.findRepairsByPage,
  request: T.Object({
    /** 0: in progress (waiting or in hand); 1: in hand; 2: finished. */
    repairStatus: RepairStatus,
    pageNum: T.Optional(T.Integer({ minimum: 1, maximum: MAX_PAGE_NUM })),
    pageSize: T.Optional(T.Integer({ minimum: 1, maximum: 1000 })),
  }),
  /** Absent rows mean none; the app reads the first page only. */
  body: T.Object({
    rows: T.Optional(T.Array(RepairRow)),
    total: T.Optional(T.Integer()),
    pageNum: T.Optional(T.Integer()),
    pageSize: T.Optional(T.Integer()),
  }),
});
