import type { ENDPOINTS } from './index.js';

/** The endpoints' types by name, for code that holds only their routes (the app). */
export type Endpoints = typeof ENDPOINTS;
