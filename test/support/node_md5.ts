import { createHash } from 'node:crypto';

/** Node's MD5 of the UTF-8 bytes as lower-case hex: the reference the module's hash is held to. */
export function nodeMd5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
