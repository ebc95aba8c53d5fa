import { Dimensions } from 'react-native';

export const DESIGN_WIDTH = 750;

let screenWidth = Dimensions.get('window').width;

/** Recorded by the start-up page on every build. */
export function setScreenWidth(width: number): void {
  if (Number.isFinite(width) && width > 0) screenWidth = width;
}

export function getScreenWidth(): number {
  return screenWidth;
}
