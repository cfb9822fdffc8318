/**
 * Types the publisher's build variables. All are optional, so code reading one must handle a build
 * that leaves it unset.
 */
interface ImportMetaEnv {
  readonly VITE_PLACEHOLDER_FULL_NAME?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_DEVELOPER_NAME?: string;
  readonly VITE_DEVELOPER_INITIALS?: string;
  readonly VITE_DEVELOPER_INSTAGRAM?: string;
  readonly VITE_DEVELOPER_X?: string;
  readonly VITE_DEVELOPER_WHATSAPP?: string;
  readonly VITE_DEVELOPER_SNAPCHAT?: string;
  readonly VITE_APP_WEB_PAGE?: string;
  readonly VITE_ABOUT_FOOTER?: string;
}
