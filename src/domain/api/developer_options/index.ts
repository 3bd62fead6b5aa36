export { DeveloperOptionsHostApi, DeveloperOptionsHostChannel } from './developer_options_host_api';
export { TestDeveloperOptionsHostApi } from './test_developer_options_host_api';
export { developerOptionKeys, type DeveloperOptionKey } from './developer_option_keys';
