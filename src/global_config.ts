import { isJsonObject, type JsonObject, parseJson } from './base/json';
import { LangConfig } from './config/lang_config';
import { SkinConfig } from './config/skin_config';
import { host } from './host/host_api';

export interface GlobalConfigRefreshOptions {
  /** True for the pages that follow the host's skin; false leaves the skin code as it is. */
  readonly includeSkin: boolean;
}

/** The host's global configuration could not be read; what was applied before stays. */
export class GlobalConfigError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(`global config: ${message}`, options);
    this.name = 'GlobalConfigError';
  }
}

/**
 * Asks the host for {"theme", "local"} and applies them: the skin first (running the skin change
 * actions), then the language. Rejects at the first step that fails; nothing is cached or retried.
 */
export async function refreshGlobalConfig({ includeSkin }: GlobalConfigRefreshOptions): Promise<void> {
  const text = await host.getGlobalConfig();
  const config = decodeObject(text);
  if (includeSkin) SkinConfig.instance.switchModel(readCode(config, 'theme'));
  LangConfig.instance.switchModel(readCode(config, 'local'));
}

function decodeObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (error) {
    throw new GlobalConfigError('the answer is not JSON', { cause: error });
  }
  if (!isJsonObject(value)) throw new GlobalConfigError('the answer is not a JSON object');
  return value;
}

/** A missing or null member is an absent code; anything but a text is refused. */
function readCode(config: JsonObject, member: 'theme' | 'local'): string | null {
  const value = config[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new GlobalConfigError(`"${member}" is not a text`);
  return value;
}
