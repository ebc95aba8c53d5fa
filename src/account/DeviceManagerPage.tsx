import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { DeviceService } from '../cloud/DeviceService';
import { useBasePage, type BasePageState, type PagedAnswer } from '../shell/BasePage';
import { Common } from '../shell/Common';
import { ListFooter } from '../shell/widgets/ListFooter';
import { bus } from '../shell/EventBus';
import { pxTransform as px } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';
import { isRecord } from '../shared/lang';
import { BindDevicePage } from './BindDevicePage';
import { LabelRows, valueText } from './LabelRows';
import { FooterPage, useInsets } from './ui';

type DeviceRow = Record<string, unknown>;

/** Entries of the list that are no device records are left out; a card needs a record. */
function devicesOnly(answer: PagedAnswer): PagedAnswer {
  const data = answer.data;
  if (!isRecord(data) || !Array.isArray(data.list)) return answer;
  return { data: { ...data, list: data.list.filter(isRecord) } };
}

const INVALID_LIST = '数据请求错误：设备列表无效';

/** Loads page `state.page`; true once its records are in the list. */
async function loadData(state: BasePageState<DeviceRow>): Promise<boolean> {
  state.setLoadState('loading');
  Common.showLoading({ title: '加载中' });
  const answer = await DeviceService.findList(state.page);
  if (!answer) {
    state.pageFailed();
    return false;
  }
  Common.hideLoading();
  try {
    state.addData(devicesOnly(answer));
    return true;
  } catch {
    Common.showToast(INVALID_LIST);
    return false;
  }
}

/**
 * Loads every page shown so far again and swaps the list only when all are in, so the list
 * does not empty under the rider and they stay where they were scrolled to.
 */
async function reloadInPlace(state: BasePageState<DeviceRow>): Promise<void> {
  const before = state.loadState;
  state.setLoadState('loading');
  Common.showLoading({ title: '加载中' });
  const answers: PagedAnswer[] = [];
  for (let page = 1; page <= state.page; page++) {
    const answer = await DeviceService.findList(page);
    if (!answer) {
      state.setLoadState(before);
      return;
    }
    answers.push(devicesOnly(answer));
  }
  Common.hideLoading();
  try {
    state.replaceData(answers);
  } catch {
    state.setLoadState(before);
    Common.showToast(INVALID_LIST);
  }
}

/** Set while this page's own unbind announces itself: that reload keeps the rider's place. */
interface OwnUnbind {
  announcing: boolean;
}

function confirmUnbind(record: DeviceRow, own: OwnUnbind): void {
  void Common.showModal('确定解除绑定吗？', {
    onSuccess: async () => {
      Common.showLoading({ title: '解绑中' });
      const answer = await DeviceService.unBind(valueText(record.code));
      if (!answer) return;
      Common.hideLoading();
      Common.showToast('解除绑定成功！');
      await Common.sleep({ milliseconds: 1500 });
      own.announcing = true;
      try {
        bus.emit('device-refresh');
      } finally {
        own.announcing = false;
      }
    },
  });
}

function buildItem(record: DeviceRow, index: number, unBind: (record: DeviceRow) => void) {
  return (
    <View
      key={`${valueText(record.code)}-${index}`}
      style={{ marginTop: px(30) }}
      testID="device-card"
    >
      {Widgets.buildPanel(
        <>
          <View style={styles.grow}>
            <LabelRows
              labelWidth={150}
              rows={[
                ['设备编号：', valueText(record.code)],
                ['I C C I D ：', valueText(record.iccid)],
                ['车牌号码：', valueText(record.plateNo)],
                ['绑定时间：', valueText(record.bindTime)],
              ]}
            />
          </View>
          {Widgets.buildBtn('解除绑定', () => unBind(record), `解除绑定 ${record.code}`)}
        </>,
        px(30),
      )}
    </View>
  );
}

/** The rider's bound devices, a page more at each scroll to the end, with unbind and "添加设备". */
export function DeviceManagerPage() {
  const base = useBasePage<DeviceRow>({ loadData });
  const insets = useInsets();
  const [own] = useState<OwnUnbind>(() => ({ announcing: false }));
  const unBind = (record: DeviceRow) => confirmUnbind(record, own);

  useEffect(() => {
    const onRefresh = () => {
      if (own.announcing) {
        void reloadInPlace(base);
        return;
      }
      // The sender's toast ("绑定成功！") would go under the reload's overlay: it follows it.
      const toast = Common.shownToast();
      base.resetPaging();
      void loadData(base).then((loaded) => {
        if (loaded && toast) Common.showToast(toast);
      });
    };
    bus.on('device-refresh', onRefresh);
    return () => bus.off('device-refresh', onRefresh);
  }, [base, own]);

  return (
    <FooterPage
      title="设备管理"
      testID="device-manager-page"
      footerGap={40}
      footer={Widgets.buildBtn2('添加设备', () => void Common.navigateTo(<BindDevicePage />))}
    >
      <ScrollView
        focusable
        onScroll={base.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.list, { paddingBottom: px(200) + insets.bottom }]}
        testID="device-list"
      >
        {base.list.map((record, index) => buildItem(record, index, unBind))}
        <ListFooter loadState={base.loadState} count={base.list.length} />
      </ScrollView>
    </FooterPage>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  list: { alignItems: 'center' },
});
