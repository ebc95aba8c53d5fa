import { RuntimeConfig } from '../shell/settings/config';
import { AGREEMENT_PATH } from './agreementPath';

/** The privacy agreement's address, percent-encoded in UTF-8 as a whole. */
export function agreementUrl(): string {
  return encodeURI(RuntimeConfig.env.agreementHost + AGREEMENT_PATH);
}
