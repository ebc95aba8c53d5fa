import { Dimensions } from 'react-native';

import { frameSize } from './frame';

/** The main page's bottom bar in design units, its raised centre included. */
export const TAB_BAR_HEIGHT = 170;

export const DESIGN_WIDTH = 750;

let screenWidth = frameSize(Dimensions.get('window')).width;

/** Recorded by the app frame on every build: the width of the frame the app is drawn in. */
export function setScreenWidth(width: number): void {
  if (Number.isFinite(width) && width > 0) screenWidth = width;
}

export function getScreenWidth(): number {
  return screenWidth;
}
