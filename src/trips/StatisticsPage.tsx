import { View } from 'react-native';

import type { MileageData } from '../cloud/types';
import { useBasePage } from '../shell/BasePage';
import { Widgets } from '../shell/Widgets';

/** The device's riding statistics: totals and the daily mileage chart. */
export function StatisticsPage(props: { data: MileageData }) {
  useBasePage({});
  return (
    <View testID="statistics-page" accessibilityLabel={String(props.data.days)}>
      {Widgets.buildAppBar('骑行统计')}
    </View>
  );
}
