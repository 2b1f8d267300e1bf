import type {
  ApiResponse,
  CardFront,
  IdentityAuthenticatedBody,
  OcrIdentityRequest,
} from '@/shared/api';
import type { RequestData } from './ApiClient';
import { call, send } from './call';

/**
 * Whether the member's real-name verification is done (body true). Runs in the background:
 * no overlay and no failure toast, though an expired sign-in still ends the session.
 */
export function isIdentityAuthenticated(
  data: Record<string, never> = {},
): Promise<ApiResponse<IdentityAuthenticatedBody>> {
  return call('isIdentityAuthenticated', data);
}

/** Reads the uploaded front of an ID card; the body's entries fill the verification form. */
export function ocrIdentity(data: OcrIdentityRequest): Promise<ApiResponse<CardFront>> {
  return call('ocrIdentity', data);
}

/** Submits the whole verification form, with whatever keys it holds. */
export function updateAuthentication(data: RequestData): Promise<ApiResponse> {
  return send('updateAuthentication', data);
}
