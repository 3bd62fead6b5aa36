import { readAssetText } from '../../../../platform/assets/asset_reader';
import { readBoundedYaml } from '../yaml/bounded_yaml';
import { DefaultResponseError, type ResponseTable } from './response_table';

/** The bundled answers of the read command. */
const DEFAULT_RESPONSE_ASSET = 'assets/mock/default_response.yaml';

/** The key of the read command's items: the command byte 0x21. */
const READ_COMMAND_KEY = 0x21;

const HEX_PART = /^([+-]?)([0-9a-fA-F]+)$/;

/** One frame from "FC:21:05:…"; each part is base 16 and only its low 8 bits are kept. */
function parseFrame(text: unknown, item: number): Uint8Array {
  if (typeof text !== 'string') {
    throw new DefaultResponseError(`item ${item}: a frame must be a text of hex bytes`);
  }
  const parts = text.split(':');
  const frame = new Uint8Array(parts.length);
  parts.forEach((part, i) => {
    const match = HEX_PART.exec(part.trim());
    if (!match) throw new DefaultResponseError(`item ${item}: "${part}" is not a hex number`);
    // The last two digits decide the low 8 bits, so long parts need no big-number parsing.
    const low = parseInt(match[2].slice(-2), 16);
    frame[i] = match[1] === '-' ? -low & 0xff : low;
  });
  return frame;
}

/**
 * Reads the response table from the file's text. Throws `DefaultResponseError` for text that is
 * over the bounds of a YAML text from outside, is not YAML, gives a key twice, has no map under
 * the key 33, or holds an item or frame that does not parse.
 */
export function parseDefaultResponse(text: string): ResponseTable {
  let document: unknown;
  try {
    // Mappings come back as maps, so integer keys keep their type.
    document = readBoundedYaml(text).document.toJS({ mapAsMap: true });
  } catch (e) {
    throw new DefaultResponseError(`not valid YAML: ${e instanceof Error ? e.message : String(e)}`);
  }
  const items = document instanceof Map ? document.get(READ_COMMAND_KEY) : undefined;
  if (!(items instanceof Map)) {
    throw new DefaultResponseError(`no map of items under the key ${READ_COMMAND_KEY}`);
  }
  const table: ResponseTable = new Map();
  for (const [key, frames] of items) {
    if (typeof key !== 'number' || !Number.isInteger(key)) {
      throw new DefaultResponseError(`item key ${String(key)} is not an integer`);
    }
    if (!Array.isArray(frames))
      throw new DefaultResponseError(`item ${key}: expected a list of frames`);
    table.set(
      key,
      frames.map((f: unknown) => parseFrame(f, key)),
    );
  }
  return table;
}

/** Reads and parses the bundled response file; a missing asset fails like a broken one. */
export async function loadDefaultResponse(): Promise<ResponseTable> {
  let text: string;
  try {
    text = await readAssetText(DEFAULT_RESPONSE_ASSET);
  } catch (e) {
    throw new DefaultResponseError(
      `${DEFAULT_RESPONSE_ASSET} could not be read: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  return parseDefaultResponse(text);
}
