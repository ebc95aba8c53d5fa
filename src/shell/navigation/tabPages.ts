import type { ReactElement } from 'react';

type TabPagesFactory = () => readonly [ReactElement, ReactElement];

// The root registers the two tab pages, so the shell imports no screens.
let factory: TabPagesFactory = () => {
  throw new Error('registerTabPages was not called');
};

export function registerTabPages(make: TabPagesFactory): void {
  factory = make;
}

export function makeTabPages(): readonly [ReactElement, ReactElement] {
  return factory();
}
