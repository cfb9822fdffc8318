import { useLayoutEffect, useRef } from 'react';
import { continuePageSplash } from './page_splash';
import { useSplashState } from './splash_state';
import './splash_screen.css';

/** The first screen: the wordmark on the primary blue, growing once while the app gets ready. */
export function SplashScreen() {
  useSplashState();
  return (
    <main className="mv-splash" data-under-navigation-bar="">
      <BuildWordmark />
    </main>
  );
}

/** Drawn as an image: it is the brand's logotype, named once for assistive technology. */
function BuildWordmark() {
  const wordmark = useRef<SVGSVGElement>(null);
  // Before the first frame, so the page's drawing is followed on with nothing in between.
  useLayoutEffect(() => continuePageSplash(wordmark.current!), []);
  return (
    <svg
      ref={wordmark}
      className="mv-splash-wordmark"
      role="img"
      aria-label="MarkVale"
      viewBox="0 0 260 64"
      width="260"
      height="64"
    >
      <text
        x="130"
        y="32"
        textAnchor="middle"
        dominantBaseline="central"
        className="mv-splash-text"
      >
        <tspan className="mv-splash-mark">Mark</tspan>
        <tspan className="mv-splash-vale">Vale</tspan>
      </text>
    </svg>
  );
}
