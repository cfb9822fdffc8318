/**
 * A bare page that shows one screen (`?screen=calculator` or `?screen=analysis`) in the app's
 * navigator after the app's real start-up, so a browser test can reload it. Built by the test
 * itself; it is not part of the app's build.
 */
import { createRoot } from 'react-dom/client';
import '../../src/core/utils/global.css';
import { composeApp } from '../../src/app/composition_root';
import { Navigator, NavigatorHost, pageRoute } from '../../src/app/navigation';
import { startApp } from '../../src/app/start_app';
import { GradeAnalysisScreen } from '../../src/features/analysis/grade_analysis_screen';
import { CalculatorScreen } from '../../src/features/calculator/calculator_screen';

const screens = {
  calculator: () => <CalculatorScreen />,
  analysis: () => <GradeAnalysisScreen />,
};

const name = new URLSearchParams(location.search).get('screen');
const screen = screens[name as keyof typeof screens];
if (!screen) throw new Error(`Unknown screen: ${name}`);

void composeApp(() =>
  createRoot(document.getElementById('root')!).render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <NavigatorHost navigator={new Navigator(pageRoute(screen))} />
    </div>,
  ),
).then(startApp);
