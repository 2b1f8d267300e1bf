import type {
  ApiResponse,
  CardFront,
  IdentityAuthenticatedBody,
  OcrIdentityRequest,
  UpdateAuthenticationRequest,
} from '@/shared/api';
import type { RequestData, RequestOptions } from './ApiClient';
import { call } from './call';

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

/**
 * Submits the whole verification form, with whatever keys it holds: the page sends it as it
 * stands (null for what is not filled in, the OCR reply's extra keys), and the backend checks it.
 */
export function updateAuthentication(data: RequestData): Promise<ApiResponse> {
  return call('updateAuthentication', data as UpdateAuthenticationRequest);
}
