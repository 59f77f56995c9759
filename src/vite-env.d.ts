/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Settings arrive as text and may be unset, so a flag holding `false` is still a truthy string.
   */
  readonly ZOLVA_DOMAIN?: string;
  readonly ZOLVA_DEVELOPMENT_DOMAIN?: string;
  readonly ZOLVA_VESK_DEVELOPMENT_DOMAIN?: string;
  readonly ZOLVA_MAKER_DOMAIN?: string;
  readonly ZOLVA_DEVELOPER_HOSTS?: string;
  readonly ZOLVA_DEVELOPMENT?: string;
  readonly ZOLVA_DEVELOPER?: string;
  readonly ZOLVA_ENABLE_START?: string;
  readonly ZOLVA_LOGGING_DOMAIN?: string;
  readonly ZOLVA_DEVELOPMENT_LOGGING_DOMAIN?: string;
  readonly ZOLVA_ANDROID_SENDER_ID?: string;
  readonly ZOLVA_LOGGLY_KEY?: string;
  readonly ZOLVA_LOGGLY_TRACKER_URL?: string;
  readonly ZOLVA_LOGGLY_TRACKER_SRI?: string;
  readonly ZOLVA_LINK_RELATION_BASE?: string;
}

/**
 * Merges with Vite's own global declaration; a top-level import or export here would turn the file
 * into a module and end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.html?raw' {
  const text: string;
  export default text;
}
