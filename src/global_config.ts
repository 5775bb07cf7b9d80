import { isJsonObject, type JsonObject, parseJson } from './base/json';
import { LangConfig } from './config/lang_config';
import { loadTextTable } from './config/project_config';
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

/** Answers are applied one after another, in the order they arrived, whatever their tables cost. */
let previousApply: Promise<unknown> = Promise.resolve();

/**
 * Asks the host for {"theme", "local"} and applies them: the skin first (running the skin change
 * actions), then the language. A language whose table is not loaded yet waits for it before either
 * is applied, so both change in the same frame. Rejects at the first step that fails; what was
 * applied before stays; nothing is cached or retried.
 */
export async function refreshGlobalConfig({ includeSkin }: GlobalConfigRefreshOptions): Promise<void> {
  const text = await host.getGlobalConfig();
  const config = decodeObject(text);
  const theme = includeSkin ? readCode(config, 'theme') : undefined;
  const local = readLocal(config);
  const tableLoad = local instanceof GlobalConfigError ? undefined : loadTextTable(local);
  // Marked as handled here: it is awaited only when the answers before this one are applied.
  tableLoad?.catch(() => {});
  const applied = previousApply.then(async () => {
    await tableLoad;
    if (includeSkin) SkinConfig.instance.switchModel(theme);
    if (local instanceof GlobalConfigError) throw local;
    LangConfig.instance.switchModel(local);
  });
  previousApply = applied.catch(() => {});
  return applied;
}

/** The language code, or the reason it is refused, which stops the refresh after the skin. */
function readLocal(config: JsonObject): string | null | GlobalConfigError {
  try {
    return readCode(config, 'local');
  } catch (error) {
    if (error instanceof GlobalConfigError) return error;
    throw error;
  }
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
