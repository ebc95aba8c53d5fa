import { Text, View } from 'react-native';

import type { LoadState } from '../BasePage';
import { makeStyles } from '../look/look';
import { pxTransform as px } from '../look/units';

export const FOOTER_LOADING = '加载中...';
export const FOOTER_NO_MORE = '没有更多了';

/**
 * The end of a paged list: whether a page is on its way or the last one is in; a list that
 * came back empty shows `emptyText` (or nothing without one).
 */
export function ListFooter({
  loadState,
  count,
  emptyText = '',
}: {
  loadState: LoadState;
  count: number;
  emptyText?: string;
}) {
  const styles = useStyles();
  const text =
    count === 0
      ? loadState === 'noMore'
        ? emptyText
        : ''
      : loadState === 'loading'
        ? FOOTER_LOADING
        : loadState === 'noMore'
          ? FOOTER_NO_MORE
          : '';
  if (!text) return null;
  return (
    <View
      style={[styles.footer, { paddingVertical: px(count === 0 ? 80 : 24) }]}
      testID="list-footer"
    >
      <Text style={[styles.text, { fontSize: px(26) }]}>{text}</Text>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  footer: { alignSelf: 'stretch', alignItems: 'center' },
  text: { color: c.textMuted },
}));
