// The most common passwords that a rider could type (6 to 20 digits and letters), most common
// first: the top 10,000 of the common-password list of @zxcvbn-ts/language-common (MIT), with a
// few common Chinese ones. Refused when a password is set, compared without letter case.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const TEXT_COMMON_PASSWORD = '密码过于常见，请换一个';

let list: ReadonlySet<string> | undefined;

export function isCommonPassword(password: string): boolean {
  list ??= new Set(
    readFileSync(join(__dirname, 'assets', 'common-passwords.txt'), 'utf8')
      .split('\n')
      .filter((line) => line !== ''),
  );
  return list.has(password.toLowerCase());
}
