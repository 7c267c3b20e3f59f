/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, so under strict null checks a reader has to handle a variable left unset.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_UPLOAD_BASE?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_NATIVE_SCHEME?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
