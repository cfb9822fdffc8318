/*
 * Gives TypeScript callers the icon table's four exact keys.
 */
import type { SimpleIcon } from 'simple-icons';

export const SOCIAL_ICONS: Record<'instagram' | 'x' | 'whatsapp' | 'snapchat', SimpleIcon>;
export function socialIconSvg(icon: SimpleIcon): string;
