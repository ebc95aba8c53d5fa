import { View } from 'react-native';

import { useBasePage } from '../shell/BasePage';
import { Widgets } from '../shell/Widgets';

/** Where a device went in a time window the rider chooses. */
export function TrackPage(props: { deviceNo: string }) {
  useBasePage({});
  return (
    <View testID="track-page" accessibilityLabel={props.deviceNo}>
      {Widgets.buildAppBar('轨迹行程', { centerTitle: true })}
    </View>
  );
}
