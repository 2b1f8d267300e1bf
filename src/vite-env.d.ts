/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each of these is optional, so code that reads one must handle undefined; Vite fills them in at
   * build time, as strings.
   */
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_SDK_LIST_URL?: string;
  readonly VITE_CONTRACT_BACK_URL?: string;
  readonly VITE_APP_STORE_URL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_CONTRACT_HELP_PHONE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
