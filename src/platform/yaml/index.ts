export { parseYaml } from './parse_yaml';
export { YamlSyntaxError } from './yaml_syntax_error';
