export { PlatformOverview as default } from '../../platform/screens';
