export { MoreLayout as default } from '../../../../admin/settings/MoreLayout';
