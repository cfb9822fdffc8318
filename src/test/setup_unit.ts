import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadModalLayer } from '../app/navigation/navigator_host';

afterEach(() => cleanup());

// The app fetches the dialog and sheet code while idle, before a tap can open one.
await loadModalLayer();
