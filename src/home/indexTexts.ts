import { BLE_LINK_DOWN } from '../shell/freshness';

/** The home tab's texts, timings and power commands, shared by its parts. */
export const SCAN_TIMEOUT_MS = 4000;
export const SEARCH_WINDOW_MS = 8000;
export const FIRST_READING_DELAY_MS = 1000;
export const MARKER_DELAY_MS = 1000;
export const CTRL_RESULT_MS = 3000;

/** Command numbers of the cloud and bytes of the Bluetooth link for the power switch. */
export const PowerCommand = {
  NETWORK_OFF: 10,
  NETWORK_ON: 9,
  BLE_OFF: 9,
  BLE_ON: 8,
} as const;

export const Texts = {
  noLogin: '您还未登录，是否前往登录？',
  noDevice: '您当前没有设备，是否前往绑定设备？',
  selectFirst: '请先选择设备号',
  listNotLoaded: '设备列表未能加载，请下拉刷新',
  bleOff: '请先开启蓝牙功能',
  bleAbnormal: '蓝牙状态异常，请检查',
  searching: '搜索中...',
  notFound: '设备未能搜索到',
  scanRefused:
    '未获得蓝牙权限，无法搜索设备。请在系统设置中允许本应用使用蓝牙（Android 11 及以下为位置信息权限）',
  scanLocationOff: 'Android 11 及以下搜索蓝牙设备需要开启位置信息服务，请在系统设置中开启',
  openSettings: '去设置',
  connecting: '连接设备中',
  readFailed: '查询蓝牙设备数据失败',
  linkDown: BLE_LINK_DOWN,
  linkDownPower: '蓝牙连接已断开，无法控制电源',
  offlineSwitch: ' 当前设备处于离线状态，网络通讯已不是最新数据，是否确认切换',
  autoSwitched: '蓝牙连接模式已断开，已自动为您切换成网络连接模式',
  bleOnlyNetwork: '蓝牙连接模式无法打开该页面，请切换到网络模式',
  confirmOff: '确认关闭电源吗？',
  confirmOn: '确认开启电源吗？',
  switchingOff: '电源关闭中...',
  switchingOn: '电源开启中...',
  offFailed: '电源关闭失败',
  onFailed: '电源开启失败',
  offDone: '电源关闭成功',
  onDone: '电源开启成功',
} as const;
