import { requestCameraPermission } from '../platform/qr/camera';

export const misc = {
  getPermission: (): Promise<boolean> => requestCameraPermission(),
};
