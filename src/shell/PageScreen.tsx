import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { pageElement, type RootStackParamList } from './navigation';

/** Shows the element that was pushed under this route's id. */
export function PageScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'Page' | 'Overlay'>) {
  return pageElement(route.params.id);
}
