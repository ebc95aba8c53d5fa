import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import {
  knownPageId,
  registerLinkedPage,
  type RootStackParamList,
  type RootState,
} from './navigation';

/**
 * The state a path stands for. A named link page opens over the home page. A page id only
 * means something within the run that pushed it, so a reloaded address of a pushed page (or
 * any path we do not know) shows the home page.
 */
export function stateFromPath(path: string): RootState {
  const name = path.replace(/^\/+/, '').split(/[?#]/)[0].replace(/\/+$/, '');
  const id = registerLinkedPage(name);
  if (id !== undefined) {
    return { index: 1, routes: [{ name: 'Home' }, { name: 'Page', params: { id } }] };
  }
  const parsed = defaultStateFromPath<RootStackParamList>(path, { screens: linkScreens });
  const routes = (parsed?.routes ?? []).filter(
    (route): route is RootState['routes'][number] =>
      route.name !== 'Home' && knownPageId(route) !== undefined,
  );
  return { index: routes.length, routes: [{ name: 'Home' }, ...routes] };
}

const idParam = { id: Number };

const linkScreens = {
  Home: '',
  Page: { path: 'page/:id', parse: idParam },
  Overlay: { path: 'overlay/:id', parse: idParam },
  Dialog: { path: 'dialog/:id', parse: idParam },
};

/** Browser back pops one page on the web; links of the app's scheme open pages on phones. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['velorix://'],
  config: { screens: linkScreens },
  getStateFromPath: (path) => stateFromPath(path),
};
