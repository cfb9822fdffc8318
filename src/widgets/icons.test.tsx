import * as Lucide from 'lucide-react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import * as StartIcons from './icons';

// Every icon of the module: each is one lucide draws under the same name.
const names = Object.keys(StartIcons) as (keyof typeof StartIcons & keyof typeof Lucide)[];

describe('the start path icons', () => {
  it.each(names)('%s draws the very SVG lucide draws', (name) => {
    const Ours = StartIcons[name];
    const Theirs = Lucide[name];
    for (const props of [{}, { size: 20, className: 'leading', 'aria-hidden': 'true' as const }]) {
      expect(renderToStaticMarkup(<Ours {...props} />)).toBe(
        renderToStaticMarkup(<Theirs {...props} />),
      );
    }
  });
});
