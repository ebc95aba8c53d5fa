import { createContext } from 'react';

/** The widest the app is drawn; a wider window shows it in a centred frame of this width. */
export const MAX_FRAME_WIDTH = 430;

/** A frame is at least this many times as tall as it is wide, so every page fits as on a phone. */
export const MIN_FRAME_ASPECT = 1.6;

export interface FrameSize {
  width: number;
  height: number;
  /** The window is shorter than the frame, which then scrolls inside it. */
  scrolls: boolean;
}

export function frameSize(window: { width: number; height: number }): FrameSize {
  const width = Math.min(window.width, MAX_FRAME_WIDTH);
  const minHeight = Math.round(width * MIN_FRAME_ASPECT);
  const height = Math.max(window.height, minHeight);
  return { width, height, scrolls: height > window.height };
}

/** The frame's width, for pages that re-lay out when it changes. */
export const FrameWidthContext = createContext(0);

/** Page transition time, push and pop alike. */
export const SLIDE_MS = 300;
