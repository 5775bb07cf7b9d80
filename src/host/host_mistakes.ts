import { isJsonObject, type JsonValue } from '../base/json';

// The mistakes hosts make most often get one console line that names the fault and the fix, since
// a host developer otherwise sees only a cryptic failure further on.

const BASE_ADDRESS_EXAMPLE = '"https://api.example.com/"';

/** Why a base address is refused, with the fix; the request stops before anything is sent. */
export function describeRefusedBaseAddress(shownAddress: string): string {
  return (
    `get_net_basic_host answered "${shownAddress}", which is not an absolute http or https address; ` +
    `answer the server's address with its scheme and a trailing "/", e.g. ${BASE_ADDRESS_EXAMPLE}`
  );
}

/**
 * Writes one console line when a base address does not end in "/": the paths are appended to it as
 * they are, so the request still goes out, to an address the host rarely meant.
 */
export function warnAboutBaseAddress(basicHost: string, shownAddress: string, samplePath: string): void {
  if (basicHost.endsWith('/')) return;
  console.error(
    `tovu: the base address "${shownAddress}" does not end in "/", so paths are appended to it as ` +
      `they are ("${shownAddress}${samplePath}"); answer get_net_basic_host with "${shownAddress}/"`,
  );
}

/** Why a reply that should be a text holding JSON was refused, with the fix where it is an object. */
export function describeNotATextReply(result: JsonValue): string {
  if (isJsonObject(result) || Array.isArray(result)) {
    return (
      'the reply is not a text but a JSON ' +
      `${Array.isArray(result) ? 'array' : 'object'}; answer with its JSON text as the result ` +
      '(JSON.stringify(value) in JavaScript, JSONObject.toString() in Kotlin)'
    );
  }
  return 'the reply is not a text';
}
