import { BlockParser } from './block_parser';
import { splitRows } from './rows';
import { YamlSyntaxError } from './yaml_syntax_error';

/**
 * Reads a YAML document of block mappings and sequences, flow collections and scalars.
 * Mappings become `Map`s whose keys keep their scalar type; scalars follow the core schema.
 * Throws `YamlSyntaxError` with the line and column for anything outside that subset.
 */
export function parseYaml(text: string): unknown {
  if (typeof text !== 'string') throw new YamlSyntaxError('the document is not a text', 1, 1);
  return new BlockParser(splitRows(text)).document();
}
