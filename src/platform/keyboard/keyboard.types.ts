import type { RefObject } from 'react';

/** A view whose keyboard behaviour a hook sets up; on the web its ref is the element itself. */
export type KeyScopeRef = RefObject<unknown>;

/** Handles one key pressed inside the view; true when it used the key. */
export type KeyHandler = (key: string) => boolean;
