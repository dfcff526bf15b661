/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Deployment name fixed at build time: dev, test, staging or prod (default prod). */
  readonly VITE_APP_ENV?: string;
  readonly VITE_APP_VERSION?: string;
}
