import { requestCameraPermission } from '../platform/camera';

export const misc = {
  getPermission: (): Promise<boolean> => requestCameraPermission(),
};
