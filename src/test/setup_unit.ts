import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadModalLayer } from '../app/navigation/navigator_host';
import { loadBannerView } from '../widgets/top_banner';

afterEach(() => cleanup());

// The app fetches the code of dialogs, sheets and notices while idle, before a tap can open one.
await Promise.all([loadModalLayer(), loadBannerView()]);
