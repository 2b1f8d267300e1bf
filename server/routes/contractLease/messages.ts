import type * as contract from '../../../src/shared/contract/contractLease.js';
import type { EndpointMessages } from '../../http/routes.js';

/** The app sends an empty object; paging keys, should a client send them, are ignored. */
export const leasePageFields: EndpointMessages<typeof contract.contractLeasePage> = {};
