/**
 * The yardstick for the year screen's bench: a bare React page of 40 rows and their mean, where
 * a tap changes one row's value. Nothing of the app is in it.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const ROWS = 40;

function FortyRows() {
  const [values, setValues] = useState(() => Array.from({ length: ROWS }, (_, i) => (i % 5) + 1));
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  return (
    <main>
      <button
        type="button"
        data-change=""
        onClick={() => setValues(([first, ...rest]) => [first === 5 ? 0 : 5, ...rest])}
      >
        Change
      </button>
      <p data-stat="GPA">{mean.toFixed(2)}</p>
      <ul>
        {values.map((value, index) => (
          <li key={index}>
            <span>{`Course ${index + 1}`}</span> <span>{`${value} points`}</span>
          </li>
        ))}
      </ul>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<FortyRows />);
