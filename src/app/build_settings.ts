/**
 * The publisher's values, chosen at build time through VITE_* variables (see README), with the
 * defaults below for a plain build.
 */
import { placeholderFullName, setting } from './start_build_settings';

const env = import.meta.env;

export const BuildSettings = {
  placeholderFullName,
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
