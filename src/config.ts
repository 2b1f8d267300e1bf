/**
 * Build-time settings. Each comes from a `VITE_*` variable read by `vite build`; an unset or
 * empty variable falls back to a default that works against the local backend, which serves
 * the built app and its API from one origin.
 */

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** The page's own origin, so the built app served by the local backend needs no setting. */
function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location.origin !== 'null'
    ? window.location.origin
    : 'http://localhost:8080';
}

const env = import.meta.env;

/** Address of the backend; the app appends "/api" to it. */
export const backendUrl = setting(env.VITE_BACKEND_URL, pageOrigin()).replace(/\/+$/, '');

/** Base URL that every request path is appended to. */
export const apiBaseUrl = `${backendUrl}/api`;

/** Pages opened in the in-app web page; the defaults are served by the local backend. */
export const userAgreementUrl = setting(
  env.VITE_USER_AGREEMENT_URL,
  `${backendUrl}/h5/user-agreement.html`,
);
export const privacyPolicyUrl = setting(
  env.VITE_PRIVACY_POLICY_URL,
  `${backendUrl}/h5/privacy-policy.html`,
);
export const sdkListUrl = setting(env.VITE_SDK_LIST_URL, `${backendUrl}/h5/sdk-list.html`);
export const contractBackUrl = setting(
  env.VITE_CONTRACT_BACK_URL,
  `${backendUrl}/h5/contract-back.html`,
);
export const appStoreUrl = setting(env.VITE_APP_STORE_URL, `${backendUrl}/h5/app-store.html`);

/** Numbers dialled from the help dialog and the contract help. */
export const supportPhone = setting(env.VITE_SUPPORT_PHONE, '40012345678');
export const contractHelpPhone = setting(env.VITE_CONTRACT_HELP_PHONE, '40012345679');
