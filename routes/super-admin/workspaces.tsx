export { WorkspacesScreen as default } from '../../platform/screens';
