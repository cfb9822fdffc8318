/**
 * The publisher's values, chosen at build time through VITE_* variables (see README), with the
 * defaults below for a plain build.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value : fallback;
}

const env = import.meta.env;

export const BuildSettings = {
  /** The full name shown while "user_full_name" has never been written. */
  placeholderFullName: setting(env.VITE_PLACEHOLDER_FULL_NAME, 'MarkVale Student'),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@markvale.app'),
  developerName: setting(env.VITE_DEVELOPER_NAME, 'MarkVale Developer'),
  developerInitials: setting(env.VITE_DEVELOPER_INITIALS, 'MD'),
  developerLinks: {
    instagram: setting(env.VITE_DEVELOPER_INSTAGRAM, 'https://www.instagram.com/markvale.app'),
    x: setting(env.VITE_DEVELOPER_X, 'https://x.com/markvale_app'),
    whatsapp: setting(env.VITE_DEVELOPER_WHATSAPP, 'https://wa.me/10000000000'),
    snapchat: setting(env.VITE_DEVELOPER_SNAPCHAT, 'https://www.snapchat.com/add/markvale.app'),
  },
  appWebPage: setting(env.VITE_APP_WEB_PAGE, 'https://markvale.app'),
  aboutFooter: setting(env.VITE_ABOUT_FOOTER, '© 2026 MarkVale. Made for students.'),
} as const;
