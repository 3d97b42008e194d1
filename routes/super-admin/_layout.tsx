export { SuperAdminLayout as default } from '../../platform/SuperAdminLayout';
