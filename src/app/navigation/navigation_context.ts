/*
 * Contexts for the drawing navigator and route; null without a provider.
 */
import { createContext } from 'react';
import type { Navigator, Route } from './navigator';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<Route<unknown> | null>(null);
