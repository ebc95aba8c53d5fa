import type { ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { DeviceService } from '../cloud/DeviceService';
import { UserService } from '../cloud/UserService';
import { Common } from '../shell/Common';
import { bus } from '../shell/EventBus';
import { makeStyles } from '../shell/look/look';
import { pxTransform as px } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';
import { useTextController, type TextController } from '../shell/widgets/textField';
import { checkBind } from './forms';
import { FieldRow, formPadding, FormPage, Heading, usePageStyles } from './ui';

const bindImage = require('../../assets/images/ebike/bind.png');
const scanIcon = require('../../assets/images/ebike/login/scan.png');

/**
 * Binds the typed device number and plate number as they stand. True after "绑定成功！" and
 * "device-refresh"; a refused bind keeps both fields for a retry.
 */
export async function bindDevice(code: string, plateNo: string): Promise<boolean> {
  const problem = checkBind(code);
  if (problem) {
    Common.showToast(problem);
    return false;
  }
  const answer = await DeviceService.bind(code, plateNo);
  if (!answer) return false;
  Common.showToast('绑定成功！');
  bus.emit('device-refresh');
  return true;
}

/** A scanned code replaces the whole device number; an empty scan leaves it. */
export async function scanInto(field: TextController): Promise<void> {
  const text = await Common.scanQrCode();
  if (text !== '') field.setText(text);
}

/** The binding screen both binding pages share; `extra` sits at the right of the buy row. */
export function BindDeviceScreen({
  onSubmit,
  extra,
}: {
  onSubmit: (code: string, plateNo: string) => void;
  extra?: ReactNode;
}) {
  const styles = useStyles();
  const pageStyles = usePageStyles();
  const code = useTextController();
  const plateNo = useTextController();
  return (
    <FormPage style={pageStyles.page} testID="bind-device-page">
      {Widgets.buildAppBar('')}
      <View style={formPadding()}>
        <Heading image={bindImage} text="绑定设备" />
        <View style={[styles.buyRow, { marginTop: px(20) }]}>
          <Pressable
            onPress={() => void Common.openTaroBao(UserService.getTBUrl)}
            accessibilityRole="link"
          >
            <Text style={[styles.buy, { fontSize: px(26) }]}>没有购买设备？请点击购买。</Text>
          </Pressable>
          {extra}
        </View>
        <FieldRow
          field={Widgets.buildTextField(code, '请扫码或输入设备号', { code: true })}
          trailing={
            <Pressable
              testID="scan-icon"
              accessibilityRole="button"
              accessibilityLabel="扫码"
              hitSlop={8}
              onPress={() => void scanInto(code)}
            >
              <Image source={scanIcon} style={{ width: px(44), height: px(44) }} />
            </Pressable>
          }
        />
        <FieldRow field={Widgets.buildTextField(plateNo, '车牌号（非必填）', { code: true })} />
        {/* Room below, so that the form scrolled to its end shows the button's shadow whole. */}
        <View style={{ marginTop: px(80), marginBottom: px(60), alignItems: 'center' }}>
          {Widgets.buildBtn2('确定', () => onSubmit(code.text, plateNo.text))}
        </View>
      </View>
    </FormPage>
  );
}

const useStyles = makeStyles((c) => ({
  buyRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  buy: { color: c.textSecondary },
}));
