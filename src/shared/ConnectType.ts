/** How the home tab reaches the selected device: straight over Bluetooth LE, or through the cloud. */
export enum ConnectType {
  BLE = 'BLE',
  NETWORK = 'NETWORK',
}
