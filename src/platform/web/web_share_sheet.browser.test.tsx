/*
 * Clicks a real button in Chromium, lets the share fall back to copying, and pastes into a text
 * area to prove what was copied.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { ShareOutcome } from '../share_sheet';
import { createWebShareSheet } from './web_share_sheet';

describe('web share sheet in desktop Chromium', () => {
  it('has no share sheet, so a tap copies the text, which pastes back', async () => {
    const text = 'Check out MarkVale on Google! Track your GPA like a pro: https://example.org';
    let outcome: Promise<ShareOutcome> | undefined;
    await render(
      <>
        <button onClick={() => (outcome = createWebShareSheet().shareText(text))}>Share</button>
        <textarea aria-label="Pasted" />
      </>,
    );
    // Rendered and clicked as a button because browsers may demand a user's action before a page
    // writes to the clipboard.
    await userEvent.click(page.getByRole('button', { name: 'Share' }));
    expect(await outcome).toBe('copied');
    await userEvent.click(page.getByRole('textbox', { name: 'Pasted' }));
    await userEvent.keyboard('{Control>}v{/Control}');
    await expect.element(page.getByRole('textbox', { name: 'Pasted' })).toHaveValue(text);
  });
});
