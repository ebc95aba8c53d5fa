// The Bluetooth LE central seam. The link (src/ble) speaks only this; the phone build puts
// react-native-ble-plx behind it, the web build and the tests the battery simulator.

/** Adapter state: on, off, or one of the transitional or unavailable states. */
export type AdapterState = 'on' | 'off' | 'unknown' | 'resetting' | 'unsupported' | 'unauthorized';

export type ConnectionState = 'connected' | 'disconnected';

export type BlePlatform = 'android' | 'ios' | 'web';

/**
 * Why a scan cannot find anything: the rider refused Bluetooth (or, up to Android 11, the
 * location the scan needs), or, up to Android 11, the phone's location services are off.
 */
export type ScanFailureReason = 'permission' | 'location-off';

export class ScanFailure extends Error {
  constructor(readonly reason: ScanFailureReason) {
    super(`Bluetooth scan failed: ${reason}`);
    this.name = 'ScanFailure';
  }
}

/** A device handle found by scanning. */
export interface BleDevice {
  readonly id: string;
  /** Advertised name; null when the device sent none. */
  readonly name: string | null;
}

export interface ScanResult {
  readonly device: BleDevice;
  readonly name: string | null;
  readonly rssi: number | null;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly deviceId: string;
  readonly isNotifiable: boolean;
  readonly isWritableWithoutResponse: boolean;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleSubscription {
  remove(): void;
}

export interface BleClient {
  /** Which phone platform the client runs on; the link asks for a bigger MTU only on Android. */
  readonly platform: BlePlatform;

  /** Adapter state changes, starting with the current state. */
  onStateChange(listener: (state: AdapterState) => void): BleSubscription;

  /** Asks for the scan and connect permissions where the platform has them; true when granted. */
  requestPermissions(): Promise<boolean>;

  /**
   * Starts a scan that stops by itself after `timeoutMs`. Every result event carries the list of
   * devices found so far in this scan, in the order they were first seen.
   */
  startScan(timeoutMs: number): Promise<void>;
  onScanResults(listener: (results: readonly ScanResult[]) => void): BleSubscription;
  /** A scan that started but that the platform ended at once, and why. */
  onScanFailure(listener: (reason: ScanFailureReason) => void): BleSubscription;
  stopScan(): Promise<void>;

  /** Resolves once the platform's connect call returned; rejects when it failed. */
  connect(deviceId: string, options: { autoConnect: boolean }): Promise<void>;
  /** One-shot query of the connection state. */
  isConnected(deviceId: string): Promise<boolean>;
  /** Connection state of a device: the current state first, then every change. */
  onConnectionStateChange(
    deviceId: string,
    listener: (state: ConnectionState) => void,
  ): BleSubscription;
  disconnect(deviceId: string): Promise<void>;

  /** Discovers every service with its characteristics, in discovery order. */
  discoverServices(deviceId: string): Promise<BleService[]>;
  /** Asks for an MTU; resolves with the granted one. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  writeWithoutResponse(characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
  /** Enables (or disables) notifications; resolves true when the device accepted. */
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<boolean>;
  /**
   * The characteristic's value stream: first its last known value (empty before any
   * notification), then every notification.
   */
  onValue(
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): BleSubscription;
}
