/**
 * The Poppins files that the PDF transcript embeds: WOFF, which fontkit reads directly. They are
 * bundled assets, so they load offline like the rest of the app.
 */
import regularLatin from '@fontsource/poppins/files/poppins-latin-400-normal.woff?url';
import regularLatinExtended from '@fontsource/poppins/files/poppins-latin-ext-400-normal.woff?url';
import semiBoldLatin from '@fontsource/poppins/files/poppins-latin-600-normal.woff?url';
import semiBoldLatinExtended from '@fontsource/poppins/files/poppins-latin-ext-600-normal.woff?url';
import type { TranscriptFonts } from './transcript_pdf';

export const TRANSCRIPT_FONT_URLS = {
  regular: { latin: regularLatin, latinExtended: regularLatinExtended },
  semiBold: { latin: semiBoldLatin, latinExtended: semiBoldLatinExtended },
} as const;

/**
 * Starts all four reads at once, two per weight, and rejects as soon as one fails, so the caller
 * gets a full set of fonts or none. `read` can be replaced where the font URLs cannot be fetched.
 */
export async function loadTranscriptFonts(
  read: (url: string) => Promise<Uint8Array> = async (url) => {
    const response = await fetch(url);
    // `fetch` also resolves for an HTTP error such as 404. Without this check the body of the
    // error answer would be handed on as font bytes.
    if (!response.ok) throw new Error(`Font ${url} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
): Promise<TranscriptFonts> {
  const readWeight = async ({ latin, latinExtended }: { latin: string; latinExtended: string }) => {
    // The results keep the order of the calls, whichever read ends first.
    const [latinFile, latinExtendedFile] = await Promise.all([read(latin), read(latinExtended)]);
    return { latin: latinFile, latinExtended: latinExtendedFile };
  };
  const [regular, semiBold] = await Promise.all([
    readWeight(TRANSCRIPT_FONT_URLS.regular),
    readWeight(TRANSCRIPT_FONT_URLS.semiBold),
  ]);
  return { regular, semiBold };
}
