import { SUCCESS_CODE } from '@/shared/api';

/**
 * Whether the backend answered with success: "code" equal to the text "1000" (the number 1000
 * is not success). The one test of success; pages use it rather than comparing codes.
 */
export function isSuccess(reply: { readonly code?: unknown } | undefined): boolean {
  return reply?.code === SUCCESS_CODE;
}

/** Whether a reply value is a key-value record (an object that is neither null nor an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
