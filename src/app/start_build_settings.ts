/**
 * The one publisher's value start-up needs, chosen at build time like the others
 * (build_settings.ts, which only the screens that show them fetch).
 */
export function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value : fallback;
}

/** The full name shown while "user_full_name" has never been written. */
export const placeholderFullName = setting(
  import.meta.env.VITE_PLACEHOLDER_FULL_NAME,
  'MarkVale Student',
);
