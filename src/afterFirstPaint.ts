// Everything the app draws or uses only after the home tab's first paint: the page stack, every
// page and dialog, the switch ring, the Bluetooth link. One chunk on purpose: the web bundler
// moves whatever two lazily loaded chunks share into a chunk that loads at start, which would
// bring the animation and list code back into the start-up JavaScript. The heavy libraries (maps, PDF, QR, charts) still load
// on their own when their view first opens.
export { BindDevicePage } from './account/BindDevicePage';
export { DeviceManagerPage } from './account/DeviceManagerPage';
export { LoginPage } from './account/LoginPage';
export { MinePage } from './account/MinePage';
export { PDFScreenPage } from './account/PDFScreenPage';
export { ScanQrCode } from './account/ScanQrCode';
export { UserInfoPage } from './account/UserInfoPage';
export { AlarmBanner } from './alarms/AlarmBanner';
export { BmsPage } from './battery/BmsPage';
export { BlueUtil } from './ble/BlueUtil';
export { PowerRing } from './home/PowerRing';
export { getBleClient } from './platform/ble/bleClient';
export { PageStack } from './shell/navigation/pageStack';
export { UpgradeOffer } from './shell/upgrade/UpdateDialog';
export { StatisticsPage } from './trips/StatisticsPage';
export { TrackPage } from './trips/TrackPage';
