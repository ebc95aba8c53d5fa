import { createContext } from 'react';

/** The route a page is drawn in: its key, and whether it is the top route now. */
export interface RouteInfo {
  key: string | undefined;
  isFocused(): boolean;
}

export const RouteContext = createContext<RouteInfo | undefined>(undefined);
