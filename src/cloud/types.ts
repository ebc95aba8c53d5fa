// Shapes of the answers the app reads: the cloud API (inside its envelope), the map vendor's
// two web services, and the upgrade check. The dev cloud declares what it sends on its own
// (dev/cloud/wire.ts); its contract test checks that the app reads those answers.

/** The cloud API's envelope: code 0 success, -1 login no longer valid, other codes failures. */
export interface Envelope<T = unknown> {
  code: number;
  message?: string | null;
  data?: T | null;
}

export const CODE_OK = 0;
export const CODE_LOGIN_INVALID = -1;

// ---- account ----------------------------------------------------------------------------

/** `data` of a successful login; stored whole as the rider's login. */
export interface LoginData {
  token: string;
  /** True when this SMS login created the account. */
  newUser: boolean;
  id: number;
  mobile: string;
  nickName: string;
  /** Legal name; also the header name on the "mine" tab. */
  realName: string;
  userName: string;
  idCard: string;
  createTime: string;
}

/** `data` of `/user/detail`. */
export interface UserDetail {
  id: number;
  mobile: string;
  nickName: string;
  userName: string;
  realName: string;
  idCard: string;
  createTime: string;
}

/** `data` of `/common/getTBUrl`: the shop link. */
export type ShopUrl = string;

// ---- devices ----------------------------------------------------------------------------

/** `data` of `/deviceStore/codeList`: the rider's bound device codes, in bind order. */
export type CodeList = string[];

/** One page of a paged list (`findListByAdmin`, `exception/findList`). */
export interface PageData<T> {
  list: T[];
  total: number;
  page: number;
  size: number;
  hasNextPage: boolean;
}

/** A record of `/deviceStore/findListByAdmin`. */
export interface DeviceRecord {
  code: string;
  iccid: string;
  plateNo: string;
  bindTime: string;
}

/** `data` of `/device/getByInfo`: the device's last report for the home tab. */
export interface DeviceInfo {
  code: string;
  totalVoltage: number;
  /** 0 discharging allowed (power on), 1 forbidden. */
  forbidDischarge: number;
  soc: number;
  /** Signal levels 0..3. */
  GPS: number;
  GSM: number;
  /** Degrees as texts. */
  lat: string;
  lng: string;
  /** Remaining range, km. */
  residueMileage: number;
  location: string;
  /** 1 online, 0 offline. */
  onlineState: number;
  /** Highest temperature, °C. */
  coreTempe: number;
  /** Time of the report, "yyyy-MM-dd HH:mm:ss", where the cloud gives one. */
  dateTime?: string;
}

export interface BatteryStatus {
  /** 1 closed, 0 open. */
  chargeMOSStatus: number;
  disChargeMOSStatus: number;
  forbidCharge: number;
  forbidDischarge: number;
}

export interface BatteryPackage {
  /** Cell voltages in V, as texts. */
  cellVoltageDetail: string[];
  soc: number;
  totalVoltage: number;
  totalCurrent: number;
  loopTimes: string;
  cellQuantity: number;
  /** MOS temperature, °C. */
  bmstemp: number;
  /** JSON text of a list of number texts: the cell temperature probes, °C. */
  tempDetailInfo: string;
  batteryStatus: BatteryStatus;
}

export interface BmsStatusInfo {
  chargeMosStatus: number;
  disChargeMosStatus: number;
  envTemp: string;
  /** km, as text. */
  totalMileage: string;
}

export interface BaseStation {
  gsmsignalIntensity: string;
}

/** `data` of `/device/detail`: the report the battery page reads. */
export interface DeviceDetail {
  /** 1 idle, 2 charging, 3 discharging, 4 sleeping, 5 powered down, 6 moving, 7 stationary, 8 storage. */
  deviceState: number;
  dateTime: string;
  alarmState: string;
  batteryPackageDto: BatteryPackage;
  bmsStatusInfoDto: BmsStatusInfo;
  baseStationDto: BaseStation;
}

/** A record of `/exception/findList`: one alarm of a device. */
export interface AlarmRecord {
  id: number;
  /** The alarm's name. */
  exceptionKey: string;
  time: string;
  /** Empty while the alarm is active. */
  endTime: string;
}

/** One day of `/device/getByMileage`. */
export interface MileageDay {
  /** "yyyy-MM-dd". */
  time: string;
  /** km, as text. */
  mileage: string;
}

/** `data` of `/device/getByMileage`; `info` is newest day first. */
export interface MileageData {
  totalMileage: number;
  days: number;
  info: MileageDay[];
}

/** A recorded track point; it carries what road snapping needs. */
export interface TrackPoint {
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  time: string;
  /** Longitude and latitude, degrees. */
  x: number;
  y: number;
  /** Speed, km/h. */
  sp: number;
  /** Heading, degrees. */
  ag: number;
  /** Seconds since 1970-01-01 UTC. */
  tm: number;
}

/** One portion of `/device/trace`; the answer's `data` is a list whose first element is read. */
export interface TracePortion {
  code: string;
  startTime: string;
  endTime: string;
  points: TrackPoint[];
}

export type TraceData = TracePortion[];

// ---- map vendor -------------------------------------------------------------------------

/** Answer of `/v3/geocode/regeo`; the vendor gives an empty list when it knows no address. */
export interface RegeoAnswer {
  status: string;
  info: string;
  infocode: string;
  regeocode?: {
    formatted_address: string | never[];
    addressComponent?: Record<string, unknown>;
  };
}

/** A point of the road-snapping request. */
export interface SnapInputPoint {
  x: number;
  y: number;
  sp: number;
  ag: number;
  tm: number;
}

export interface SnappedPoint {
  x: number;
  y: number;
}

/** Answer of `/v4/grasproad/driving`; `data` is absent when the vendor refused the request. */
export interface DrivingAnswer {
  errcode: number;
  errmsg: string;
  errdetail: string | null;
  data?: {
    /** Metres. */
    distance: number;
    /** Seconds. */
    time: number;
    points: SnappedPoint[];
  };
}

// ---- crash report and upgrade check -----------------------------------------------------

export interface UpgradeRecord {
  newFeature: string;
  versionName: string;
  apkUrl: string;
  /** 2 forces the upgrade. */
  upgradeType: number;
}

export interface UpgradeAnswer {
  code: number;
  data: UpgradeRecord | null;
}

export interface CrashReport {
  appId: string;
  platform: string;
  message: string;
  stack: string;
}
