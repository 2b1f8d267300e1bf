import type {
  ApiResponse,
  CardFront,
  IdentityAuthenticatedBody,
  OcrIdentityRequest,
} from '@/shared/api';
import type { RequestData, RequestOptions } from './ApiClient';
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

/**
 * Reads the uploaded front of an ID card; the body's entries fill the verification form. The
 * loading overlay says "正在识别..." beside its text meanwhile (a first reading takes seconds);
 * aborting the signal drops the reply.
 */
export function ocrIdentity(
  data: OcrIdentityRequest,
  { signal }: Pick<RequestOptions, 'signal'> = {},
): Promise<ApiResponse<CardFront>> {
  return call('ocrIdentity', data, { signal, loadingDetail: '正在识别...' });
}

/** Submits the whole verification form, with whatever keys it holds. */
export function updateAuthentication(data: RequestData): Promise<ApiResponse> {
  return send('updateAuthentication', data);
}
