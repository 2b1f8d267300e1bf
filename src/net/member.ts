import type {
  ApiResponse,
  LoginBody,
  LoginRequest,
  RegisterRequest,
  ResetPasswordRequest,
  SendSmsCodeRequest,
} from '@/shared/api';
import { call } from './call';

/** Signs in with phone number and password; the body carries the new session. */
export function login(data: LoginRequest): Promise<ApiResponse<LoginBody>> {
  return call('login', data);
}

/** Registers a member with an SMS code. */
export function register(data: RegisterRequest): Promise<ApiResponse> {
  return call('register', data);
}

/** Sets a new password with an SMS code. */
export function resetPassword(data: ResetPasswordRequest): Promise<ApiResponse> {
  return call('resetPassword', data);
}

/** Asks the backend to text an SMS code for registration or password reset. */
export function sendLoginSmsCode(data: SendSmsCodeRequest): Promise<ApiResponse> {
  return call('sendLoginSmsCode', data);
}

/** Deletes the signed-in member's account; the token identifies the member. */
export function logoff(data: Record<string, never> = {}): Promise<ApiResponse> {
  return call('logoff', data);
}
